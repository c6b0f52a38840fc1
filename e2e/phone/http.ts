import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { Page } from 'playwright-core';
import { CallError, option, type Platform, type PluginCall, type PluginHandler } from './bridge';
import type { CookieJar } from './cookies';

/** A request the app sent through the native HTTP stack, as the service received it. */
export interface NativeRequest {
  readonly url: string;
  readonly options: Record<string, unknown>;
  /** The headers the stack sent, the cookies it added among them. */
  readonly headers: Record<string, string>;
}

const STATUS_TEXT_JSON = /application\/(vnd\.api\+)?json/;

/**
 * A time-out as each platform reads it: Android's PluginCall.getInt takes only an integer (any
 * other number is no time-out at all); iOS's getDouble takes any number.
 */
function timeoutOption(call: PluginCall, name: string, platform: Platform): number | undefined {
  const value = call.options[name];
  if (typeof value !== 'number') return undefined;
  return platform === 'ios' || Number.isInteger(value) ? value : undefined;
}

/** HttpRequestHandler.request, as far as the app's GET needs it. */
async function nativeHttp(
  call: PluginCall,
  platform: Platform,
  timeScale: number,
  requests: NativeRequest[],
  page: Page,
  network: 'up' | 'refused',
  cookies: CookieJar,
): Promise<unknown> {
  const url = option(call, 'url');
  // Android: setReadTimeout(readTimeout), an idle time-out on every read. iOS: one
  // timeoutInterval of (connectTimeout ?? readTimeout ?? 600000) ms, idle time too.
  const readTimeout =
    platform === 'android'
      ? timeoutOption(call, 'readTimeout', platform)
      : (timeoutOption(call, 'connectTimeout', platform) ??
        timeoutOption(call, 'readTimeout', platform) ??
        600_000);
  const followRedirects = call.options.disableRedirects !== true;
  const userAgent = await page.evaluate(() => navigator.userAgent);
  let address = url;
  // HttpURLConnection follows at most 20 redirects when asked to follow at all.
  for (let hop = 0; ; hop++) {
    const headers: Record<string, string> = { 'User-Agent': userAgent };
    const cookie = cookies.header(address);
    if (cookie !== undefined) headers.Cookie = cookie;
    requests.push({ url: address, options: call.options, headers });
    if (network === 'refused')
      throw new CallError(
        `Failed to connect to /${new URL(address).host}: ECONNREFUSED (Connection refused)`,
        'ConnectException',
      );
    const answer = await get(address, headers, (readTimeout ?? 0) * timeScale);
    const setCookie = answer.headers['set-cookie'];
    if (setCookie !== undefined) cookies.store(address, setCookie);
    const location = answer.headers.location;
    if (followRedirects && answer.status >= 300 && answer.status < 400 && location !== undefined) {
      if (hop >= 20) throw new CallError('Too many follow-up requests: 21', 'ProtocolException');
      address = new URL(location, address).href;
      continue;
    }
    return {
      status: answer.status,
      headers: responseHeaders(answer, platform),
      url: address,
      data: responseData(answer, option(call, 'responseType', 'text'), platform),
      // Android adds error: true whenever the connection has an error stream (status >= 400).
      ...(platform === 'android' && answer.status >= 400 ? { error: true } : {}),
    };
  }
}

interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** Names and values as the server sent them, in its order and letter case. */
  readonly rawHeaders: readonly string[];
  readonly body: Buffer;
}

/** One GET with the URL exactly as given: no normalisation, no headers but the stack's own. */
function get(url: string, headers: Record<string, string>, timeoutMs: number): Promise<RawAnswer> {
  const target = new URL(url);
  const path = url.slice(url.indexOf('/', url.indexOf('//') + 2));
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: target.hostname, port: target.port, path, method: 'GET', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            rawHeaders: res.rawHeaders,
            body: Buffer.concat(chunks),
          });
        });
        res.on('aborted', () => {
          reject(new CallError('unexpected end of stream', 'ProtocolException'));
        });
        res.on('error', () => {
          reject(new CallError('unexpected end of stream', 'ProtocolException'));
        });
      },
    );
    // setReadTimeout: no byte for that long is a SocketTimeoutException.
    if (timeoutMs > 0)
      req.setTimeout(timeoutMs, () => {
        req.destroy(new CallError('Read timed out', 'SocketTimeoutException'));
      });
    req.on('error', (error: NodeJS.ErrnoException) => {
      reject(
        error instanceof CallError
          ? error
          : new CallError(
              `Failed to connect to ${target.host}: ${error.code ?? error.message}`,
              'ConnectException',
            ),
      );
    });
    req.end();
  });
}

