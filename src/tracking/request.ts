import type { ServiceSettings } from '../config/serviceSettings';
import { CODE_PARAMETER, KEY_PARAMETER, QUERY_PATH } from './protocol';

export { QUERY_PATH };

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const utf8 = new TextEncoder();

/**
 * Form-encodes one query value: RFC 3986 unreserved characters stay, a space becomes "+",
 * every other UTF-8 byte becomes %XX in upper case.
 */
export function encodeQueryValue(value: string): string {
  let out = '';
  for (const byte of utf8.encode(value)) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** RFC 3986 remove_dot_segments, applied to a path. */
function removeDotSegments(path: string): string {
  const output: string[] = [];
  const segments = path.split('/');
  segments.forEach((segment, index) => {
    const last = index === segments.length - 1;
    if (segment === '.') {
      if (last) output.push('');
    } else if (segment === '..') {
      if (output.length > 1) output.pop();
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  });
  return output.join('/');
}

/** Resolves dot segments in the path of an absolute address, leaving the rest as it stands. */
function resolveDotSegments(address: string): string {
  const match = /^([^:/?#]+:\/\/[^/?#]*)([^?#]*)(.*)$/s.exec(address);
  if (match === null) return address;
  const [, origin = '', path = '', rest = ''] = match;
  return origin + removeDotSegments(path) + rest;
}

/** Base address and path joined, with every "//" after the first ":/" folded to "/". */
export function requestAddress(baseUrl: string): string {
  const joined = baseUrl + QUERY_PATH;
  const schemeEnd = joined.indexOf(':/');
  const folded =
    schemeEnd < 0
      ? joined.replaceAll('//', '/')
      : joined.slice(0, schemeEnd + 2) + joined.slice(schemeEnd + 2).replaceAll('//', '/');
  return resolveDotSegments(folded);
}

/** The whole address of the query for one tracking code; the code is sent unchanged. */
export function buildRequestUrl(settings: ServiceSettings, code: string): string {
  const address = requestAddress(settings.baseUrl);
  const query = `${KEY_PARAMETER}=${encodeQueryValue(settings.accessKey)}&${CODE_PARAMETER}=${encodeQueryValue(code)}`;
  return address + (address.includes('?') ? '&' : '?') + query;
}
