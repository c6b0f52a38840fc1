/*
 * Tests the tracking client against a fake transport that records each request and gives a fixed
 * answer, so no network is used. They cover the address and time-out handed to the transport,
 * which statuses count as success, how body bytes become text, and that transport errors reach the
 * caller.
 */
import { describe, expect, it } from 'vitest';
import type { HttpAnswer, HttpTransport } from '../contracts/httpTransport';
import { CONNECT_TIMEOUT_MS, HttpStatusError, TrackingHttpClient } from './client';

const settings = { baseUrl: 'https://h/Service_Busca.asmx', accessKey: 'k', namespace: 'n' };

function transportAnswering(answer: HttpAnswer): HttpTransport & { calls: [string, number][] } {
  // The returned object shares this array, so a test can read the recorded requests once the query
  // has finished.
  const calls: [string, number][] = [];
  return {
    calls,
    get(url, { connectTimeoutMs }) {
      calls.push([url, connectTimeoutMs]);
      return Promise.resolve(answer);
    },
  };
}

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('TrackingHttpClient', () => {
  it('asks for the address of the code with the 30 s connect time-out', async () => {
    const transport = transportAnswering({ status: 200, body: utf8('x') });
    await new TrackingHttpClient(settings, transport).query('A B');
    expect(transport.calls).toEqual([
      ['https://h/Service_Busca.asmx/BuscaPorObjeto?sChave=k&sCod=A+B', 30_000],
    ]);
    expect(CONNECT_TIMEOUT_MS).toBe(30_000);
  });

  it.each([200, 204, 299, 304])('takes status %i as a success', async (status) => {
    const client = new TrackingHttpClient(settings, transportAnswering({ status, body: utf8('') }));
    await expect(client.query('X')).resolves.toBe('');
  });

  // 199 and 300 lie just outside the 2xx range, and 303 just below the accepted 304. The body is a
  // readable empty list, so the status alone causes the failure.
  it.each([199, 300, 301, 303, 400, 404, 500, 503])('fails on status %i', async (status) => {
    const client = new TrackingHttpClient(
      settings,
      transportAnswering({ status, body: utf8('[]') }),
    );
    await expect(client.query('X')).rejects.toThrow(HttpStatusError);
  });

  it('reads the body as UTF-8 with invalid bytes as U+FFFD', async () => {
    // C3 A7 is "ç" and FF can never occur in UTF-8. The second C3 lacks its continuation byte, so
    // it becomes one U+FFFD while the quote 22 after it is kept.
    const body = bytes(0x5b, 0x22, 0xc3, 0xa7, 0xff, 0xc3, 0x22, 0x5d);
    const client = new TrackingHttpClient(settings, transportAnswering({ status: 200, body }));
    await expect(client.query('X')).resolves.toBe('["ç\uFFFD\uFFFD"]');
  });

  it('drops a byte order mark at the start of the body, and keeps one anywhere else', async () => {
    // EF BB BF is the byte order mark: the first is dropped, the one after "[" comes out as
    // U+FEFF.
    const body = bytes(0xef, 0xbb, 0xbf, 0x5b, 0xef, 0xbb, 0xbf, 0x5d);
    const client = new TrackingHttpClient(settings, transportAnswering({ status: 200, body }));
    await expect(client.query('X')).resolves.toBe('[\uFEFF]');
  });

  it('passes transport failures on', async () => {
    const transport: HttpTransport = {
      get: () => Promise.reject(new TypeError('Failed to fetch')),
    };
    await expect(new TrackingHttpClient(settings, transport).query('X')).rejects.toThrow(TypeError);
  });
});
