import type { HttpAnswer, HttpTransport } from '../../tracking/client';
import { systemTimers, type Timers } from '../../lib/timers';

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
          // No cookie goes to a tracking service elsewhere. The desktop program's own service
          // (a path on the app's origin) answers only its window's session, as all it serves.
          credentials: url.startsWith('/') ? 'same-origin' : 'omit',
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
