// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { HOME_LAYER, LayerStack } from '../layers/layerStack';
import { LayerFocus } from './layerFocus';

describe('the focus over the layers', () => {
  it('goes into a layer drawn only after the stack changed, as soon as it is drawn', () => {
    document.body.innerHTML =
      '<main id="home"><input></main><section id="detail"><button data-autofocus>Voltar</button></section>';
    const element = (id: string): HTMLElement => {
      const found = document.getElementById(id);
      if (found === null) throw new Error(`No ${id}`);
      return found;
    };
    // Moves are queued instead of run, so the test decides when a frame comes.
    const frames: (() => void)[] = [];
    const nextFrame = (): void => {
      for (let run = frames.shift(); run !== undefined; run = frames.shift()) run();
    };
    const focus = new LayerFocus(document, (run) => frames.push(run));
    const stack = new LayerStack('home');
    // No layers have been synced yet, so this attach schedules no move.
    focus.attach(HOME_LAYER, element('home'));
    const detail = stack.open({ kind: 'screen', content: 'detail' });
    // The stack changed, and its view drew nothing new yet: its code is still loading.
    focus.sync(stack.getSnapshot());
    // The move finds no element for the detail layer and returns before changing the holder. Had
    // it made the detail layer the holder, the attach below would schedule nothing and the focus
    // would stay on the body.
    nextFrame();
    expect(document.activeElement).toBe(document.body);
    // Drawn now, and nothing else changes.
    focus.attach(detail, element('detail'));
    // The attach alone queued this move, without another sync.
    nextFrame();
    expect(document.activeElement).toBe(element('detail').querySelector('button'));
  });
});
