import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { HttpAnswer, HttpTransport } from '../../contracts/httpTransport';

/** The part of Capacitor's native HTTP plugin that the app uses. */
export interface NativeHttp {
  get(options: HttpOptions): Promise<HttpResponse>;
}

/** The phone platforms, whose native HTTP stacks hand the body over in different forms. */
export type NativePlatform = 'android' | 'ios';

/**
 * The cookies the native stack would send. Capacitor's cookie plugin makes both platforms keep
 * what a service sets and send it back, so the app forgets them before every request.
 */
export interface NativeCookies {
  /** Forgets every cookie that a request to `url` would carry. */
  forgetFor(url: string): Promise<void>;
}

/** Redirects followed in a row before the request counts as failed. */
export const MAX_REDIRECTS = 5;

export class TooManyRedirectsError extends Error {
  override name = 'TooManyRedirectsError';
}

/** iOS put its parser's complaint in place of a body that a JSON type did not fit. */
export class BodyLostError extends Error {
  override name = 'BodyLostError';
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function base64ToBytes(base64: string): Uint8Array {
  // atob skips the line breaks of Android's encoding (a line of 76 characters each).
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Whether the native layer took the body for JSON, whatever was asked: Android looks for
 * "application/json" in the type as given (HttpRequestHandler.readData), iOS in the type
 * lower-cased (HttpRequestHandler.buildResponse).
 */
function typedJson(platform: NativePlatform, contentType: string | undefined): boolean {
  const type = contentType ?? '';
  return (platform === 'ios' ? type.toLowerCase() : type).includes('application/json');
}

/**
 * The body as the plugin hands it over. Asked for as raw bytes, it comes in base64, except
 * that the plugin parses a body with a JSON content type (its JSON text is then written anew)
 * and, when that body is no JSON, Android hands the text back as it came and iOS the parser's
 * complaint in its place; Android reads the body of a status of 400 or more as plain text.
 */
function bodyBytes(response: HttpResponse, platform: NativePlatform): Uint8Array {
  const status = response.status;
  const data: unknown = response.data;
  if (typeof data === 'string') {
    const json = typedJson(platform, header(response.headers, 'content-type'));
    if (json && platform === 'ios' && status < 400)
      throw new BodyLostError('The answer was typed as JSON, and iOS kept no body that is not');
    const plain = json || (platform === 'android' && status >= 400);
    return plain ? new TextEncoder().encode(data) : base64ToBytes(data);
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
 * time-out is the nearest it offers to a bound on the wait for the head. Each request goes out
 * with no cookie: those a service set before are forgotten first.
 */
export function nativeTransport(
  http: NativeHttp,
  platform: NativePlatform,
  cookies: NativeCookies,
): HttpTransport {
  return {
    async get(url, { connectTimeoutMs }): Promise<HttpAnswer> {
      let address = url;
      for (let redirects = 0; ; redirects++) {
        // A cookie that can't be forgotten is no reason to fail the search.
        await cookies.forgetFor(address).catch(() => undefined);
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
        return { status: response.status, body: bodyBytes(response, platform) };
      }
    },
  };
}

/** The part of Capacitor's cookie plugin that the app uses. */
export interface CookiePlugin {
  clearCookies(options: { url: string }): Promise<void>;
  clearAllCookies(): Promise<void>;
}

/**
 * Forgetting cookies through Capacitor's plugin. iOS forgets exactly those a request to the
 * address would carry. Android's per-address removal sets an expired cookie at the address,
 * which misses one kept under another path or domain: there every cookie goes.
 */
export function pluginCookies(plugin: CookiePlugin, platform: NativePlatform): NativeCookies {
  return {
    forgetFor: (url) =>
      platform === 'ios' ? plugin.clearCookies({ url }) : plugin.clearAllCookies(),
  };
}
