import type { DetailScreenArgs } from '../home/buildContext';

/**
 * The detail screens on the navigation stack, by the id in their address. A screen's events are
 * held only while it is open: a popped screen is discarded.
 */
export class DetailScreens {
  private readonly open = new Map<string, DetailScreenArgs>();
  private nextId = 1;

  add(args: DetailScreenArgs): string {
    const id = String(this.nextId++);
    this.open.set(id, args);
    return id;
  }

  get(id: string): DetailScreenArgs | undefined {
    return this.open.get(id);
  }

  discard(id: string): void {
    this.open.delete(id);
  }
}
