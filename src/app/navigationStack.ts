import { Subscribers } from '../lib/subscribers';
import type { Stack } from './screenHistory';

/**
 * Where a screen stands: sliding in, on top, covered by another (kept, with its state and
 * scroll, but hidden), or sliding out before it goes.
 */
export type ScreenPhase = 'entering' | 'top' | 'covered' | 'leaving';

export interface StackEntry<S> {
  readonly id: number;
  readonly screen: S;
  readonly phase: ScreenPhase;
}

/**
 * The navigation stack: the home screen at its root and the screens pushed over it. A push and a
 * pop each end when the view reports that the screen's transition is over; only then is the
 * screen below covered (on a push) or the leaving screen dropped (on a pop). Moves asked for while
 * one runs wait their turn, so that the order of the screens is always that of the moves.
 */
export class ScreenStackModel<S> implements Stack {
  private list: StackEntry<S>[];
  private nextId = 1;
  private readonly waiting = new Map<number, () => void>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly subscribers = new Subscribers();

  constructor(home: S) {
    this.list = [{ id: 0, screen: home, phase: 'top' }];
  }

  readonly subscribe = this.subscribers.subscribe;

  getSnapshot = (): readonly StackEntry<S>[] => this.list;

  push(screen: S): Promise<void> {
    return this.next(() => {
      const id = this.nextId++;
      this.set([...this.list, { id, screen, phase: 'entering' }]);
      return this.until(id).then(() => {
        this.set(
          this.list.map((entry) => ({ ...entry, phase: entry.id === id ? 'top' : 'covered' })),
        );
      });
    });
  }

  /** Pops the screen on top; the home screen always stays. */
  pop(): Promise<void> {
    return this.next(() => {
      const top = this.list[this.list.length - 1];
      if (top === undefined || this.list.length === 1) return Promise.resolve();
      this.set(
        this.list.map((entry, index) => {
          if (entry === top) return { ...entry, phase: 'leaving' };
          // The screen below shows again as the top one slides away.
          return index === this.list.length - 2 ? { ...entry, phase: 'top' } : entry;
        }),
      );
      return this.until(top.id).then(() => {
        this.set(this.list.filter((entry) => entry.id !== top.id));
      });
    });
  }

  /** The view's report: the screen's transition (in or out) is over. */
  settled(id: number): void {
    const done = this.waiting.get(id);
    this.waiting.delete(id);
    done?.();
  }

  private until(id: number): Promise<void> {
    return new Promise((resolve) => this.waiting.set(id, resolve));
  }

  private next(move: () => Promise<void>): Promise<void> {
    const run = this.queue.then(move);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private set(list: StackEntry<S>[]): void {
    this.list = list;
    this.subscribers.notify();
  }
}
