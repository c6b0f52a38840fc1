/** The three values that tie a build to its tracking service. */
export interface ServiceSettings {
  /** Base address, HTTPS (plain HTTP only on a loopback host); path ends in "/Service_Busca.asmx". */
  readonly baseUrl: string;
  /** Sent as "sChave" with every request. */
  readonly accessKey: string;
  /** Namespace the service declares on its `<string>` wrapper. */
  readonly namespace: string;
}

/** The raw environment values as the build finds them. */
export interface RawServiceSettings {
  readonly VITE_SERVICE_BASE_URL?: string | undefined;
  readonly VITE_SERVICE_KEY?: string | undefined;
  readonly VITE_SERVICE_NAMESPACE?: string | undefined;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const SERVICE_PATH_END = '/Service_Busca.asmx';
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname.toLowerCase());
}

/**
 * Checks the service base address. Only a loopback host may be reached over plain HTTP:
 * the key and the codes would otherwise cross the network in the clear. A path alone is the
 * service on the app's own origin: passed on by the web server that serves the site, or carried
 * by the desktop program.
 */
export function checkServiceBaseUrl(raw: string | undefined): string {
  const name = 'VITE_SERVICE_BASE_URL';
  if (raw === undefined || raw === '') throw new SettingsError(`${name} is not set.`);
  if (isOwnOriginBase(raw)) return raw;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} is not an absolute address: ${raw}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new SettingsError(
      `${name} must use https:// (plain http:// only for localhost, 127.0.0.1 or [::1]): ${raw}`,
    );
  }
  if (url.username !== '' || url.password !== '') {
    throw new SettingsError(`${name} must not carry a user name or password: ${raw}`);
  }
  if (raw.includes('?') || raw.includes('#')) {
    throw new SettingsError(`${name} must not carry a query or a fragment: ${raw}`);
  }
  if (!url.pathname.endsWith(SERVICE_PATH_END)) {
    throw new SettingsError(`${name} must have a path that ends in ${SERVICE_PATH_END}: ${raw}`);
  }
  return raw;
}

/**
 * A base that is a path alone: the service on the app's own origin (the web server's, or the
 * desktop program's). The phones have no such origin: they reach the service themselves.
 */
export function isOwnOriginBase(raw: string): boolean {
  return /^\/(?!\/)[^?#\\]*$/.test(raw) && raw.endsWith(SERVICE_PATH_END);
}

export function checkServiceSettings(raw: RawServiceSettings): ServiceSettings {
  const baseUrl = checkServiceBaseUrl(raw.VITE_SERVICE_BASE_URL);
  const accessKey = raw.VITE_SERVICE_KEY ?? '';
  if ([...accessKey].length !== 1) {
    throw new SettingsError('VITE_SERVICE_KEY must be exactly one character.');
  }
  const namespace = raw.VITE_SERVICE_NAMESPACE ?? '';
  if (namespace === '' || namespace.includes('"')) {
    throw new SettingsError('VITE_SERVICE_NAMESPACE must be a namespace URI without quotes.');
  }
  return { baseUrl, accessKey, namespace };
}
