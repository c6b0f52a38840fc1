// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AdLayer, BOTTOM_PLACEMENT, SMART_BANNER, type AdObject } from '../../ads/adLayer';
import { appTargeting } from '../../ads/targeting';
import type { InterstitialPresenter, TestInterstitial } from '../../contracts/testInterstitial';
import { ManualTimers } from '../../testing/fakes';
import { WebTestAds, type TestAdFailure } from './webTestAds';

/**
 * Builds a fresh page, clock, ad layer and event list for one test. The layer's dispatch serves as
 * the ads' sink, so an event goes by ad id to the listener that make attached and lands in the
 * list as text such as "banner: loaded".
 */
function setup(failure: TestAdFailure = 'none') {
  document.body.innerHTML = '<input id="field" />';
  const timers = new ManualTimers();
  const layer = new AdLayer();
  const events: string[] = [];
  const presented: { ad: TestInterstitial; close: () => void }[] = [];
  const presenter: InterstitialPresenter = {
    // Nothing is drawn for an interstitial here: the close callback is kept so that a test can end
    // the ad at the moment it chooses.
    present: (ad, onClosed) => presented.push({ ad, close: onClosed }),
  };
  const ads = new WebTestAds({
    document,
    sink: layer.dispatch,
    failure,
    timers,
    loadMs: 300,
    presenter,
  });
  const make = (format: 'banner' | 'interstitial'): AdObject =>
    layer.create({
      format,
      adUnitId: `unit-${format}`,
      targeting: appTargeting('', new Date(0)),
      ...(format === 'banner' ? { size: SMART_BANNER } : {}),
      listener: (event) => events.push(`${format}: ${event}`),
    });
  return { timers, ads, events, make, presented };
}

describe('the browser test ads', () => {
  it('show a marked test banner once loaded, even when shown before the load ended', async () => {
    const { timers, ads, events, make } = setup();
    const banner = make('banner');
    await ads.loadBanner({ ad: banner });
    await ads.show({ ad: banner, placement: BOTTOM_PLACEMENT });
    // The show is on record, but the manual clock has not moved, so the 300 ms load is still
    // pending.
    expect(document.querySelector('.test-ad-banner')).toBeNull();
    await timers.advance(300);
    const shown = document.querySelector<HTMLElement>('.test-ad-banner');
    expect(shown?.getAttribute('aria-label')).toBe('Anúncio de teste');
    expect(shown?.dataset.adId).toBe(String(banner.id));
    expect(events).toEqual(['banner: loaded', 'banner: impression']);
  });

  // Each row pairs a placement with the edge and the two custom properties it must produce.
  // Offsets arrive as pixel text with their sign kept, so 8 becomes "8px" and -20 becomes "-20px".
  it.each([
    ['the bottom edge', BOTTOM_PLACEMENT, ['bottom', '0px', '0px']],
    [
      'the top edge, in from it and off the centre',
      { anchor: 'top', anchorOffset: 8, horizontalCenterOffset: -20 },
      ['top', '8px', '-20px'],
    ],
  ] as const)('show the banner where its show places it: %s', async (_, placement, where) => {
    const { timers, ads, make } = setup();
    const banner = make('banner');
    await ads.loadBanner({ ad: banner });
    await ads.show({ ad: banner, placement });
    await timers.advance(300);
    const shown = document.querySelector<HTMLElement>('.test-ad-banner');
    expect([
      shown?.dataset.anchor,
      shown?.style.getPropertyValue('--anchor-offset'),
      shown?.style.getPropertyValue('--centre-offset'),
    ]).toEqual(where);
  });

  it('fire click, open, leave and close for a tap on the banner', async () => {
    const { timers, ads, events, make } = setup();
    const banner = make('banner');
    await ads.loadBanner({ ad: banner });
    await ads.show({ ad: banner, placement: BOTTOM_PLACEMENT });
    await timers.advance(300);
    // Drops the loaded and impression events, so that the list then holds what the tap alone
    // causes.
    events.length = 0;
    document.querySelector<HTMLElement>('.test-ad-banner')?.click();
    expect(events).toEqual([
      'banner: clicked',
      'banner: opened',
      'banner: leftApplication',
      'banner: closed',
    ]);
  });

  it('present the interstitial once loaded, and fire its events for a tap and for its close', async () => {
    const { timers, ads, events, make, presented } = setup();
    const inter = make('interstitial');
    await ads.loadInterstitial({ ad: inter });
    await ads.show({ ad: inter, placement: BOTTOM_PLACEMENT });
    // The show has already resolved, yet the presenter must not be called until the load ends.
    expect(presented).toHaveLength(0);
    await timers.advance(300);
    expect(presented.map(({ ad }) => ad.adUnitId)).toEqual(['unit-interstitial']);
    // A tap reports the click and the leaving but does not close the ad; closed comes from the
    // separate callback called next.
    presented[0]?.ad.onClick();
    presented[0]?.close();
    expect(events).toEqual([
      'interstitial: loaded',
      'interstitial: opened',
      'interstitial: impression',
      'interstitial: clicked',
      'interstitial: leftApplication',
      'interstitial: closed',
    ]);
  });

  // The interstitial is loaded but not shown in these rows, so its success gives one event, while
  // the banner, shown before its load ends, adds an impression.
  it.each<[TestAdFailure, string[]]>([
    ['banner', ['banner: failedToLoad', 'interstitial: loaded']],
    ['interstitial', ['banner: loaded', 'banner: impression', 'interstitial: failedToLoad']],
    ['all', ['banner: failedToLoad', 'interstitial: failedToLoad']],
  ])(
    'fail to load when told to (%s), and show nothing for a failed ad',
    async (failure, expected) => {
      const { timers, ads, events, make, presented } = setup(failure);
      const banner = make('banner');
      const inter = make('interstitial');
      await ads.loadBanner({ ad: banner });
      await ads.show({ ad: banner, placement: BOTTOM_PLACEMENT });
      await ads.loadInterstitial({ ad: inter });
      await timers.advance(300);
      // Both loads fall due at the same 300 ms, and their events are expected in the order the
      // loads were started.
      expect(events).toEqual(expected);
      expect(presented).toHaveLength(0);
      // The banner loads just in the row where the interstitial alone fails; in the other two no
      // element may be created.
      expect(document.querySelector('.test-ad-banner') !== null).toBe(failure === 'interstitial');
    },
  );
});
