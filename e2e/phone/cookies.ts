import { option, type Platform, type PluginHandler } from './bridge';

interface StoredCookie {
  readonly name: string;
  readonly value: string;
  readonly host: string;
  readonly hostOnly: boolean;
  readonly path: string;
}

/** A cookie's default path: the address's path up to its last slash (RFC 6265, 5.1.4). */
function defaultPath(url: URL): string {
  const at = url.pathname.lastIndexOf('/');
  return at <= 0 ? '/' : url.pathname.slice(0, at);
}

/**
 * The platform's cookie store as the native stack uses it: Android's CapacitorCookieManager,
 * which CapacitorCookies.load installs as the default CookieHandler (ACCEPT_ALL) whatever its
 * `enabled` setting; iOS's HTTPCookieStorage.shared, which URLSession fills and reads. It
 * outlives the page, as both do.
 */
export class CookieJar {
  readonly cookies: StoredCookie[] = [];

  /** CapacitorCookieManager.put / URLSession: the Set-Cookie lines of an answer from `url`. */
  store(address: string, lines: readonly string[]): void {
    const url = new URL(address);
    for (const line of lines) {
      const [pair = '', ...attributes] = line.split(';').map((part) => part.trim());
      const at = pair.indexOf('=');
      if (at <= 0) continue;
      const attribute = (name: string): string | undefined =>
        attributes.find((a) => a.toLowerCase().startsWith(`${name}=`))?.slice(name.length + 1);
      const domain = attribute('domain')?.replace(/^\./, '').toLowerCase();
      const cookie: StoredCookie = {
        name: pair.slice(0, at),
        value: pair.slice(at + 1),
        host: domain ?? url.hostname,
        hostOnly: domain === undefined,
        path: attribute('path') ?? defaultPath(url),
      };
      const expires = attribute('expires');
      const maxAge = attribute('max-age');
      const expired =
        (maxAge !== undefined && Number(maxAge) <= 0) ||
        (expires !== undefined && Date.parse(expires) < Date.now());
      this.remove(
        (c) =>
          c.name === cookie.name &&
          c.host === cookie.host &&
          c.hostOnly === cookie.hostOnly &&
          c.path === cookie.path,
      );
      if (!expired) this.cookies.push(cookie);
    }
  }

  private sentTo(address: string): StoredCookie[] {
    const url = new URL(address);
    return this.cookies.filter(
      (c) =>
        (c.hostOnly
          ? url.hostname === c.host
          : url.hostname === c.host || url.hostname.endsWith(`.${c.host}`)) &&
        (url.pathname === c.path ||
          url.pathname.startsWith(c.path.endsWith('/') ? c.path : `${c.path}/`)),
    );
  }

  /** CapacitorCookieManager.get: the Cookie header a request to `address` carries. */
  header(address: string): string | undefined {
    const sent = this.sentTo(address);
    return sent.length === 0 ? undefined : sent.map((c) => `${c.name}=${c.value}`).join('; ');
  }

  /**
   * CapacitorCookies.clearCookies. Android (CapacitorCookies.java) sets an expired cookie of each
   * name at the address, which replaces only a cookie of that host and the address's default
   * path; iOS (CapacitorCookieManager.clearCookies) deletes every cookie sent to the address.
   */
  forget(address: string, platform: Platform): void {
    for (const cookie of this.sentTo(address)) {
      if (platform === 'ios') this.remove((c) => c === cookie);
      else this.store(address, [`${cookie.name}=; Expires=Wed, 31 Dec 2000 23:59:59 GMT`]);
    }
  }

  /** CapacitorCookies.clearAllCookies. */
  clear(): void {
    this.cookies.length = 0;
  }

  private remove(match: (cookie: StoredCookie) => boolean): void {
    for (let i = this.cookies.length - 1; i >= 0; i--) {
      const cookie = this.cookies[i];
      if (cookie !== undefined && match(cookie)) this.cookies.splice(i, 1);
    }
  }
}

/** CapacitorCookies: the platform's store cleared, as each platform clears it. */
export function cookiesPlugin(jar: CookieJar, platform: Platform): PluginHandler {
  return (call) => {
    if (call.methodName === 'clearAllCookies') jar.clear();
    if (call.methodName === 'clearCookies') jar.forget(option(call, 'url'), platform);
    return Promise.resolve(undefined);
  };
}
