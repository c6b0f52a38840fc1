/*
 * Keeps the list of open alerts as an external store for React: `show` appends, `closed` removes
 * by id, and both then call the listeners, which read the new list through `getSnapshot`.
 */
import type { AlertSpec } from '../home/buildContext';

export interface OpenAlert {
  readonly id: number;
  readonly spec: AlertSpec;
}

/** The alerts that are up, each made anew when it is shown. */
export class AlertHost {
  /**
   * Replaced, not mutated: `useSyncExternalStore` compares snapshots by identity and would miss a
   * push into the same array.
   */
  private alerts: readonly OpenAlert[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(spec: AlertSpec): void {
    this.alerts = [...this.alerts, { id: this.nextId++, spec }];
    this.notify();
  }

  closed(id: number): void {
    this.alerts = this.alerts.filter((alert) => alert.id !== id);
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly OpenAlert[] => this.alerts;

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
