/*
 * Runs the native transport against scripted stacks that answer from a table of addresses, and
 * checks both what the plugin was asked and what came out as bytes. The cases fall into three
 * groups: how a body is decoded for each platform, status and content type, how redirects are
 * followed and counted, and in which order cookies are forgotten. One test puts the tracking
 * client on top, to see that a failure status reaches it as a status and not as a decoding error.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { HttpStatusError, TrackingHttpClient } from '../../tracking/client';
import {
  BodyLostError,
  MAX_REDIRECTS,
  nativeTransport,
  pluginCookies,
  redirectTarget,
  TooManyRedirectsError,
  type NativeCookies,
  type NativeHttp,
  type NativePlatform,
} from './nativeTransport';

const noCookies: NativeCookies = { forgetFor: () => Promise.resolve() };
/**
 * Android is the default, so a test that names no platform goes through Android's rules for the
 * body.
 */
const transport = (http: NativeHttp, platform: NativePlatform = 'android', cookies = noCookies) =>
  nativeTransport(http, platform, cookies);

/**
 * Encoded as UTF-8 first, because btoa takes no character above U+00FF and the transport's bytes
 * are read back as UTF-8: "ç" travels as the two bytes C3 A7.
 */
const base64 = (text: string): string =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)));
/** Android's Base64.DEFAULT: lines of 76 characters, each ending in a line break. */
const base64Lines = (text: string): string =>
  (base64(text).match(/.{1,76}/g) ?? []).join('\n') + '\n';

/** A native stack that answers each request from a table of addresses. */
function stack(answers: Record<string, Partial<HttpResponse>>) {
  const asked: HttpOptions[] = [];
  return {
    asked,
    http: {
      get(options: HttpOptions): Promise<HttpResponse> {
        // Recorded before the lookup, so a request to an unknown address counts too.
        asked.push(options);
        const answer = answers[options.url];
        // A redirect resolved to a wrong address fails here instead of passing with an empty
        // answer.
        if (answer === undefined) return Promise.reject(new Error(`no answer for ${options.url}`));
        // The answer is spread last and wins over the defaults, even with an explicit undefined:
        // that is how the row without a body gets undefined rather than the empty string.
        return Promise.resolve({ status: 200, headers: {}, url: options.url, data: '', ...answer });
      },
    },
  };
}

const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

