import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { HttpAnswer, HttpTransport } from '../../tracking/client';

/** The part of Capacitor's native HTTP plugin that the app uses. */
export interface NativeHttp {
  get(options: HttpOptions): Promise<HttpResponse>;
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The phone's own HTTP stack (no CORS). The body is asked for as raw bytes, which the plugin
 * hands over in base64, so that the app decodes it as UTF-8 itself whatever the answer declares.
 * The platform's read time-out is the nearest it offers to a bound on the wait for the head.
 */
export function nativeTransport(http: NativeHttp): HttpTransport {
  return {
    async get(url, { connectTimeoutMs }): Promise<HttpAnswer> {
      const response = await http.get({
        url,
        responseType: 'arraybuffer',
        connectTimeout: connectTimeoutMs,
        readTimeout: connectTimeoutMs,
        disableRedirects: false,
      });
      const data: unknown = response.data;
      const body = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array();
      return { status: response.status, body };
    },
  };
}
