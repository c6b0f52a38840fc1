/*
 * Drives the built app inside an emulated phone and checks searches, history, the back action, ads
 * and redirects against what the native side recorded. openPhone gives a page for the browser
 * helpers to act on, together with the store, requests, ad records and counters that the tests
 * read from Node. A successful search normally leaves an interstitial over the app, so
 * searchToDetail closes it before backHome presses back. Where no interstitial is to come, because
 * ads fail or an alert is expected, the tests call search directly, since searchToDetail would
 * wait in vain.
 */
import { loadEnv } from 'vite';
import { describe, expect, inject, it } from 'vitest';
import { checkAdSettings } from '../src/config/adSettings';
import {
  alertOpened,
  busyDialog,
  busyDialogOpened,
  codeField,
  detailScreen,
  errorAlert,
  historyCodes,
  historyRows,
  search,
  useBrowser,
} from './browser';
import { openPhone, PhoneStore, type Phone, type Platform } from './phone';

const DELIVERED = 'AA123456785BR';
const IN_TRANSIT = 'NX204816320BR';

const browser = useBrowser();
// The build's own ad identifiers, from its settings: the sources name none.
const adSettings = checkAdSettings(loadEnv('production', process.cwd(), 'VITE_'));

/** A search that succeeds: its detail screen, and the interstitial the SDK shows, closed. */
async function searchToDetail(phone: Phone, code: string): Promise<void> {
  await search(phone.page, code);
  await detailScreen(phone.page).waitFor();
  // Its page transition over: the home screen hidden behind it.
  await phone.page.locator('.home-screen.screen-covered').waitFor({ state: 'attached' });
  // The flag is set on the Node side and may lag behind the detail screen, so it is polled;
  // closeInterstitial throws if nothing is up.
  await expect.poll(() => phone.ads.interstitialUp).toBe(true);
  await phone.closeInterstitial();
}

async function backHome(phone: Phone): Promise<void> {
  // The interstitial must already be closed: otherwise this press would close it instead, and the
  // wait for the detail screen to go would time out.
  await phone.pressBack();
  await detailScreen(phone.page).waitFor({ state: 'detached' });
}

/** The alert is up, and the busy dialog gone. */
async function expectAlert(phone: Phone): Promise<void> {
  // This wait has to come first, because the two counts below are taken at once and do not wait.
  await alertOpened(phone.page);
  expect(await busyDialog(phone.page).count()).toBe(0);
  expect(await detailScreen(phone.page).count()).toBe(0);
}

/**
 * Asks the page's own Capacitor object, so it tells what the app sees and not just what the test
 * asked for.
 */
