import { describe, expect, it } from 'vitest';
import type { Timers } from '../timers';
import { ConnectTimeoutError, fetchTransport } from './fetchTransport';

/** Timers that only move when the test says so. */
class ManualTimers implements Timers {
  private time = 0;
  private pending = new Map<number, { at: number; callback: () => void }>();
  private nextId = 1;
  now(): number {
    return this.time;
  }
  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.pending.set(id, { at: this.time + ms, callback });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  advance(ms: number): void {
    this.time += ms;
    for (const [id, timer] of [...this.pending]) {
      if (timer.at <= this.time) {
        this.pending.delete(id);
        timer.callback();
      }
    }
  }
}

function neverAnswering(): { fetchFn: typeof fetch; init: () => RequestInit | undefined } {
  let seen: RequestInit | undefined;
  const fetchFn = ((_url: string, init?: RequestInit) => {
    seen = init;
    return new Promise<Response>((_, reject) => {
      init?.signal?.addEventListener('abort', () => {
        reject(init.signal?.reason as Error);
      });
    });
  }) as typeof fetch;
  return { fetchFn, init: () => seen };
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

  it('gives up when the head does not arrive within the connect time-out', async () => {
    const timers = new ManualTimers();
    const { fetchFn } = neverAnswering();
    const request = fetchTransport(fetchFn, timers).get('http://h/x', { connectTimeoutMs: 30_000 });
    timers.advance(29_999);
    timers.advance(1);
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
    const fetchFn = (() => Promise.resolve(new Response(stream))) as typeof fetch;
    const request = fetchTransport(fetchFn, timers).get('http://h/x', { connectTimeoutMs: 30_000 });
    await Promise.resolve();
    push('[');
    timers.advance(120_000);
    push(']');
    end();
    const answer = await request;
    expect(new TextDecoder().decode(answer.body)).toBe('[]');
  });
});
