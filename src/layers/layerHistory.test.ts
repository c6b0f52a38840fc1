/*
 * Runs a `LayerHistory` and a real `LayerStack` against a fake browser history whose moves land
 * later, on timers. A test changes the stack or moves the history, waits with `settle`, and
 * compares the layers left open with the entries and the one the page is on. Both directions are
 * covered: stack changes that must reach the history, and pops that must close layers. The wait
 * matters, since neither side follows the other within the same call.
 */
import { describe, expect, it } from 'vitest';
import { LayerHistory, type HistoryWindow } from './layerHistory';
import { LayerStack, type LayerOptions } from './layerStack';

/** A browser's session history: its entries, and a pop event a moment after each move. */
class FakeWindow implements HistoryWindow {
  /**
   * The one entry has no state, which reads as depth 0, and an address other than home's, so that
   * the rewriting at start-up shows.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/resultado/7' }];
  at = 0;
  /** The moves asked of it, in order. */
  moves: string[] = [];
  listeners: ((event: PopStateEvent) => void)[] = [];

  /**
   * The fake is passed in as `win` because `this` inside the getters would be the history object,
   * not the window.
   */
  readonly history = ((win: FakeWindow) => ({
    get state(): unknown {
      return win.entries[win.at]?.state ?? null;
    },
    get length(): number {
      return win.entries.length;
    },
    pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
      // Pushing drops whatever lies ahead of the page first: at index 0 of three entries, a push
      // leaves two.
      win.entries.splice(win.at + 1, Infinity, { state, url: String(url) });
      win.at++;
    },
    replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
      win.entries[win.at] = { state, url: String(url) };
    },
    // As a browser does: each move is queued, and worked out from the entry the page is on when
    // its turn comes; one that would leave the entries does nothing.
    go: (delta = 0) => {
      // Noted when asked for, not when it lands, so even a move that ends up doing nothing is
      // counted.
      win.moves.push(`go ${String(delta)}`);
      setTimeout(() => {
        const to = win.at + delta;
        if (delta === 0 || to < 0 || to >= win.entries.length) return;
        win.at = to;
        const { state } = win.entries[to] ?? { state: null };
        // Walks a copy, so that a listener added while the event runs is not called for it.
        for (const listener of [...win.listeners]) listener({ state } as PopStateEvent);
      }, 0);
    },
  }))(this);

  get url(): string {
    return this.entries[this.at]?.url ?? '';
  }

  /** The addresses of the entries, the one the page is on in brackets. */
  get shown(): string[] {
    return this.entries.map((entry, index) => (index === this.at ? `[${entry.url}]` : entry.url));
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.push(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners = this.listeners.filter((added) => added !== listener);
  }
}

