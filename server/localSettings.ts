import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import {
  checkServiceSettings,
  isLoopbackHost,
  isOwnOriginBase,
  type ServiceSettings,
} from '../src/config/serviceSettings';
import { startTrackingService, type RunningService } from './trackingService';

/** The service settings as the build of `mode` sees them (.env files, then the environment). */
export function serviceSettingsFor(mode: string, root = process.cwd()): ServiceSettings {
  return checkServiceSettings(loadEnv(mode, root, 'VITE_'));
}

/**
 * Whether the service's address was asked for (in the environment, or in a `.env` file of the
 * developer's or of the mode) rather than left at the default of `.env`.
 */
export function serviceAddressAskedFor(mode: string, root = process.cwd()): boolean {
  if (process.env.VITE_SERVICE_BASE_URL !== undefined) return true;
  return ['.env.local', `.env.${mode}`, `.env.${mode}.local`].some((name) => {
    const file = join(root, name);
    return existsSync(file) && /^\s*VITE_SERVICE_BASE_URL\s*=/m.test(readFileSync(file, 'utf8'));
  });
}

/** Whether the settings name a service on this machine that the local stand-in can be. */
export function isLocalService(settings: ServiceSettings): boolean {
  if (isOwnOriginBase(settings.baseUrl)) return false;
  const url = new URL(settings.baseUrl);
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

/** Where the local service must listen to be the service that `settings` names. */
export function listenAddress(settings: ServiceSettings): {
  host: string;
  port: number;
  basePath: string;
} {
  const url = new URL(settings.baseUrl);
  if (!isLocalService(settings)) {
    throw new Error(
      `The local tracking service runs only on a plain http:// loopback address; ` +
        `VITE_SERVICE_BASE_URL names another service: ${settings.baseUrl}`,
    );
  }
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return { host, port: Number(url.port || 80), basePath: url.pathname };
}

/** The port the local service was to take is in use; the message says how to choose another. */
export class PortTakenError extends Error {
  override name = 'PortTakenError';
  constructor(
    readonly port: number,
    settings: ServiceSettings,
  ) {
    const other = new URL(settings.baseUrl);
    other.port = String(port + 1);
    super(
      `Port ${port} is taken (the local tracking service of VITE_SERVICE_BASE_URL=${settings.baseUrl}): ` +
        `stop what uses it, or choose another port, e.g. VITE_SERVICE_BASE_URL=${other.href} npm start`,
    );
  }
}

/**
 * Starts the local tracking service where, and with the key and namespace, the build of `mode`
 * expects it. With `anyPortIfTaken`, a taken port gives way to a free one (for a build made
 * right after, which then points at it).
 */
export async function startLocalService(
  mode: string,
  options: { log?: (line: string) => void; anyPortIfTaken?: boolean } = {},
): Promise<RunningService> {
  const settings = serviceSettingsFor(mode);
  const address = listenAddress(settings);
  const start = (port: number): Promise<RunningService> =>
    startTrackingService({
      ...address,
      port,
      accessKey: settings.accessKey,
      namespace: settings.namespace,
      ...(options.log === undefined ? {} : { log: options.log }),
    });
  try {
    return await start(address.port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    if (options.anyPortIfTaken === true) return start(0);
    throw new PortTakenError(address.port, settings);
  }
}

/**
 * The tracking service a build of `mode` talks to, said in a line: the local one, started where
 * the build expects it, or the one elsewhere that the settings name (then null). With
 * `anyPortIfTaken`, for a build made right after, a taken default port gives way to a free one,
 * said in a line, and the build is pointed at it; a port asked for is never given up unsaid.
 * Gives the service and the environment for that build.
 */
export async function serviceForBuild(
  mode: string,
  options: { anyPortIfTaken?: boolean; say: (line: string) => void },
): Promise<{ service: RunningService | null; env: Record<string, string> }> {
  const settings = serviceSettingsFor(mode);
  if (!isLocalService(settings)) {
    options.say(`Serviço de rastreamento: ${settings.baseUrl}`);
    return { service: null, env: {} };
  }
  const anyPort = options.anyPortIfTaken === true && !serviceAddressAskedFor(mode);
  const service = await startLocalService(mode, { anyPortIfTaken: anyPort });
  const asked = listenAddress(settings).port;
  if (new URL(service.baseUrl).port !== String(asked))
    options.say(`Port ${asked} is taken: the local tracking service listens on another one.`);
  options.say(`Serviço de rastreamento local: ${service.baseUrl}`);
  return { service, env: { VITE_SERVICE_BASE_URL: service.baseUrl } };
}
