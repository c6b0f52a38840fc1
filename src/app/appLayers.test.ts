/*
 * Closes a test interstitial twice in a row, by its own `close` and the stack's back in varying
 * order, and checks that its owner hears of it once.
 */
import { describe, expect, it } from 'vitest';
import { appLayers, interstitialLayers } from './appLayers';

describe("the test interstitial's layer", () => {
  it.each([
    ['its button, then a back', ['button', 'back']],
    ['a back, then its button', ['back', 'button']],
    ['its button twice', ['button', 'button']],
  ] as const)('reports the ad closed once for %s in one moment', (_, taps) => {
    const layers = appLayers();
    let closed = 0;
    interstitialLayers(layers).present({ adUnitId: 'unit', onClick: () => undefined }, () => {
      closed++;
    });
    // The home layer comes first in the snapshot, the interstitial second.
    const [, layer] = layers.getSnapshot();
    if (layer?.content.type !== 'interstitial') throw new Error('No interstitial');
    const { close } = layer.content;
    for (const tap of taps) {
      if (tap === 'back') layers.back();
      else close();
    }
    expect(closed).toBe(1);
    // Nothing reports the layer settled here, so it is still listed as leaving.
    expect(layers.getSnapshot().map((each) => each.phase)).toEqual(['open', 'leaving']);
  });
});
