/*
 * Drives the frame-delaying wrapper by hand: the drawn callback merely collects functions, so the
 * test decides when a frame counts as drawn and can look at the fake network's log before and
 * after it.
 */
import { describe, expect, it } from 'vitest';
import { FakeAdNetwork } from '../../testing/fakes';
import { AdLayer, BOTTOM_PLACEMENT, SMART_BANNER } from '../../ads/adLayer';
import { appTargeting, targetingRecord } from '../../ads/targeting';
import { afterFrame } from './afterFrame';

describe('an ad network called after the next frame', () => {
  it('makes no call before the frame is drawn, then every call in its order, with its answer', async () => {
    const log: string[] = [];
    const frames: (() => void)[] = [];
    const network = afterFrame(new FakeAdNetwork(log), (run) => frames.push(run));
    const layer = new AdLayer();
    const targeting = appTargeting('', new Date(0));
    const ad = layer.create({
      format: 'banner',
      adUnitId: 'unit',
      targeting,
      size: SMART_BANNER,
      listener: null,
    });
    const answers = [
      network.initialize({
        appId: 'app',
        trackingId: null,
        analyticsEnabled: false,
        targeting: targetingRecord(targeting),
      }),
      network.loadBanner({
        ad,
        adUnitId: 'unit',
        targeting: targetingRecord(targeting),
        size: SMART_BANNER,
      }),
      network.show({ ad, placement: BOTTOM_PLACEMENT }),
    ];
    // Three calls were made but one frame callback was asked for, because the first call opens the
    // queue and the other two join it.
    expect([log, frames.length]).toEqual([[], 1]);
    frames[0]?.();
    expect(await Promise.all(answers)).toEqual([true, true, true]);
    expect(log).toEqual(['ads initialize app', 'ads load banner #1', 'ads show #1']);
    // The next call waits for the frame after.
    void network.show({ ad, placement: BOTTOM_PLACEMENT });
    // Running the first frame emptied the queue, so this call asks for a second callback. The test
    // does not run it, so the promise stays pending.
    expect(frames).toHaveLength(2);
  });
});
