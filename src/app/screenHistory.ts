/** What the browser's history is asked for: its entries and the back and forward moves. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/** The navigation stack's own moves. */
export interface Stack {
  push(screen: unknown): Promise<unknown>;
  pop(): Promise<unknown>;
}

const DEPTH = 'rastreioDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * The navigation stack bound to the browser's history: every screen pushed over the home screen
 * is a history entry of its own address, so that the browser's back (and the phone's, which goes
 * through it) pops it. The history leads: a pop is a move back, which the stack then follows.
 */
export class ScreenHistory {
  /** Screens open over the home screen. */
  private depth = 0;
  /** Moves this makes itself, whose pop events are not the user's. */
  private ownMoves = 0;

  constructor(
    private readonly win: HistoryWindow,
    private readonly stack: Stack,
    homeAddress: string,
  ) {
    // A reload, or the address of a screen no longer open, starts on the home screen.
    win.history.replaceState({ [DEPTH]: 0 }, '', homeAddress);
    win.addEventListener('popstate', this.onPop);
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPop);
  }

  get canGoBack(): boolean {
    return this.depth > 0;
  }

  /** Opens `screen` over the others, at `address`. */
  push(screen: unknown, address: string): Promise<unknown> {
    this.depth++;
    this.win.history.pushState({ [DEPTH]: this.depth }, '', address);
    return this.stack.push(screen);
  }

  /** Back, as the browser's back does it. */
  goBack(): void {
    if (this.depth > 0) this.win.history.go(-1);
  }

  private readonly onPop = (event: PopStateEvent): void => {
    if (this.ownMoves > 0) {
      this.ownMoves--;
      return;
    }
    const target = depthOf(event.state);
    if (target > this.depth) {
      // Forward to a screen that was closed: its answer is gone, so the user stays where they were.
      this.ownMoves++;
      this.win.history.go(this.depth - target);
      return;
    }
    for (; this.depth > target; this.depth--) void this.stack.pop();
  };
}
