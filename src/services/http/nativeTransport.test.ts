import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { HttpStatusError, TrackingHttpClient } from '../../tracking/client';
import {
  MAX_REDIRECTS,
  nativeTransport,
  redirectTarget,
  TooManyRedirectsError,
} from './nativeTransport';

const base64 = (text: string): string =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)));

/** A native stack that answers each request from a table of addresses. */
function stack(answers: Record<string, Partial<HttpResponse>>) {
  const asked: HttpOptions[] = [];
  return {
    asked,
    http: {
      get(options: HttpOptions): Promise<HttpResponse> {
        asked.push(options);
        const answer = answers[options.url];
        if (answer === undefined) return Promise.reject(new Error(`no answer for ${options.url}`));
        return Promise.resolve({ status: 200, headers: {}, url: options.url, data: '', ...answer });
      },
    },
  };
}

const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

describe('the native transport', () => {
  it('asks for raw bytes, the time-outs given, and no redirects followed by the native layer', async () => {
    const { http, asked } = stack({ 'https://h/a': { data: base64('<ok/>') } });
    const answer = await nativeTransport(http).get('https://h/a', { connectTimeoutMs: 30_000 });
    expect(text(answer.body)).toBe('<ok/>');
    expect(asked).toEqual([
      {
        url: 'https://h/a',
        responseType: 'arraybuffer',
        connectTimeout: 30_000,
        readTimeout: 30_000,
        disableRedirects: true,
      },
    ]);
  });

  it.each([
    ['a JSON body the plugin parsed', 200, [{ Codigo: 1 }], '[{"Codigo":1}]'],
    ['a failure status read as text', 500, 'Erro simulado 500', 'Erro simulado 500'],
    ['a failure status of exactly 400 read as text', 400, 'Bad Request', 'Bad Request'],
    ['no body at all', 204, undefined, ''],
  ])('takes %s as its text', async (_, status, data, body) => {
    const { http } = stack({ 'https://h/a': { status, data } });
    const answer = await nativeTransport(http).get('https://h/a', { connectTimeoutMs: 1 });
    expect({ status: answer.status, body: text(answer.body) }).toEqual({ status, body });
  });

  it(`follows ${MAX_REDIRECTS} redirects in a row and fails on the next`, async () => {
    const chain = (length: number): Record<string, Partial<HttpResponse>> => {
      const answers: Record<string, Partial<HttpResponse>> = {};
      for (let hop = 0; hop < length; hop++)
        answers[`https://h/p?hop=${hop}`] = {
          status: 302,
          headers: { Location: `/p?hop=${hop + 1}` },
        };
      answers[`https://h/p?hop=${length}`] = { data: base64('done') };
      return answers;
    };
    const five = stack(chain(5));
    const answer = await nativeTransport(five.http).get('https://h/p?hop=0', {
      connectTimeoutMs: 1,
    });
    expect(text(answer.body)).toBe('done');
    expect(five.asked).toHaveLength(6);
    const six = stack(chain(6));
    await expect(
      nativeTransport(six.http).get('https://h/p?hop=0', { connectTimeoutMs: 1 }),
    ).rejects.toThrow(TooManyRedirectsError);
    expect(six.asked).toHaveLength(6);
  });

  it.each([301, 302, 303, 307, 308])(
    'follows %i, each relative Location resolved against the address that answered it',
    async (status) => {
      // The chain moves to another host, then to another base on it: each next address comes
      // from the one before, not from the first.
      const { http, asked } = stack({
        'https://h/ws/a?q=1': { status, headers: { Location: 'https://o:8/v1/x/b?q=2' } },
        'https://o:8/v1/x/b?q=2': { status, headers: { location: '../y/c?q=3' } },
        'https://o:8/v1/y/c?q=3': { status, headers: { Location: '/z/d?q=4' } },
        'https://o:8/z/d?q=4': { data: base64('end') },
      });
      const answer = await nativeTransport(http).get('https://h/ws/a?q=1', {
        connectTimeoutMs: 1,
      });
      expect(text(answer.body)).toBe('end');
      expect(asked.map((options) => options.url)).toEqual([
        'https://h/ws/a?q=1',
        'https://o:8/v1/x/b?q=2',
        'https://o:8/v1/y/c?q=3',
        'https://o:8/z/d?q=4',
      ]);
    },
  );

  it.each([400, 500])(
    'fails the search with status %i itself, its text body read as text',
    async (status) => {
      const url = 'https://h/ws/BuscaPorObjeto?sChave=k&sCod=X';
      const { http } = stack({ [url]: { status, data: '<h1>Bad Request</h1>' } });
      const client = new TrackingHttpClient(
        { baseUrl: 'https://h/ws', accessKey: 'k', namespace: 'n' },
        nativeTransport(http),
      );
      const failure = await client.query('X').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpStatusError);
      expect((failure as HttpStatusError).status).toBe(status);
    },
  );

  it.each([
    [
      'a path',
      '/x/BuscaPorObjeto?sCod=A+B%C3%A7',
      'https://h:8/ws/a?q',
      'https://h:8/x/BuscaPorObjeto?sCod=A+B%C3%A7',
    ],
    ['a relative path', 'b?z= y', 'https://h/ws/a?q', 'https://h/ws/b?z= y'],
    ['another host', 'https://other.example/p?k=1', 'https://h/a', 'https://other.example/p?k=1'],
    ['dot segments', '../p', 'https://h/ws/v1/a', 'https://h/ws/p'],
  ])(
    'resolves a Location with %s against the address that answered, the query as given',
    (_, location, from, to) => {
      expect(redirectTarget(location, from)).toBe(to);
    },
  );
});
