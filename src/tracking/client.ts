import type { ServiceSettings } from '../config/serviceSettings';
import type { HttpTransport } from '../contracts/httpTransport';
import { buildRequestUrl } from './request';

export const CONNECT_TIMEOUT_MS = 30_000;

export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(readonly status: number) {
    super(`The tracking service answered with status ${status}`);
  }
}

export function isSuccessStatus(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

// A byte order mark at the start is dropped: left in, it would stand before the XML declaration,
// survive the unwrapping and make every such answer undecodable. One anywhere else is kept.
const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: false });

/** UTF-8 whatever the answer declares; invalid bytes become U+FFFD; a leading BOM is dropped. */
export function decodeBody(body: Uint8Array): string {
  return utf8.decode(body);
}

/** The one client of the home screen for the tracking service. */
export class TrackingHttpClient {
  constructor(
    readonly settings: ServiceSettings,
    private readonly transport: HttpTransport,
    readonly connectTimeoutMs: number = CONNECT_TIMEOUT_MS,
  ) {}

  /** The answer's body text for a success status; fails otherwise. */
  async query(code: string): Promise<string> {
    const url = buildRequestUrl(this.settings, code);
    const answer = await this.transport.get(url, { connectTimeoutMs: this.connectTimeoutMs });
    if (!isSuccessStatus(answer.status)) throw new HttpStatusError(answer.status);
    return decodeBody(answer.body);
  }
}