describe('the native transport', () => {
  it('asks for raw bytes, the time-outs given, and no redirects followed by the native layer', async () => {
    const { http, asked } = stack({ 'https://h/a': { data: base64('<ok/>') } });
    const answer = await transport(http).get('https://h/a', { connectTimeoutMs: 30_000 });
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

  // No row has a content type, so the form of the data and the status decide. An array is written
  // anew as JSON, a string is taken as it is from status 400 upwards (400 itself is the boundary),
  // and undefined becomes no bytes.
  it.each([
    ['a JSON body the plugin parsed', 200, [{ Codigo: 1 }], '[{"Codigo":1}]'],
    ['a failure status read as text', 500, 'Erro simulado 500', 'Erro simulado 500'],
    ['a failure status of exactly 400 read as text', 400, 'Bad Request', 'Bad Request'],
    ['no body at all', 204, undefined, ''],
  ])('takes %s as its text', async (_, status, data, body) => {
    const { http } = stack({ 'https://h/a': { status, data } });
    const answer = await transport(http).get('https://h/a', { connectTimeoutMs: 1 });
    expect({ status: answer.status, body: text(answer.body) }).toEqual({ status, body });
  });

  // The same status 500 as in the table above, but on iOS it does not switch to plain text: the
  // string must go through base64.
  it('takes the body of a failure status on iOS in base64, as iOS hands every body over', async () => {
    const { http } = stack({ 'https://h/a': { status: 500, data: base64('Erro ç') } });
    const answer = await transport(http, 'ios').get('https://h/a', { connectTimeoutMs: 1 });
    expect({ status: answer.status, body: text(answer.body) }).toEqual({
      status: 500,
      body: 'Erro ç',
    });
  });

  it(`follows ${MAX_REDIRECTS} redirects in a row and fails on the next`, async () => {
    // Builds length + 1 addresses: hops 0 to length - 1 each redirect to the next, and the last
    // one answers "done".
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
    const answer = await transport(five.http).get('https://h/p?hop=0', {
      connectTimeoutMs: 1,
    });
    expect(text(answer.body)).toBe('done');
    // The first request and the five redirects it led to.
    expect(five.asked).toHaveLength(6);
    const six = stack(chain(6));
    await expect(
      transport(six.http).get('https://h/p?hop=0', { connectTimeoutMs: 1 }),
    ).rejects.toThrow(TooManyRedirectsError);
    // The sixth answer is the sixth redirect. It is refused before its target is asked for, so
    // hop=6 never appears among the requests.
    expect(six.asked).toHaveLength(6);
  });

  // The second hop shows the rule: "../y/c" against /v1/x/b gives /v1/y/c on port 8, where the
  // first address would have given a path on the host h. That hop also spells its header in lower
  // case, which must be found as well.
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
      const answer = await transport(http).get('https://h/ws/a?q=1', {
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
      // The stack knows this address alone, so the client has to build exactly this query to get
      // the status.
      const url = 'https://h/ws/BuscaPorObjeto?sChave=k&sCod=X';
      const { http } = stack({ [url]: { status, data: '<h1>Bad Request</h1>' } });
      const client = new TrackingHttpClient(
        { baseUrl: 'https://h/ws', accessKey: 'k', namespace: 'n' },
        transport(http),
      );
      // Turns the rejection into a value, so that both its class and its status can be checked; a
      // query that succeeded would fail the class check.
      const failure = await client.query('X').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpStatusError);
      expect((failure as HttpStatusError).status).toBe(status);
    },
  );

  // Columns: the label, the Location, the address that answered, the expected target. The query is
  // cut off before the URL is parsed and put back afterwards, so the space in "b?z= y" stays a
  // space, where the parser would have made it %20. The query of the answering address is dropped.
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

  it("decodes Android's base64, a line break after every 76 characters", async () => {
    // 438 bytes in UTF-8 make 584 base64 characters, that is eight lines, so line breaks fall
    // inside the data and not just at its end.
    const body = '<?xml version="1.0"?><string>' + 'é'.repeat(200) + '</string>';
    const { http } = stack({ 'https://h/a': { data: base64Lines(body) } });
    const answer = await transport(http).get('https://h/a', { connectTimeoutMs: 1 });
    expect(text(answer.body)).toBe(body);
  });

  const wrapped = '<?xml version="1.0" encoding="utf-8"?><string xmlns="n">[]</string>';
  // The last column is the expected text, or the error class when the body is lost.
  // "Application/JSON" tells the platforms apart: Android compares the type as given, finds no
  // match and decodes base64, while iOS lower-cases it, takes the body for JSON and has no text
  // left to return.
  it.each<[string, NativePlatform, string, unknown, string | typeof BodyLostError]>([
    [
      'Android hands back as its text',
      'android',
      'application/json; charset=utf-8',
      wrapped,
      wrapped,
    ],
    [
      'Android keeps in base64 for a type it does not match',
      'android',
      'Application/JSON',
      base64(wrapped),
      wrapped,
    ],
    [
      "iOS replaces with its parser's complaint",
      'ios',
      'Application/JSON',
      'The data couldn’t be read.',
      BodyLostError,
    ],
    ['either parses when it is JSON', 'ios', 'application/json', [{ a: 1 }], '[{"a":1}]'],
  ])('takes a body typed as JSON that %s', async (_, platform, type, data, expected) => {
    const { http } = stack({ 'https://h/a': { headers: { 'Content-Type': type }, data } });
    const asked = transport(http, platform).get('https://h/a', { connectTimeoutMs: 1 });
    if (typeof expected === 'string') expect(text((await asked).body)).toBe(expected);
    else await expect(asked).rejects.toThrow(expected);
  });

  it('forgets the cookies each request would carry before it goes, redirects included', async () => {
    // One list shared by the stack and the cookie store, since the order between the two is what
    // counts.
    const steps: string[] = [];
    const answers: Record<string, Partial<HttpResponse>> = {
      'https://h/a': { status: 302, headers: { Location: 'https://o/b', 'Set-Cookie': 's=1' } },
      'https://o/b': { data: base64('ok') },
    };
    const http: NativeHttp = {
      get: (options) => {
        steps.push(`get ${options.url}`);
        return Promise.resolve({
          status: 200,
          headers: {},
          url: options.url,
          data: '',
          ...answers[options.url],
        });
      },
    };
    const cookies: NativeCookies = {
      forgetFor: (url) => {
        steps.push(`forget ${url}`);
        // A plugin that fails to forget does not fail the search.
        return url === 'https://o/b'
          ? Promise.reject(new Error('no cookies here'))
          : Promise.resolve();
      },
    };
    const answer = await transport(http, 'android', cookies).get('https://h/a', {
      connectTimeoutMs: 1,
    });
    expect(text(answer.body)).toBe('ok');
    expect(steps).toEqual([
      'forget https://h/a',
      'get https://h/a',
      'forget https://o/b',
      'get https://o/b',
    ]);
  });

  it.each<[NativePlatform, string]>([
    ['ios', 'clearCookies https://h/a'],
    ['android', 'clearAllCookies'],
  ])('forgets cookies on %s with %s', async (platform, call) => {
    const calls: string[] = [];
    const cookies = pluginCookies(
      {
        // push returns the new length; void drops it, so the promise carries nothing, as the
        // plugin's type asks.
        clearCookies: ({ url }) => Promise.resolve(void calls.push(`clearCookies ${url}`)),
        clearAllCookies: () => Promise.resolve(void calls.push('clearAllCookies')),
      },
      platform,
    );
    await cookies.forgetFor('https://h/a');
    // The whole list is compared, so a call to the other method as well would fail.
    expect(calls).toEqual([call]);
  });
});
