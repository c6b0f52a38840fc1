/*
 * Drives the fetch transport through stub fetch functions and a hand-moved clock, so that no
 * request leaves the process and no time-out takes real time. The first tests capture the options
 * handed to fetch and check which cookies and headers go along. The last two pull the two halves
 * of an answer apart: the wait for the head is bounded, the wait for the body is not.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../testing/fakes';
import { ConnectTimeoutError, fetchTransport } from './fetchTransport';

/**
 * A fetch that settles through its abort signal alone. It rejects with the signal's reason, as the
 * real one does, so the ConnectTimeoutError given to abort() is what the caller sees.
 */
function neverAnswering(): typeof fetch {
  return ((_url: string, init?: RequestInit) =>
    new Promise<Response>((_, reject) => {
      init?.signal?.addEventListener('abort', () => {
        reject(init.signal?.reason as Error);
      });
    })) as typeof fetch;
}

describe('fetchTransport', () => {
  it('sends a plain GET without headers or cookies of its own', async () => {
    let seen: RequestInit | undefined;
    const fetchFn = ((_url: string, init?: RequestInit) => {
      seen = init;
      return Promise.resolve(new Response('ok', { status: 202 }));
    }) as typeof fetch;
    const answer = await fetchTransport(fetchFn, new ManualTimers()).get('http://h/x', {
      connectTimeoutMs: 30_000,
    });
    expect(answer.status).toBe(202);
    expect(new TextDecoder().decode(answer.body)).toBe('ok');
    expect(seen).toMatchObject({ method: 'GET', credentials: 'omit', redirect: 'follow' });
    expect(seen?.headers).toBeUndefined();
  });

  // Columns: the label, the expected credentials, the address, the session flag. Cookies need both
  // the flag and an address starting with "/", so the third row alone gets "same-origin".
  it.each([
    ['a service elsewhere', 'omit', 'https://h/Service_Busca.asmx/BuscaPorObjeto', false],
    [
      "the web server's, on the app's own origin",
      'omit',
      '/Service_Busca.asmx/BuscaPorObjeto',
      false,
    ],
    [
      "the desktop program's, on its own origin",
      'same-origin',
      '/Service_Busca.asmx/BuscaPorObjeto',
      true,
    ],
    [
      'a service elsewhere, from the desktop program',
      'omit',
      'https://h/Service_Busca.asmx/x',
      true,
    ],
  ])('sends to %s the credentials "%s"', async (_, credentials, url, session) => {
    let seen: RequestInit | undefined;
    const fetchFn = ((_url: string, init?: RequestInit) => {
      seen = init;
      return Promise.resolve(new Response('ok'));
    }) as typeof fetch;
    await fetchTransport(fetchFn, new ManualTimers(), session).get(url, {
      connectTimeoutMs: 30_000,
    });
    expect(seen?.credentials).toBe(credentials);
  });

  it('gives up when the head does not arrive within the connect time-out', async () => {
    const timers = new ManualTimers();
    const request = fetchTransport(neverAnswering(), timers).get('http://h/x', {
      connectTimeoutMs: 30_000,
    });
    // The timer is due at 30 000: at 29 999 it stays pending, and the next millisecond fires it.
    await timers.advance(29_999);
    await timers.advance(1);
    await expect(request).rejects.toThrow(ConnectTimeoutError);
  });

  it('lets the body take any time once the head has arrived', async () => {
    const timers = new ManualTimers();
    let push: (text: string) => void = () => undefined;
    let end: () => void = () => undefined;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (text) => {
          controller.enqueue(new TextEncoder().encode(text));
        };
        end = () => {
          controller.close();
        };
      },
    });
    // The head is there at once, while the body stays open until end() closes the stream.
    const fetchFn = (() => Promise.resolve(new Response(stream))) as typeof fetch;
    const request = fetchTransport(fetchFn, timers).get('http://h/x', { connectTimeoutMs: 30_000 });
    // After this turn the transport has cleared its connect timer and is reading the body.
    await Promise.resolve();
    push('[');
    // Four times the connect time-out passes in mid-body.
    await timers.advance(120_000);
    push(']');
    end();
    const answer = await request;
    expect(new TextDecoder().decode(answer.body)).toBe('[]');
  });
});
