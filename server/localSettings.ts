import { loadEnv } from 'vite';
import {
  checkServiceSettings,
  isLoopbackHost,
  type ServiceSettings,
} from '../src/config/serviceSettings';
import { startTrackingService, type RunningService } from './trackingService';

/** The service settings as the build of `mode` sees them (.env files, then the environment). */
export function serviceSettingsFor(mode: string, root = process.cwd()): ServiceSettings {
  return checkServiceSettings(loadEnv(mode, root, 'VITE_SERVICE_'));
}

/** Where the local service must listen to be the service that `settings` names. */
export function listenAddress(settings: ServiceSettings): {
  host: string;
  port: number;
  basePath: string;
} {
  const url = new URL(settings.baseUrl);
  if (url.protocol !== 'http:' || !isLoopbackHost(url.hostname)) {
    throw new Error(
      `The local tracking service runs only on a plain http:// loopback address; ` +
        `VITE_SERVICE_BASE_URL names another service: ${settings.baseUrl}`,
    );
  }
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return { host, port: Number(url.port || 80), basePath: url.pathname };
}

/** Starts the local tracking service where, and with the key and namespace, the build of `mode` expects it. */
export function startLocalService(
  mode: string,
  log?: (line: string) => void,
): Promise<RunningService> {
  const settings = serviceSettingsFor(mode);
  return startTrackingService({
    ...listenAddress(settings),
    accessKey: settings.accessKey,
    namespace: settings.namespace,
    ...(log === undefined ? {} : { log }),
  });
}
