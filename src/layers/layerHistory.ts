import type { Layer } from './layerStack';

/** What the browser's history is asked for: its entries and the moves back and forward. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'length' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/** The stack, as its history entries see it. */
export interface HistoryLayers {
  subscribe(listener: () => void): () => void;
  getSnapshot(): readonly Layer<unknown>[];
  back(): boolean;
}

const DEPTH = 'rastreioDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * The layer stack bound to the browser's history: every layer open over the home screen holds
 * one entry, so that the browser's back (and an installed web app's system back) closes it. A
 * layer closed otherwise gives its entry back, and a forward onto the entry of a layer that has
 * closed reopens nothing: the user stays where they are.
 */
export class LayerHistory {
  /** The layers holding the entries over the home screen's, bottom first; the page is on the last. */
  private held: number[] = [];
  /** The depth a move back of our own is heading for, until it lands. */
  private heading: number | null = null;
  private scheduled = false;
  private disposed = false;
  private readonly unsubscribe: () => void;

  /**
   * `later` runs the history's moves once the task that changed the stack is over, so that a
   * dialog that closes as a screen opens (the busy dialog, after a search) hands its entry over.
   */
  constructor(
    private readonly win: HistoryWindow,
    private readonly layers: HistoryLayers,
    private readonly homeAddress: string,
    private readonly later: (run: () => void) => void = (run) => {
      setTimeout(run, 0);
    },
  ) {
    win.addEventListener('popstate', this.onPop);
    this.unsubscribe = layers.subscribe(this.schedule);
    // A reload over a layer: the entries of the layers that were open are still below this one,
    // and a back would only land on one of them. The page goes back to the home screen's own
    // entry, and theirs are then ahead of it, where a forward reopens nothing.
    const over = Math.min(depthOf(win.history.state), win.history.length - 1);
    if (over > 0) {
      this.moveBack(0, over);
      return;
    }
    // The address of a layer no longer open starts on the home screen.
    win.history.replaceState({ [DEPTH]: 0 }, '', homeAddress);
    this.sync();
  }

  private readonly schedule = (): void => {
    if (this.scheduled) return;
    this.scheduled = true;
    this.later(() => {
      this.scheduled = false;
      if (!this.disposed) this.sync();
    });
  };

  dispose(): void {
    this.disposed = true;
    this.win.removeEventListener('popstate', this.onPop);
    this.unsubscribe();
  }

  /** The layers that hold an entry: every one not leaving, over the home screen. */
  private wanted(): Layer<unknown>[] {
    return this.layers
      .getSnapshot()
      .filter((layer, index) => index > 0 && layer.phase !== 'leaving');
  }

  private sync(): void {
    if (this.heading !== null) return;
    const wanted = this.wanted();
    let kept = 0;
    while (kept < this.held.length && this.held[kept] === wanted[kept]?.id) kept++;
    // The entry the page is on, of a layer that closed as another opened (the busy dialog's, as
    // a detail screen or the alert comes): the new one takes it over, with no move.
    const replacing = kept === this.held.length - 1 && wanted.length > kept;
    if (kept < this.held.length && !replacing) {
      this.moveBack(kept);
      return;
    }
    let address = this.homeAddress;
    for (const [index, layer] of wanted.entries()) {
      address = layer.address ?? address;
      if (index < kept) continue;
      if (index === kept && replacing) {
        this.held[index] = layer.id;
        this.win.history.replaceState({ [DEPTH]: index + 1 }, '', address);
        continue;
      }
      this.held.push(layer.id);
      this.win.history.pushState({ [DEPTH]: this.held.length }, '', address);
    }
  }

  /** Goes back to the entry at `depth`; the stack is followed again once there. */
  private moveBack(depth: number, from = this.held.length): void {
    this.heading = depth;
    this.win.history.go(depth - from);
  }

  private readonly onPop = (event: PopStateEvent): void => {
    const depth = depthOf(event.state);
    const ours = this.heading === depth;
    this.heading = null;
    const at = this.held.length;
    if (!ours && depth > at) {
      // Forward onto the entry of a layer that has closed: its content is gone, stay.
      this.moveBack(at, depth);
      return;
    }
    const backs = ours ? 0 : at - depth;
    this.held.length = Math.min(depth, at);
    // Each entry the user went back past is one back; the stack is followed once they are taken.
    for (let i = 0; i < backs; i++) this.layers.back();
    this.sync();
  };
}
