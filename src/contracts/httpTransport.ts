// The platform's HTTP stack, as the tracking client asks for it (a fetch, or the phones' own).

/** What an HTTP transport hands back: the status and the raw body bytes. */
export interface HttpAnswer {
  readonly status: number;
  readonly body: Uint8Array;
}

/**
 * One GET over the platform's HTTP stack. No headers of the app's own and no cookies.
 * `connectTimeoutMs` bounds the connection and the wait for the status line and headers;
 * the body may then take any time. Fails on a network error or a time-out; any status is
 * an answer.
 */
export interface HttpTransport {
  get(url: string, options: { readonly connectTimeoutMs: number }): Promise<HttpAnswer>;
}
