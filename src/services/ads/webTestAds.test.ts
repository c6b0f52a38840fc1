// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AdLayer, SMART_BANNER, type AdObject } from '../../ads/adLayer';
import { appTargeting } from '../../ads/targeting';
import { ManualTimers } from '../../testing/fakes';
import { WebTestAds, type TestAdFailure } from './webTestAds';

/**
 * Gives each test its own page, manual clock and event list. The input field is there to hold the
 * focus before an interstitial opens, and the layer's dispatch carries each event back to the
 * listener of the ad it concerns.
 */
function setup(failure: TestAdFailure = 'none') {
  document.body.innerHTML = '<input id="field" />';
  const timers = new ManualTimers();
  const layer = new AdLayer();
  const events: string[] = [];
  const ads = new WebTestAds({ document, sink: layer.dispatch, failure, timers, loadMs: 300 });
  const make = (format: 'banner' | 'interstitial'): AdObject =>
    layer.create({
      format,
      adUnitId: `unit-${format}`,
      targeting: appTargeting('', new Date(0)),
      ...(format === 'banner' ? { size: SMART_BANNER } : {}),
      listener: (event) => events.push(`${format}: ${event}`),
    });
  return { timers, ads, events, make };
}

describe('the browser test ads', () => {
  it('show a marked test banner once loaded, even when shown before the load ended', async () => {
    const { timers, ads, events, make } = setup();
    const banner = make('banner');
    await ads.loadBanner({ ad: banner });
    await ads.show({ ad: banner });
    // The show came first and the clock has not moved, so the banner must not exist yet.
    expect(document.querySelector('.test-ad-banner')).toBeNull();
    await timers.advance(300);
    const shown = document.querySelector<HTMLElement>('.test-ad-banner');
    expect(shown?.getAttribute('aria-label')).toBe('Anúncio de teste');
    expect(shown?.dataset.adId).toBe(String(banner.id));
    expect(events).toEqual(['banner: loaded', 'banner: impression']);
  });

  it('fire click, open, leave and close for a tap on the banner', async () => {
    const { timers, ads, events, make } = setup();
    const banner = make('banner');
    await ads.loadBanner({ ad: banner });
    await ads.show({ ad: banner });
    await timers.advance(300);
    // Clears what loading and showing reported, leaving the tap's own events to compare.
    events.length = 0;
    document.querySelector<HTMLElement>('.test-ad-banner')?.click();
    expect(events).toEqual([
      'banner: clicked',
      'banner: opened',
      'banner: leftApplication',
      'banner: closed',
    ]);
  });

  it('show a full-screen interstitial that the close button or Escape takes away', async () => {
    const { timers, ads, events, make } = setup();
    // Gives the focus a known home. No restoreFocus is passed in this setup, so closing must
    // return the focus to the element that had it when the ad opened.
    document.getElementById('field')?.focus();
    // Both rounds use the same ads object, so the second also proves that the key handling comes
    // back after the first close removed it.
    for (const close of ['button', 'escape'] as const) {
      events.length = 0;
      const inter = make('interstitial');
      await ads.loadInterstitial({ ad: inter });
      await ads.show({ ad: inter });
      await timers.advance(300);
      const closeButton = document.querySelector<HTMLButtonElement>(
        '[aria-label="Fechar anúncio"]',
      );
      // Opening moves the focus to the close button, so a keyboard user can leave at once.
      expect(document.activeElement).toBe(closeButton);
      if (close === 'button') closeButton?.click();
      else document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      expect(document.querySelector('.test-ad-interstitial')).toBeNull();
      expect(document.activeElement?.id).toBe('field');
      expect(events).toEqual([
        'interstitial: loaded',
        'interstitial: opened',
        'interstitial: impression',
        'interstitial: closed',
      ]);
    }
  });

  it('keep the focus inside the interstitial while it is up, and hand it back once closed', async () => {
    // The second control lies outside the ad and is used below to try to pull the focus away.
    document.body.innerHTML = '<input id="field" /><button id="behind">x</button>';
    const timers = new ManualTimers();
    const layer = new AdLayer();
    let restored = 0;
    const ads = new WebTestAds({
      document,
      sink: layer.dispatch,
      failure: 'none',
      timers,
      // Counts its calls as well as moving the focus, so the test can tell this route from the
      // fallback that refocuses the earlier element.
      restoreFocus: () => {
        restored++;
        document.getElementById('field')?.focus();
      },
    });
    const inter = layer.create({
      format: 'interstitial',
      adUnitId: 'unit',
      targeting: appTargeting('', new Date(0)),
      listener: () => undefined,
    });
    await ads.loadInterstitial({ ad: inter });
    await ads.show({ ad: inter });
    // No loadMs was given, so this is the default of 300.
    await timers.advance(300);
    // A dispatched key event does not move the focus by itself, so a change seen after it comes
    // from the ad's own handler.
    const tab = (shiftKey = false): void => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey }));
    };
    const focused = (): string | null | undefined => document.activeElement?.className;
    // The ad's body comes first and its close button last; the focus starts on the latter.
    expect(focused()).toBe('test-ad-close');
    // The close button is control 1 of 0 and 1, so Tab gives (1 + 1 + 2) % 2 = 0, the body.
    tab();
    expect(focused()).toBe('test-ad-body');
    tab();
    expect(focused()).toBe('test-ad-close');
    // Backwards from the close button is (1 - 1 + 2) % 2 = 0, again the body.
    tab(true);
    expect(focused()).toBe('test-ad-body');
    // Shift+Tab from the first control goes round to the last, as Tab from the last does to the first.
    tab(true);
    expect(focused()).toBe('test-ad-close');
    // Focusing a control behind the ad raises focusin, and the guard answers by sending the focus
    // back to the close button.
    document.getElementById('behind')?.focus();
    expect(focused()).toBe('test-ad-close');
    document.querySelector<HTMLElement>('.test-ad-close')?.click();
    expect(restored).toBe(1);
    expect(document.activeElement?.id).toBe('field');
    // With no ad open the guards are gone, so Tab must leave the focus where it is.
    tab();
    expect(document.activeElement?.id).toBe('field');
  });

  // Each row names the failing format and the events expected. The banner is shown and so adds an
  // impression when it loads; the interstitial is loaded without a show and stops at loaded.
  it.each<[TestAdFailure, string[]]>([
    ['banner', ['banner: failedToLoad', 'interstitial: loaded']],
    ['interstitial', ['banner: loaded', 'banner: impression', 'interstitial: failedToLoad']],
    ['all', ['banner: failedToLoad', 'interstitial: failedToLoad']],
  ])(
    'fail to load when told to (%s), and show nothing for a failed ad',
    async (failure, expected) => {
      const { timers, ads, events, make } = setup(failure);
      const banner = make('banner');
      const inter = make('interstitial');
      await ads.loadBanner({ ad: banner });
      await ads.show({ ad: banner });
      await ads.loadInterstitial({ ad: inter });
      await timers.advance(300);
      expect(events).toEqual(expected);
      expect(document.querySelector('.test-ad-interstitial')).toBeNull();
      // The banner element may exist just in the row where the interstitial alone fails.
      expect(document.querySelector('.test-ad-banner') !== null).toBe(failure === 'interstitial');
    },
  );
});
