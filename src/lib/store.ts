/**
 * A value that views read, and are told of when it changes: subscribe and take its snapshot,
 * in the form `useSyncExternalStore` takes them. A state object extends it and publishes each
 * new snapshot.
 */
export class Store<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private snapshot: T) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): T => this.snapshot;

  /** The new snapshot, told to every listener. */
  protected publish(snapshot: T): void {
    this.snapshot = snapshot;
    for (const listener of this.listeners) listener();
  }
}
