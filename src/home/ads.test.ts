/*
 * Runs the home screen's state against fakes that write ad calls, builds and screen pushes into
 * one log, so that the tests can check their order as well as their presence. Each build makes a
 * banner and then an interstitial, numbered in turn: the first build has #1 and #2, the next #3
 * and #4. Ad events go in through the ad layer by that number and come out as console lines.
 */
import { describe, expect, it } from 'vitest';
import { AD_EVENT_KINDS } from '../ads/adLayer';
import { homeHarness, searchWithSuccess, settle, withoutAds } from '../testing/fakes';

describe('the ads of the home screen', () => {
  it('initialise the network, make a banner and an interstitial and show the banner, at every build', async () => {
    const h = homeHarness();
    expect(h.log).toEqual([
      'ads initialize ca-app-pub-0000000000000000~1111111111',
      'ads load banner #1',
      'ads show #1',
      'build',
    ]);
    expect(h.state.bannerAd).toMatchObject({
      id: 1,
      format: 'banner',
      adUnitId: 'ca-app-pub-0000000000000000/2222222222',
    });
    expect(h.state.bannerAd?.size).toEqual({ width: 0, height: 0, kind: 'smartBanner' });
    // Made but not yet loaded: the log above has no line for #2, whose load waits for a search
    // that succeeds.
    expect(h.state.interstitialAd).toMatchObject({
      id: 2,
      format: 'interstitial',
      adUnitId: 'ca-app-pub-0000000000000000/3333333333',
    });

    // An empty change is enough to cause a second build; the slice below skips the four lines of
    // the first.
    h.state.setState(() => undefined);
    await settle();
    expect(h.log.slice(4)).toEqual([
      'ads initialize ca-app-pub-0000000000000000~1111111111',
      'ads load banner #3',
      'ads show #3',
      'build',
    ]);
    expect(h.state.interstitialAd?.id).toBe(4);
    expect(h.adLayer.size).toBe(4);
  });

  it('share one targeting, made with the state, whose birthday is the moment of its creation', async () => {
    const h = homeHarness();
    h.state.setState(() => undefined);
    await settle();
    expect(h.state.bannerAd?.targeting).toBe(h.state.adTargeting);
    // Two loads for two builds, since only the banners have loaded here. Date.UTC counts months
    // from zero, so 11 is December.
    expect(h.adNetwork.loads.map((load) => load.targeting.birthday)).toEqual([
      Date.UTC(2026, 11, 19, 12, 0, 0, 123),
      Date.UTC(2026, 11, 19, 12, 0, 0, 123),
    ]);
  });

  it('show the interstitial just before the detail screen, the one of the latest build', async () => {
    const h = homeHarness();
    await settle();
    // Emptied in place, so that the harness goes on writing to the same array.
    h.log.length = 0;
    await searchWithSuccess(h, 'A1');
    const push = h.log.indexOf('push A1 (0)');
    expect(h.log.slice(push - 2, push)).toEqual(['ads load interstitial #2', 'ads show #2']);
    // Read before the second search, which builds again and replaces it. The first search's build
    // made banner #3 and interstitial #4, so the second search must load #4.
    const next = h.state.interstitialAd?.id;
    expect(next).toBe(4);
    await searchWithSuccess(h, 'B2');
    expect(h.log).toContain(`ads load interstitial #${next}`);
  });

  it('show no interstitial when the search fails', async () => {
    const h = homeHarness();
    h.type('X');
    const search = h.state.getResponse(h.context);
    await h.timers.advance(200);
    h.transport.last.fail();
    // The search's promise must resolve even though its request failed; a rejection would end the
    // test here.
    await search;
    expect(h.log.filter((line) => line.includes('interstitial'))).toEqual([]);
  });

  it('write one line for every event, for every kind', () => {
    const h = homeHarness();
    for (const kind of AD_EVENT_KINDS) {
      // The banner goes first within each kind, the order in which the expected lines are built.
      // Should an ad be missing, -1 matches none and its line is simply absent.
      h.adLayer.dispatch(h.state.bannerAd?.id ?? -1, kind);
      h.adLayer.dispatch(h.state.interstitialAd?.id ?? -1, kind);
    }
    expect(h.console.lines).toEqual(
      AD_EVENT_KINDS.flatMap((kind) => [
        `BannerAd event is MobileAdEvent.${kind}`,
        `InterstitialAd event is MobileAdEvent.${kind}`,
      ]),
    );
  });

  it('still log the events of a banner of an earlier build', async () => {
    const h = homeHarness();
    const first = h.state.bannerAd?.id ?? -1;
    h.state.setState(() => undefined);
    await settle();
    expect(h.state.bannerAd?.id).not.toBe(first);
    // The state now holds a newer banner, so the line can only come from the listener of the
    // replaced one.
    h.adLayer.dispatch(first, 'impression');
    expect(h.console.lines).toEqual(['BannerAd event is MobileAdEvent.impression']);
  });

  it('drop events for unknown ads and of unknown kinds', () => {
    const h = homeHarness();
    h.adLayer.dispatch(999, 'loaded');
    h.adLayer.dispatch(h.state.bannerAd?.id ?? -1, 'sizeChanged');
    expect(h.console.lines).toEqual([]);
  });

  it('change nothing on screen when the ad layer fails', async () => {
    const h = homeHarness();
    // Set after the harness has done its first build, so the failures begin with the second.
    h.adNetwork.fail = true;
    h.state.setState(() => undefined);
    await settle();
    await searchWithSuccess(h, 'A1');
    expect(h.failures.length).toBeGreaterThan(0);
    expect(h.context.pushed.map((p) => p.trackingCode)).toEqual(['A1']);
    expect(h.page.items.map((item) => item.title)).toEqual(['A1']);
    // Three builds: the harness's first, the empty change, and the one the search causes by adding
    // its row.
    expect(withoutAds(h.log).filter((line) => line === 'build')).toHaveLength(3);
  });
});
