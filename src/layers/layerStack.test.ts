/*
 * Exercises `LayerStack` with no view and no browser: the tests play the view and call `settled`
 * by hand, so a layer stays in a transition until told that it is over. Most compare the whole
 * stack, bottom first, after each step, because opening or closing one layer also changes the
 * flags of those under it.
 */
import { describe, expect, it } from 'vitest';
import { LayerStack, type LayerOptions } from './layerStack';

const screen = (name: string): LayerOptions<string> => ({ kind: 'screen', content: name });
const dialog = (name: string, extra: Partial<LayerOptions<string>> = {}): LayerOptions<string> => ({
  kind: 'dialog',
  content: name,
  ...extra,
});

/** Each layer as `content:phase`, with `covered` and `inert` marked, bottom first. */
function shown(stack: LayerStack<string>): string[] {
  // A layer with no mark after its phase is the top one that is not leaving, or one under it that
  // would be marked wrongly if it were not `inert`.
  return stack
    .getSnapshot()
    .map(
      (layer) =>
        `${layer.content}:${layer.phase}${layer.covered ? ' covered' : ''}${layer.inert ? ' inert' : ''}`,
    );
}

describe('the stack of layers', () => {
  it('draws a pushed screen over the home screen in every phase of its push and its pop', () => {
    const stack = new LayerStack('home');
    const detail = stack.open(screen('detail'));
    // The home screen is inert as soon as something is over it, but covered only once the screen
    // above is open: while that slides in, home still shows.
    expect(shown(stack)).toEqual(['home:open inert', 'detail:entering']);
    stack.settled(detail);
    expect(shown(stack)).toEqual(['home:open covered inert', 'detail:open']);
    stack.close(detail);
    // Going away, it stays over the home screen, which shows again under it.
    expect(shown(stack)).toEqual(['home:open', 'detail:leaving inert']);
    stack.settled(detail);
    expect(shown(stack)).toEqual(['home:open']);
  });

  it('opens a dialog only once the dialog fading out under it has gone', () => {
    const stack = new LayerStack('home');
    const busy = stack.open(dialog('busy'));
    stack.settled(busy);
    stack.close(busy);
    // The alert waits because a dialog is leaving at this moment. Waiting, it already counts as
    // the top layer, which keeps home inert.
    stack.open(dialog('alert'));
    expect(shown(stack)).toEqual(['home:open inert', 'busy:leaving inert', 'alert:waiting']);
    stack.settled(busy);
    expect(shown(stack)).toEqual(['home:open inert', 'alert:entering']);
  });

  it('holds a dialog back until every dialog fading out under it has gone, not only the first', () => {
    const stack = new LayerStack('home');
    const busy = stack.open(dialog('busy'));
    // An open or entering dialog holds nothing back, only a leaving one does, so the alert comes
    // in over the busy dialog at once.
    const alert = stack.open(dialog('alert'));
    stack.settled(busy);
    stack.settled(alert);
    stack.close(alert);
    stack.close(busy);
    stack.open(dialog('next'));
    // The alert goes, but the busy dialog is still leaving, and waiting layers are let in only
    // when no dialog is.
    stack.settled(alert);
    expect(shown(stack)).toEqual(['home:open inert', 'busy:leaving inert', 'next:waiting']);
    stack.settled(busy);
    expect(shown(stack)).toEqual(['home:open inert', 'next:entering']);
  });

  it('hands the barrier from a dialog leaving to the one that waits for it, and no further', () => {
    const stack = new LayerStack('home');
    // The layers whose barrier is passed on, with their phase, so that each step shows which side
    // holds it.
    const handing = (): string[] =>
      stack
        .getSnapshot()
        .filter((layer) => layer.handover)
        .map((layer) => `${layer.content}:${layer.phase}`);
    const busy = stack.open(dialog('busy'));
    stack.settled(busy);
    stack.close(busy);
    // Leaving with nothing after it: its barrier fades.
    expect(handing()).toEqual([]);
    const alert = stack.open(dialog('alert'));
    // The leaving dialog is marked because another now waits; the waiting one is not drawn yet and
    // gets the mark only when it enters.
    expect(handing()).toEqual(['busy:leaving']);
    stack.settled(busy);
    expect(handing()).toEqual(['alert:entering']);
    stack.settled(alert);
    expect(handing()).toEqual(['alert:open']);
    stack.close(alert);
    // Having waited no longer counts once the alert leaves: it would need a dialog waiting behind
    // it.
    expect(handing()).toEqual([]);
  });

  it('does not hold a screen back for a dialog fading out: the screen comes over it', () => {
    const stack = new LayerStack('home');
    const busy = stack.open(dialog('busy'));
    // Closed while still entering, it has been drawn, so it leaves through its transition and is
    // not removed at once.
    stack.close(busy);
    stack.open(screen('detail'));
    expect(shown(stack)).toEqual(['home:open inert', 'busy:leaving inert', 'detail:entering']);
  });

  it("keeps the ad network's layers over the app's, whenever the app's opened", () => {
    const stack = new LayerStack('home');
    stack.open(screen('first'));
    stack.open(dialog('interstitial', { overApp: true }));
    // Goes in just below the first layer marked `overApp`, at index 2, and the alert after it at
    // index 3.
    stack.open(screen('second'));
    stack.open(dialog('alert'));
    expect(stack.getSnapshot().map((layer) => layer.content)).toEqual([
      'home',
      'first',
      'second',
      'alert',
      'interstitial',
    ]);
    expect(stack.top?.content).toBe('interstitial');
  });

  it('takes a layer never drawn away at once', () => {
    const stack = new LayerStack('home');
    const busy = stack.open(dialog('busy'));
    stack.close(busy);
    // The busy dialog is leaving, so the alert only waits; closing it drops it with no `leaving`
    // phase and no report from the view.
    stack.close(stack.open(dialog('alert')));
    expect(shown(stack)).toEqual(['home:open', 'busy:leaving inert']);
    stack.settled(busy);
    expect(shown(stack)).toEqual(['home:open']);
  });

  describe('one back', () => {
    it.each([
      ['the alert over the busy dialog', ['busy', 'alert'], ['busy']],
      ['the busy dialog over the detail screen', ['detail', 'busy'], ['detail']],
      ['the detail screen', ['detail'], []],
    ])('takes %s', (_, open, left) => {
      const stack = new LayerStack('home');
      for (const name of open) {
        const id = stack.open(name === 'detail' ? screen(name) : dialog(name));
        // Settled before the next one opens, so every layer is fully open when the back comes.
        stack.settled(id);
      }
      expect(stack.back()).toBe(true);
      // The layer taken stays in the snapshot as leaving, since no `settled` follows, and has to
      // be filtered out.
      const drawn = stack.getSnapshot().filter((layer) => layer.phase !== 'leaving');
      expect(drawn.map((layer) => layer.content)).toEqual(['home', ...left]);
    });

    it('passes a layer already fading out by, to the one under it', () => {
      const stack = new LayerStack('home');
      stack.settled(stack.open(screen('detail')));
      const alert = stack.open(dialog('alert'));
      stack.settled(alert);
      stack.close(alert);
      expect(stack.back()).toBe(true);
      // The alert keeps its place above the detail screen while both leave.
      expect(shown(stack)).toEqual(['home:open', 'detail:leaving inert', 'alert:leaving inert']);
    });

    it("is the layer's own to take where it says so, and is then taken", () => {
      const stack = new LayerStack('home');
      const heard: string[] = [];
      stack.open(dialog('busy', { onBack: () => heard.push('busy') }));
      // True means that the back was taken, not that a layer closed: the handler ran in place of
      // the close.
      expect(stack.back()).toBe(true);
      expect(heard).toEqual(['busy']);
      expect(stack.top?.content).toBe('busy');
    });

    it('closes an alert still waiting to be drawn', () => {
      const stack = new LayerStack('home');
      stack.close(stack.open(dialog('busy')));
      stack.open(dialog('alert'));
      // The top is the waiting alert, not the busy dialog leaving under it, so the back removes
      // the alert.
      expect(stack.back()).toBe(true);
      expect(stack.getSnapshot().map((layer) => layer.content)).toEqual(['home', 'busy']);
    });

    it('finds nothing to take on the home screen', () => {
      const stack = new LayerStack('home');
      expect(stack.back()).toBe(false);
      // Home has id 0, which `close` refuses, so the root cannot be taken away.
      stack.close(0);
      expect(shown(stack)).toEqual(['home:open']);
    });
  });
});