const platformOf = (phone: Phone): Promise<string> =>
  phone.page.evaluate(() =>
    (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
  );

describe.each<Platform>(['android', 'ios'])('the search on %s', (platform) => {
  it("goes through the native HTTP stack with the exact request, never the page's fetch", async () => {
    const phone = await openPhone(browser(), { platform });
    expect(await platformOf(phone)).toBe(platform);
    // The space and the ç exercise the encoding: in the address the space becomes + and the ç its
    // two UTF-8 bytes, %C3%A7.
    await searchToDetail(phone, 'AB 12ç');
    expect(phone.requests.map((r) => r.url)).toEqual([
      `${inject('serviceUrl')}/BuscaPorObjeto?sChave=1&sCod=AB+12%C3%A7`,
    ]);
    // Only these four options are compared; others may be present. With redirects disabled in the
    // native stack, each hop appears as a request of its own, which the redirect test counts.
    expect(phone.requests[0]?.options).toMatchObject({
      responseType: 'arraybuffer',
      connectTimeout: 30_000,
      readTimeout: 30_000,
      disableRedirects: true,
    });
    // The list holds page requests whose address contains the service's query path, so loading the
    // app's own files does not add to it.
    expect(phone.pageFetches).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });

  it('shows the events, with U+FFFD for bytes that are not UTF-8', async () => {
    const phone = await openPhone(browser(), { platform });
    await searchToDetail(phone, 'TESTE-BYTES');
    expect(await detailScreen(phone.page).locator('.event-local').textContent()).toBe(
      'A\uFFFD\uFFFDB',
    );
    await searchAgainAfterBack(phone, DELIVERED);
    expect(await detailScreen(phone.page).locator('.event-row').count()).toBeGreaterThan(3);
  });

  it('shows the alert for a failure status, a refused connection and a time-out', async () => {
    const phone = await openPhone(browser(), { platform, timeScale: 0.01 });
    await search(phone.page, 'TESTE-STATUS-500');
    await expectAlert(phone);
    // The alert has to be gone before the next search, or the next expectAlert could be satisfied
    // by the old one.
    await phone.page.keyboard.press('Escape');
    await errorAlert(phone.page).waitFor({ state: 'hidden' });

    phone.network = 'refused';
    await search(phone.page, DELIVERED);
    await expectAlert(phone);
    await phone.page.keyboard.press('Escape');
    await errorAlert(phone.page).waitFor({ state: 'hidden' });
    // Without this the slow search would be refused as well, and the alert would appear without
    // any time-out being tested.
    phone.network = 'up';

    // 30 s of read time-out, run 100 times faster: 300 ms against an answer of 3 s.
    await search(phone.page, 'TESTE-LENTO-3000');
    await expectAlert(phone);
    // None of the three failed searches may have entered the history.
    expect(await historyRows(phone.page).count()).toBe(0);
  });
});

describe('answers as each platform hands them over', () => {
  it('shows the events of the usual answer typed as JSON on Android, which hands its text back', async () => {
    const phone = await openPhone(browser(), { platform: 'android' });
    await searchToDetail(phone, 'TESTE-JSON');
    expect(await detailScreen(phone.page).locator('.event-row').count()).toBe(3);
  });

  it("shows the alert for it on iOS, which keeps its parser's complaint in place of the body", async () => {
    const phone = await openPhone(browser(), { platform: 'ios' });
    await search(phone.page, 'TESTE-JSON');
    await expectAlert(phone);
    expect(await historyRows(phone.page).count()).toBe(0);
  });

  it.each<Platform>(['android', 'ios'])(
    'sends no cookie that the service set on %s, at the next search',
    async (platform) => {
      const phone = await openPhone(browser(), { platform });
      await searchToDetail(phone, 'TESTE-COOKIE');
      // The platform kept the cookie, as its cookie handler does.
      expect(phone.store.cookies.cookies.map((c) => c.name)).toEqual(['rastreio_teste']);
      await searchAgainAfterBack(phone, DELIVERED);
      // One entry per search. The second is the telling one, as by then the store holds the cookie
      // from the first answer.
      expect(phone.requests.map((r) => r.headers.Cookie)).toEqual([undefined, undefined]);
    },
  );

  it.each<Platform>(['android', 'ios'])(
    'registers no service worker on %s, whose files come with the installed app',
    async (platform) => {
      const phone = await openPhone(browser(), { platform });
      await searchToDetail(phone, DELIVERED);
      // Counts calls to register since the page loaded, whether or not they succeeded.
      expect(await phone.serviceWorkers()).toBe(0);
    },
  );
});

/**
 * Expects the detail screen to be showing with its interstitial closed, and ends in the same
 * state, so calls can be chained.
 */
async function searchAgainAfterBack(phone: Phone, code: string): Promise<void> {
  await backHome(phone);
  await searchToDetail(phone, code);
}

describe.each<Platform>(['android', 'ios'])('the history in the store of %s', (platform) => {
  it('is added to, removed from, and kept across a restart of the app', async () => {
    const phone = await openPhone(browser(), { platform });
    await searchToDetail(phone, DELIVERED);
    await searchAgainAfterBack(phone, IN_TRANSIT);
    await backHome(phone);
    // The stored text is compared exactly: an array of objects with a title each, the newest
    // search last.
    expect(phone.store.values.get('data')).toBe(
      `[{"title":"${DELIVERED}"},{"title":"${IN_TRANSIT}"}]`,
    );
    await phone.page.getByRole('button', { name: `Remover ${DELIVERED} do histórico` }).focus();
    await phone.page.keyboard.press('Enter');
    // The write follows the key press asynchronously, so the store is polled until only the second
    // code is left.
    await expect.poll(() => phone.store.values.get('data')).toBe(`[{"title":"${IN_TRANSIT}"}]`);
    // The page is loaded anew while the store object stays, so the code shown afterwards must have
    // been read from the store.
    await phone.restart();
    await expect.poll(() => historyCodes(phone.page)).toEqual([IN_TRANSIT]);
  });

  // Each row gives a title, a step that prepares the store, the two codes searched in turn, and
  // the whole list expected in the store at the end.
  it.each([
    [
      'writes nothing over a history it could not read, and reads it again before the next save',
      (store: PhoneStore) => {
        store.values.set('data', `[{"title":"${DELIVERED}"}]`);
        // Two failures cover the opening, where the history shows empty, and the first search,
        // after which the store must still hold its old text. The second search then saves the old
        // code followed by both new ones.
        store.failReads = 2;
      },
      [IN_TRANSIT, 'QB555012347BR'],
      [DELIVERED, IN_TRANSIT, 'QB555012347BR'],
    ],
    [
      'keeps a change whose write failed, and a later save stores the whole list',
      (store: PhoneStore) => {
        // The first search's write is lost, so the second search's write has to carry both codes.
        store.failWrites = 1;
      },
      [DELIVERED, IN_TRANSIT],
      [DELIVERED, IN_TRANSIT],
    ],
  ])('%s', async (_, prepare, [first, second], saved) => {
    const store = new PhoneStore();
    prepare(store);
    // The old list in the first row, undefined in the second; either must be unchanged after the
    // first search.
    const before = store.values.get('data');
    const phone = await openPhone(browser(), { platform, store });
    expect(await historyCodes(phone.page)).toEqual([]);
    await searchToDetail(phone, first ?? '');
    // The store's failures have all been met, and nothing was stored meanwhile.
    await expect.poll(() => store.failReads + store.failWrites).toBe(0);
    expect(store.values.get('data')).toBe(before);
    await searchAgainAfterBack(phone, second ?? '');
    const whole = JSON.stringify(saved.map((title) => ({ title })));
    await expect.poll(() => store.values.get('data')).toBe(whole);
    // The one write that went through stored the whole list.
    expect(store.writes).toEqual([whole]);
  });
});

describe("the phone's back action", () => {
  it('closes the busy dialog, then the search goes on to its detail screen', async () => {
    const phone = await openPhone(browser());
    // Held before the search starts, so that the answer cannot arrive and remove the busy dialog
    // before back is pressed.
    const answers = phone.hold();
    await search(phone.page, DELIVERED);
    await busyDialogOpened(phone.page);
    await phone.pressBack();
    await busyDialog(phone.page).waitFor({ state: 'detached' });
    // The answer is still held, so back has closed the dialog without bringing up a result.
    expect(await detailScreen(phone.page).count()).toBe(0);
    answers.release();
    await detailScreen(phone.page).waitFor();
    expect(phone.exits).toBe(0);
  });

  it('pops the detail screen even while the busy dialog is still fading out over it', async () => {
    // With ads failing no interstitial comes up, so each press reaches the page and not the ad.
    const phone = await openPhone(browser(), { adsFail: true });
    for (let i = 0; i < 3; i++) {
      await search(phone.page, DELIVERED);
      // Back is pressed as soon as the screen appears, without the wait for its transition that
      // searchToDetail makes.
      await detailScreen(phone.page).waitFor();
      await phone.pressBack();
      await detailScreen(phone.page).waitFor({ state: 'detached' });
    }
    expect(phone.exits).toBe(0);
  });

  it('closes the alert, closes the interstitial, pops the detail screen, and on the home screen leaves the app', async () => {
    // One phone takes four presses in a row, each closing what is on top; the exit count must stay
    // 0 until the last.
    const phone = await openPhone(browser());
    await search(phone.page, 'TESTE-STATUS-503');
    await alertOpened(phone.page);
    await phone.pressBack();
    await errorAlert(phone.page).waitFor({ state: 'hidden' });
    expect(await codeField(phone.page).inputValue()).toBe('TESTE-STATUS-503');

    await search(phone.page, DELIVERED);
    await expect.poll(() => phone.ads.interstitialUp).toBe(true);
    await phone.pressBack();
    // No polling is needed: pressBack clears the flag before its promise resolves.
    expect(phone.ads.interstitialUp).toBe(false);
    await detailScreen(phone.page).waitFor();
    await phone.pressBack();
    await detailScreen(phone.page).waitFor({ state: 'detached' });
    expect(phone.exits).toBe(0);
    await phone.pressBack();
    // The request to leave comes back from the page, possibly after the press has resolved, so it
    // is polled.
    await expect.poll(() => phone.exits).toBe(1);
  });
});

describe('the ads through the AdMob plugin', () => {
  it('initialise and show a banner at the bottom at every build, and an interstitial per successful search', async () => {
    const phone = await openPhone(browser());
    // The ad layer comes with the first build, once the home screen is up.
    await expect.poll(() => phone.ads.banners.length).toBeGreaterThan(0);
    // A baseline: the number of builds is not fixed, so the test compares banners with
    // initialisations and later expects more of both.
    const builds = phone.ads.initializations.length;
    expect(phone.ads.banners).toHaveLength(builds);
    expect(phone.ads.banners[0]).toMatchObject({
      adId: adSettings.bannerUnitId,
      position: 'BOTTOM_CENTER',
      adSize: 'ADAPTIVE_BANNER',
      margin: 0,
    });
    expect(phone.ads.initializations[0]).toEqual({
      initializeForTesting: false,
      tagForChildDirectedTreatment: false,
    });
    await searchToDetail(phone, DELIVERED);
    await searchAgainAfterBack(phone, IN_TRANSIT);
    // Exactly one per search; going back to the home screen must not show another.
    expect(phone.ads.interstitialsShown).toEqual([
      { adUnitId: adSettings.interstitialUnitId },
      { adUnitId: adSettings.interstitialUnitId },
    ]);
    expect(phone.ads.initializations.length).toBeGreaterThan(builds);
    await expect.poll(() => phone.ads.banners.length).toBe(phone.ads.initializations.length);
    // Android leaves every show after the first unanswered: none is waited for, none kept.
    expect(phone.unanswered().filter((call) => call === 'AdMob.showBanner')).toEqual([]);
    // Each text must equal a whole console line, and only messages of type log are collected.
    for (const line of [
      'BannerAd event is MobileAdEvent.loaded',
      'BannerAd event is MobileAdEvent.impression',
      'InterstitialAd event is MobileAdEvent.loaded',
      'InterstitialAd event is MobileAdEvent.opened',
      'InterstitialAd event is MobileAdEvent.closed',
    ])
      expect(phone.consoleLines).toContain(line);
  });

  it('report failed loads, and the search goes on', async () => {
    const phone = await openPhone(browser(), { adsFail: true });
    // Plain search is used here, since searchToDetail would wait for an interstitial that never
    // opens.
    await search(phone.page, DELIVERED);
    await detailScreen(phone.page).waitFor();
    for (const line of [
      'BannerAd event is MobileAdEvent.failedToLoad',
      'InterstitialAd event is MobileAdEvent.failedToLoad',
    ])
      await expect.poll(() => phone.consoleLines).toContain(line);
    // A failed load must not lead to a show, which is also why backHome works below with nothing
    // to close first.
    expect(phone.ads.interstitialsShown).toEqual([]);
    await backHome(phone);
    expect(await historyCodes(phone.page)).toEqual([DELIVERED]);
  });
});

describe('redirects on a phone', () => {
  it('follows a chain of 5, one request each, and refuses a sixth', async () => {
    const phone = await openPhone(browser());
    await searchToDetail(phone, 'TESTE-REDIR-5');
    // The first request plus five followed redirects makes 6; the last address carries salto=5.
    expect(phone.requests).toHaveLength(6);
    expect(phone.requests.at(-1)?.url).toMatch(/sCod=TESTE-REDIR-5&salto=5$/);
    await backHome(phone);
    // Emptied in place, because the emulated HTTP plugin keeps adding to this same array.
    phone.requests.length = 0;
    await search(phone.page, 'TESTE-REDIR-6');
    await expectAlert(phone);
    // Again 6: the first request and five hops. The sixth redirect is answered with the alert and
    // not with a seventh request.
    expect(phone.requests).toHaveLength(6);
    // The refused chain adds nothing, so just the earlier search remains in the history.
    expect(await historyCodes(phone.page)).toEqual(['TESTE-REDIR-5']);
  });
});
