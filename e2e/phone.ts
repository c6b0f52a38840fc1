import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { appStarted } from './browser';
import { adsPlugin, type NativeAds } from './phone/ads';
import { appPlugin } from './phone/app';
import { NativeBridge, PHONE_ORIGIN, shellScript, type Platform } from './phone/bridge';
import { cookiesPlugin } from './phone/cookies';
import { httpPlugin, type NativeRequest } from './phone/http';
import { PhoneStore, preferencesPlugin } from './phone/preferences';
import { QUERY_PATH } from '../src/tracking/protocol';

export type { Platform } from './phone/bridge';
export { PHONE_ORIGIN } from './phone/bridge';
export { CookieJar } from './phone/cookies';
export type { NativeRequest } from './phone/http';
export { PhoneStore } from './phone/preferences';
export type { NativeAds } from './phone/ads';

/**
 * The app as a phone's web view runs it: the production build in Chromium, with the script
 * Capacitor's native shell injects before the page, and the native halves of the plugins
 * emulated in Node (under phone/: the bridge, HTTP and cookies, preferences, App, AdMob), in
 * the shapes their Java/Kotlin/Swift sources give. Only what this app calls is emulated; where a
 * plugin's source does something surprising, so does this.
 */

export interface Phone {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly store: PhoneStore;
  readonly requests: NativeRequest[];
  readonly ads: NativeAds;
  readonly consoleLines: string[];
  readonly pageErrors: string[];
  /** Requests the page made with its own fetch or XHR, outside the native stack. */
  readonly pageFetches: string[];
  /** Times the app asked to be left. */
  exits: number;
  /** The phone's back action, as the Android shell hands it to the page. */
  pressBack(): Promise<void>;
  /** The user closes the interstitial that the SDK shows over the app. */
  closeInterstitial(): Promise<void>;
  /** The app is closed and opened again: the page anew, the store as it was. */
  restart(): Promise<void>;
  /** Holds the service's answers until released, to look at what shows while a search waits. */
  hold(): { release(): void };
  /** Whether the native stack can reach the service: 'refused' as with nothing listening. */
  network: 'up' | 'refused';
  /** Calls the bridge holds a callback for that no answer has come to yet, by plugin method. */
  unanswered(): string[];
  /** Registrations of a service worker the page asked for. */
  serviceWorkers(): Promise<number>;
}

export interface PhoneOptions {
  readonly platform?: Platform;
  readonly store?: PhoneStore;
  /** Time-outs run this much faster than asked, so that a test need not wait 30 s. */
  readonly timeScale?: number;
  /** Every ad load fails, from the first build on. */
  readonly adsFail?: boolean;
  /** The served build; by default the one the browser tests' set-up serves. */
  readonly appUrl?: string;
}

/** Opens the app as the phone does, with its store (a new one unless given). */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const platform = options.platform ?? 'android';
  const appUrl = options.appUrl ?? inject('appUrl');
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    hasTouch: true,
    isMobile: true,
    timezoneId: 'America/Sao_Paulo',
    locale: 'pt-BR',
    // Both web views run service workers, Android's at its https://localhost origin.
    serviceWorkers: 'allow',
  });
  // Android serves the app's files at https://localhost (CapConfig, WebViewLocalServer). A
  // browser can't open iOS's capacitor:// scheme: there the page stays at the build's address.
  const pageUrl = platform === 'android' ? `${PHONE_ORIGIN.android}/` : appUrl;
  if (platform === 'android')
    await context.route(`${PHONE_ORIGIN.android}/**`, async (route) => {
      const { pathname, search } = new URL(route.request().url());
      const response = await route.fetch({ url: new URL(pathname + search, appUrl).href });
      await route.fulfill({ response });
    });
  const page = await context.newPage();
  const store = options.store ?? new PhoneStore();
  const requests: NativeRequest[] = [];
  const ads: NativeAds = {
    initializations: [],
    banners: [],
    interstitialsShown: [],
    interstitialUp: false,
    failLoads: options.adsFail ?? false,
  };
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  const pageFetches: string[] = [];
  let held: Promise<void> = Promise.resolve();

  page.on('console', (message) => {
    if (message.type() === 'log') consoleLines.push(message.text());
  });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('request', (request) => {
    if (request.url().includes(QUERY_PATH)) pageFetches.push(request.url());
  });

  const bridge = new NativeBridge(page, platform);
  const adMob = adsPlugin(ads, bridge, platform);
  const app = appPlugin(page, bridge, () => {
    phone.exits++;
  });
  bridge.add('Console', () => Promise.resolve(undefined));
  bridge.add(
    'CapacitorHttp',
    httpPlugin({
      platform,
      timeScale: options.timeScale ?? 1,
      requests,
      page,
      cookies: store.cookies,
      network: () => phone.network,
      held: () => held,
    }),
  );
  bridge.add('CapacitorCookies', cookiesPlugin(store.cookies, platform));
  bridge.add('Preferences', preferencesPlugin(store));
  bridge.add('App', app.handle);
  bridge.add('AdMob', adMob.handle);
  await bridge.connect();
  await context.addInitScript(WATCH_SERVICE_WORKERS);
  await context.addInitScript(shellScript(platform));

  const open = async (): Promise<void> => {
    bridge.reset();
    adMob.reset();
    await page.goto(pageUrl);
    // A phone's web view opens on the app: there is no page before it to go back to.
    const session = await context.newCDPSession(page);
    await session.send('Page.resetNavigationHistory');
    await session.detach();
    await appStarted(page);
  };

  const phone: Phone = {
    page,
    context,
    store,
    requests,
    ads,
    consoleLines,
    pageErrors,
    pageFetches,
    exits: 0,
    pressBack: async () => {
      // The interstitial is an activity of its own over the app's: back closes it, and only it.
      if (ads.interstitialUp) return phone.closeInterstitial();
      await app.pressBack();
    },
    closeInterstitial: async () => {
      if (!ads.interstitialUp) throw new Error('No interstitial is up');
      ads.interstitialUp = false;
      await bridge.notify('AdMob', 'interstitialAdDismissed');
    },
    restart: open,
    hold: () => {
      let release: () => void = () => undefined;
      held = new Promise((resolve) => (release = resolve));
      return { release: () => release() };
    },
    network: 'up',
    unanswered: () => bridge.unanswered(),
    serviceWorkers: () =>
      page.evaluate(() => (window as unknown as { __swRegistrations: number }).__swRegistrations),
  };
  await open();
  return phone;
}

/** Counts the page's requests for a service worker, whether or not one could be had. */
const WATCH_SERVICE_WORKERS =
  'window.__swRegistrations = 0; if (navigator.serviceWorker) { const register = navigator.serviceWorker.register.bind(navigator.serviceWorker); navigator.serviceWorker.register = (...args) => { window.__swRegistrations++; return register(...args); }; }';
