import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { HttpAnswer, HttpTransport } from '../../tracking/client';

/** The part of Capacitor's native HTTP plugin that the app uses. */
export interface NativeHttp {
  get(options: HttpOptions): Promise<HttpResponse>;
}

/** Redirects followed in a row before the request counts as failed. */
export const MAX_REDIRECTS = 5;

export class TooManyRedirectsError extends Error {
  override name = 'TooManyRedirectsError';
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The body as the plugin hands it over. Asked for as raw bytes, it comes in base64, except
 * that the plugin parses a body with a JSON content type whatever was asked (its JSON text is
 * then written anew), and on Android reads the body of a status of 400 or more as plain text.
 */
function bodyBytes(status: number, data: unknown): Uint8Array {
  if (typeof data === 'string') {
    return status >= 400 ? new TextEncoder().encode(data) : base64ToBytes(data);
  }
  if (data === undefined) return new Uint8Array();
  return new TextEncoder().encode(JSON.stringify(data));
}

function header(headers: Record<string, string>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return undefined;
}

/**
 * Where a redirect leads: its Location resolved against the address that answered, the query
 * kept exactly as the redirect gives it.
 */
export function redirectTarget(location: string, answeredBy: string): string {
  const at = location.indexOf('?');
  const path = at < 0 ? location : location.slice(0, at);
  const query = at < 0 ? '' : location.slice(at);
  const resolved = new URL(path, answeredBy);
  return `${resolved.origin}${resolved.pathname}${query}`;
}

/**
 * The phone's own HTTP stack (no CORS). The body is asked for as raw bytes, so that the app
 * decodes it as UTF-8 itself whatever the answer declares. The native layer is asked not to
 * follow redirects: the app follows them, so that it can stop after five. The platform's read
 * time-out is the nearest it offers to a bound on the wait for the head.
 */
export function nativeTransport(http: NativeHttp): HttpTransport {
  return {
    async get(url, { connectTimeoutMs }): Promise<HttpAnswer> {
      let address = url;
      for (let redirects = 0; ; redirects++) {
        const response = await http.get({
          url: address,
          responseType: 'arraybuffer',
          connectTimeout: connectTimeoutMs,
          readTimeout: connectTimeoutMs,
          disableRedirects: true,
        });
        const location = header(response.headers, 'location');
        if (REDIRECTS.has(response.status) && location !== undefined) {
          if (redirects >= MAX_REDIRECTS)
            throw new TooManyRedirectsError(`More than ${MAX_REDIRECTS} redirects in a row`);
          address = redirectTarget(location, response.url || address);
          continue;
        }
        return { status: response.status, body: bodyBytes(response.status, response.data) };
      }
    },
  };
}
