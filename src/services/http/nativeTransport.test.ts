import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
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
