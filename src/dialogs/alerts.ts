import type { AlertSpec } from '../contracts/buildContext';
import { Subscribers } from '../lib/subscribers';

export interface OpenAlert {
  readonly id: number;
  readonly content: AlertSpec;
  /** Closed, and fading out. */
  readonly closing: boolean;
}

/**
 * The alerts on screen, the last one on top: each opens over any already open, and closes by
 * its button, a tap outside or the back action.
 */
export class AlertStack {
  private list: readonly OpenAlert[] = [];
  private nextId = 1;
  private readonly subscribers = new Subscribers();
  private readonly closedListeners = new Map<number, () => void>();

  readonly subscribe = this.subscribers.subscribe;

  getSnapshot = (): readonly OpenAlert[] => this.list;

  /** Opens an alert over the others; `onClosed` hears when it has gone from the screen. */
  open(content: AlertSpec, onClosed?: () => void): number {
    const id = this.nextId++;
    if (onClosed !== undefined) this.closedListeners.set(id, onClosed);
    this.set([...this.list, { id, content, closing: false }]);
    return id;
  }

  /** The alert on top that is not closing already, if any. */
  get top(): OpenAlert | undefined {
    return [...this.list].reverse().find((alert) => !alert.closing);
  }

  close(id: number): void {
    this.set(
      this.list.map((alert) =>
        alert.id === id && !alert.closing ? { ...alert, closing: true } : alert,
      ),
    );
  }

  /** The view's report: the closed alert has faded out. */
  gone(id: number): void {
    this.set(this.list.filter((alert) => alert.id !== id));
    const listener = this.closedListeners.get(id);
    this.closedListeners.delete(id);
    listener?.();
  }

  private set(list: readonly OpenAlert[]): void {
    this.list = list;
    this.subscribers.notify();
  }
}