/** Lets the history's deferred moves and the window's pop events run, in their order. */
async function settle(): Promise<void> {
  // One round is not enough, as steps queue one another: a closed layer needs a timer for the sync
  // and another for the move it asks for, and a forward is answered by a second move.
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const detail = (n: number): LayerOptions<string> => ({
  kind: 'screen',
  content: `detail ${n}`,
  address: `/resultado/${n}`,
});
const dialog = (name: string, onBack?: () => void): LayerOptions<string> => ({
  kind: 'dialog',
  content: name,
  ...(onBack === undefined ? {} : { onBack }),
});

function setUp(later?: (run: () => void) => void) {
  const win = new FakeWindow();
  const layers = new LayerStack('home');
  // The view's report that every transition ends at once.
  layers.subscribe(() => {
    // `settled` publishes again and so re-enters this listener while the outer loop still holds
    // the older snapshot. That is harmless: `settled` ignores a layer that is already open or
    // gone.
    for (const layer of layers.getSnapshot())
      if (layer.phase === 'entering' || layer.phase === 'leaving') layers.settled(layer.id);
  });
  // With `later` undefined the constructor's own default applies, a zero timer; a test that passes
  // one decides itself when the stack is followed.
  const history = new LayerHistory(win, layers, '/', later);
  const open = () => layers.getSnapshot().map((layer) => layer.content);
  return { win, layers, history, open };
}

describe('the stack of layers and the browser history', () => {
  it('starts at home on the home address, whatever address the page was opened at', () => {
    const { win } = setUp();
    expect(win.shown).toEqual(['[/]']);
  });

  it('goes back to the home entry after a reload over layers, theirs then ahead of it', async () => {
    const win = new FakeWindow();
    win.entries = [
      { state: { rastreioDepth: 0 }, url: '/' },
      { state: { rastreioDepth: 1 }, url: '/resultado/1' },
      { state: { rastreioDepth: 2 }, url: '/resultado/1' },
    ];
    win.at = 2;
    const layers = new LayerStack('home');
    // Built for what its constructor does: it reads depth 2 from the current state, within the
    // limit of three entries less one, and asks for a move of 0 - 2 = -2.
    new LayerHistory(win, layers, '/');
    await settle();
    expect(win.shown).toEqual(['[/]', '/resultado/1', '/resultado/1']);
    // The next layer's entry takes the place of those ahead.
    layers.open(detail(2));
    await settle();
    expect(win.shown).toEqual(['/', '[/resultado/2]']);
  });

  it("gives every layer an entry, a dialog at its screen's address, and the back takes them in turn", async () => {
    const { win, layers, open } = setUp();
    layers.open(detail(1));
    // Both layers open in one task, so a single sync pushes both entries, at depths 1 and 2. The
    // dialog has no address and carries on the screen's.
    layers.open(dialog('alert'));
    await settle();
    expect(win.shown).toEqual(['/', '/resultado/1', '[/resultado/1]']);
    for (const [left, address] of [
      [['home', 'detail 1'], '/resultado/1'],
      [['home'], '/'],
    ] as const) {
      // Stands for the user's back: no move of the history's own is under way, so landing on depth
      // 1 with two entries held counts as one back.
      win.history.go(-1);
      await settle();
      expect([open(), win.url]).toEqual([left, address]);
    }
  });

  it('gives the entry back when a layer closes otherwise, and a forward onto it reopens nothing', async () => {
    const { win, layers, open } = setUp();
    layers.open(detail(1));
    await settle();
    const alert = layers.open(dialog('alert'));
    await settle();
    // Two entries are held and one layer is left, so the history itself goes back by one; the
    // dialog's entry stays ahead of the page.
    layers.close(alert);
    await settle();
    expect(win.shown).toEqual(['/', '[/resultado/1]', '/resultado/1']);
    // Lands on depth 2 while only one entry is held, which is answered with a move of 1 - 2 = -1
    // and leaves the stack alone.
    win.history.go(1);
    await settle();
    expect([open(), win.at]).toEqual([['home', 'detail 1'], 1]);
    // What opens next takes the place of the entry left behind.
    layers.open(dialog('busy'));
    await settle();
    expect(win.shown).toEqual(['/', '/resultado/1', '[/resultado/1]']);
  });

  it('takes as many layers as the entries a jump back goes past', async () => {
    const { win, layers, open } = setUp();
    layers.open(detail(1));
    layers.open(detail(2));
    layers.open(dialog('alert'));
    await settle();
    // Lands on depth 0 with three entries held: three backs are taken, one for each layer, in a
    // single pop event.
    win.history.go(-3);
    await settle();
    expect([open(), win.shown]).toEqual([
      ['home'],
      ['[/]', '/resultado/1', '/resultado/2', '/resultado/2'],
    ]);
  });

  it('gives an entry again to a layer that kept itself through a back', async () => {
    const { win, layers, open } = setUp();
    const kept: string[] = [];
    // The handler only notes the back and closes nothing, so after the pop the dialog is still
    // wanted but holds no entry, and the sync pushes a new one.
    layers.open(dialog('busy', () => kept.push('busy')));
    await settle();
    win.history.go(-1);
    await settle();
    expect([kept, open(), win.shown]).toEqual([['busy'], ['home', 'busy'], ['/', '[/]']]);
  });

  it('follows the stack as it changes while a move back of its own is on its way', async () => {
    const { win, layers, open } = setUp();
    const busy = layers.open(dialog('busy'));
    await settle();
    layers.close(busy);
    // One timer turn lets the sync ask for its move back, whose own timer is queued behind this
    // one. The screen thus opens while that move is still pending, and gets its entry when it
    // lands.
    await new Promise((resolve) => setTimeout(resolve, 0));
    layers.open(detail(1));
    await settle();
    expect([open(), win.shown]).toEqual([
      ['home', 'detail 1'],
      ['/', '[/resultado/1]'],
    ]);
  });

  it('makes no move while its own move back is on its way, however the stack changes meanwhile', async () => {
    // Its later steps run by hand here: each stack change is followed before the browser moves.
    const due: (() => void)[] = [];
    const follow = (): void => {
      for (let run = due.shift(); run !== undefined; run = due.shift()) run();
    };
    const { win, layers, open } = setUp((run) => due.push(run));
    layers.open(detail(1));
    const second = layers.open(detail(2));
    const alert = layers.open(dialog('alert'));
    follow();
    layers.close(alert);
    follow();
    layers.close(second);
    // This sync must do nothing. Three entries are still held until the first move lands, so it
    // would ask for 1 - 3 = -2 on top of the -1 already asked, and the page would end up on the
    // home entry.
    follow();
    for (let i = 0; i < 6; i++) {
      await settle();
      follow();
    }
    expect([open(), win.url]).toEqual([['home', 'detail 1'], '/resultado/1']);
  });

  it('hands the entry of a dialog closing as a screen opens over to that screen, with no move', async () => {
    const { win, layers } = setUp();
    const busy = layers.open(dialog('busy'));
    await settle();
    layers.close(busy);
    // The next layer opens later in the same task (after an await), not in the same breath.
    await Promise.resolve();
    // The sync's timer has not run yet, so it sees one entry held and one different layer wanted,
    // and rewrites that entry in place.
    layers.open(detail(1));
    await settle();
    expect(win.shown).toEqual(['/', '[/resultado/1]']);
    // The entries alone would not tell: a move back followed by a push leaves the same two.
    expect(win.moves).toEqual([]);
  });

  it('hears nothing once disposed', async () => {
    const { win, layers, history, open } = setUp();
    layers.open(detail(1));
    await settle();
    history.dispose();
    // The browser still moves to the home entry, but with the pop listener removed the detail
    // layer stays open.
    win.history.go(-1);
    await settle();
    expect(open()).toEqual(['home', 'detail 1']);
  });
});
