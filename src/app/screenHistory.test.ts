/*
 * Runs ScreenHistory against an in-memory session history and a plain array of screen names, so
 * that address, entries and open screens can be compared after each move. A push changes both at
 * once, while a move through the history reports its popstate event from a timer; the tests
 * therefore wait before they look at what a move did. Each test gets its own window and stack from
 * setUp.
 */
import { describe, expect, it } from 'vitest';
import { ScreenHistory, type HistoryWindow } from './screenHistory';

/** A browser's session history: its entries, and a pop event a moment after each move. */
class FakeWindow implements HistoryWindow {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/resultado/7' }];
  at = 0;
  private listeners: ((event: PopStateEvent) => void)[] = [];

  readonly history = {
    get state(): unknown {
      return undefined;
    },
    pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
      // Drops whatever lay ahead of the current entry, as a browser does on a push: with three
      // entries and `at` 0, one push leaves two.
      this.entries.splice(this.at + 1, Infinity, { state, url: String(url) });
      this.at++;
    },
    replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries[this.at] = { state, url: String(url) };
    },
    go: (delta = 0) => {
      // Clamped to the ends, and a move that ends where it began fires no event.
      const to = Math.min(Math.max(this.at + delta, 0), this.entries.length - 1);
      if (to === this.at) return;
      // The position changes at once and only the event is late, so a push made in between starts
      // from the new position.
      this.at = to;
      const { state } = this.entries[to] ?? { state: null };
      setTimeout(() => {
        for (const listener of [...this.listeners]) listener({ state } as PopStateEvent);
      }, 0);
    },
  };

  get url(): string {
    return this.entries[this.at]?.url ?? '';
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.push(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners = this.listeners.filter((added) => added !== listener);
  }
}

/**
 * Long enough for two zero-delay events in a row: a forward's, and that of the step back it
 * causes.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

function setUp() {
  const win = new FakeWindow();
  const shown: string[] = ['home'];
  const stack = {
    push: (screen: unknown) => Promise.resolve(shown.push(String(screen))),
    pop: () => Promise.resolve(shown.pop()),
  };
  return { win, shown, screens: new ScreenHistory(win, stack, '/') };
}

describe('the navigation stack and the browser history', () => {
  it('starts at home on the home address, whatever address the page was opened at', () => {
    const { win, screens } = setUp();
    expect(win.url).toBe('/');
    expect(win.entries).toHaveLength(1);
    expect(screens.canGoBack).toBe(false);
  });

  it('gives each pushed screen an entry of its own, which the back pops', async () => {
    const { win, shown, screens } = setUp();
    await screens.push('A', '/resultado/1');
    await screens.push('B', '/resultado/2');
    expect([win.url, shown]).toEqual(['/resultado/2', ['home', 'A', 'B']]);
    screens.goBack();
    await settle();
    expect([win.url, shown, screens.canGoBack]).toEqual(['/resultado/1', ['home', 'A'], true]);
    win.history.go(-1);
    await settle();
    expect([win.url, shown, screens.canGoBack]).toEqual(['/', ['home'], false]);
    screens.goBack();
    await settle();
    expect(win.url).toBe('/');
  });

  it('pops every screen over the entry a jump back lands on', async () => {
    const { win, shown, screens } = setUp();
    for (const screen of ['A', 'B', 'C']) await screens.push(screen, `/resultado/${screen}`);
    // One jump gives one event, carrying depth 0; the loop in onPop has to pop three times for it.
    win.history.go(-3);
    await settle();
    expect(shown).toEqual(['home']);
  });

  it('keeps the user where they are on a forward to a screen that was closed', async () => {
    const { win, shown, screens } = setUp();
    await screens.push('A', '/resultado/1');
    screens.goBack();
    await settle();
    win.history.go(1);
    // This timer is set after the forward's event and before the step back which that event
    // causes, so the push of B runs with the step back's event still pending. That event carries
    // depth 0 while the depth is already 1: were it not counted in ownMoves, it would pop B.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toEqual(['home']);
    // Its own step back is not taken for the user's, even when a screen was pushed meanwhile.
    await screens.push('B', '/resultado/2');
    await settle();
    expect([win.url, shown]).toEqual(['/resultado/2', ['home', 'B']]);
    // The push of B cut off the closed screen's entry, so nothing lies ahead and this moves
    // nowhere.
    win.history.go(1);
    await settle();
    expect([win.url, shown]).toEqual(['/resultado/2', ['home', 'B']]);
  });

  it('hears nothing once disposed', async () => {
    const { win, shown, screens } = setUp();
    await screens.push('A', '/resultado/1');
    screens.dispose();
    win.history.go(-1);
    await settle();
    expect(shown).toEqual(['home', 'A']);
  });
});
