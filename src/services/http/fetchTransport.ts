import type { HttpAnswer, HttpTransport } from '../../contracts/httpTransport';
import type { Timers } from '../../contracts/timers';
import { systemTimers } from '../../lib/timers';

export class ConnectTimeoutError extends Error {
  override name = 'ConnectTimeoutError';
}

/**
 * The browser's HTTP stack. The browser follows redirects itself and does not let a page count
 * them (it stops after its own limit of 20).
 */
export function fetchTransport(
  fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
  timers: Timers = systemTimers,
  /**
   * Whether a service on the page's own origin gets the page's cookies: the desktop program's
   * answers its window's session alone; the one a web server passes on gets none, as any other.
   */
  sessionForOwnOrigin = false,
): HttpTransport {
  return {
    async get(url, { connectTimeoutMs }): Promise<HttpAnswer> {
      const abort = new AbortController();
      const timer = timers.setTimeout(() => {
        abort.abort(new ConnectTimeoutError(`No answer within ${connectTimeoutMs} ms`));
      }, connectTimeoutMs);
      let response: Response;
      try {
        response = await fetchFn(url, {
          method: 'GET',
          credentials: sessionForOwnOrigin && url.startsWith('/') ? 'same-origin' : 'omit',
          redirect: 'follow',
          signal: abort.signal,
        });
      } finally {
        // The head has arrived (or the request failed): the body may take any time.
        timers.clearTimeout(timer);
      }
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body };
    },
  };
}
