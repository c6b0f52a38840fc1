import type { HttpTransport } from '../../contracts/httpTransport';

/** A transport whose code is loaded at its first request, off the app's start-up path. */
export function lazyTransport(load: () => Promise<HttpTransport>): HttpTransport {
  let transport: Promise<HttpTransport> | null = null;
  return {
    get: async (url, options) => (await (transport ??= load())).get(url, options),
  };
}