/**
 * HttpRequestHandler.buildResponseHeaders (Android): each name as the server gave it, repeated
 * values joined with ", ". lowerCaseHeaderDictionary (iOS): every name lower-cased.
 */
function responseHeaders(answer: RawAnswer, platform: Platform): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i + 1 < answer.rawHeaders.length; i += 2) {
    const given = answer.rawHeaders[i] ?? '';
    const value = answer.rawHeaders[i + 1] ?? '';
    const name = platform === 'ios' ? given.toLowerCase() : given;
    const same = Object.keys(out).find((key) => key.toLowerCase() === name.toLowerCase());
    if (same === undefined) out[name] = value;
    else out[same] = `${out[same] ?? ''}, ${value}`;
  }
  return out;
}

/** android.util.Base64.encodeToString(..., DEFAULT): lines of 76 characters, each ending in "\n". */
function base64Default(bytes: Buffer): string {
  const text = bytes.toString('base64');
  if (text === '') return '';
  return (text.match(/.{1,76}/g) ?? []).map((line) => `${line}\n`).join('');
}

/**
 * HttpRequestHandler.readData (Android) and buildResponse (iOS). Surprising in ways that the
 * app must survive: a JSON content type is parsed whatever the asked response type, and a body
 * that is no JSON then comes back as its text (Android) or as the parser's complaint (iOS); on
 * Android a status of 400 or more is read from the error stream as text however the body was
 * asked for, and raw bytes come in base64 lines.
 */
function responseData(answer: RawAnswer, responseType: string, platform: Platform): unknown {
  const contentType = answer.headers['content-type'];
  const text = (): string => answer.body.toString('utf8');
  if (platform === 'ios') {
    const type = (contentType ?? 'application/default').toLowerCase();
    if (type.includes('application/json') || responseType === 'json') return tryParseJson(text());
    if (responseType === 'arraybuffer' || responseType === 'blob')
      return answer.body.toString('base64');
    return text();
  }
  if (answer.status >= 400)
    return STATUS_TEXT_JSON.test(contentType ?? '') ? parseJsonAndroid(text()) : text();
  if (contentType?.includes('application/json')) return parseJsonAndroid(text());
  if (responseType === 'arraybuffer' || responseType === 'blob') return base64Default(answer.body);
  if (responseType === 'json') return parseJsonAndroid(text());
  return text();
}

/**
 * HttpRequestHandler.parseJSON: "null", booleans, blank, a quoted line, whole and decimal
 * numbers by hand, else an object or an array; a text that is none of these comes back as it is.
 */
function parseJsonAndroid(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed.length <= 0) return '';
  // Java's "." stops at a line break: a quoted text over several lines is not one.
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+$/.test(trimmed)) {
    const value = Number(trimmed);
    // Integer.parseInt: past 32 bits it throws, and the call fails.
    if (value > 2 ** 31 - 1 || value < -(2 ** 31))
      throw new CallError(`For input string: "${trimmed}"`, 'NumberFormatException');
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const value: unknown = JSON.parse(trimmed);
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // new JSObject(input), then new JSArray(input): neither, so the text itself.
  }
  return input;
}

/** tryParseJson: JSONSerialization with fragments allowed, or the error's description. */
function tryParseJson(input: string): unknown {
  try {
    return JSON.parse(input) as unknown;
  } catch {
    return 'The data couldn’t be read because it isn’t in the correct format.';
  }
}

/** CapacitorHttp, through the platform's own stack and cookie store; held while told so. */
export function httpPlugin(options: {
  readonly platform: Platform;
  readonly timeScale: number;
  readonly requests: NativeRequest[];
  readonly page: Page;
  readonly cookies: CookieJar;
  readonly network: () => 'up' | 'refused';
  readonly held: () => Promise<void>;
}): PluginHandler {
  return async (call) => {
    await options.held();
    return nativeHttp(
      call,
      options.platform,
      options.timeScale,
      options.requests,
      options.page,
      options.network(),
      options.cookies,
    );
  };
}
