import { readFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { appStarted } from './browser';

/**
 * The app as a phone's web view runs it: the production build in Chromium, with the script
 * Capacitor's native shell injects before the page (its globals, the real native-bridge.js of
 * @capacitor/android or @capacitor/ios, the plugin headers), and the native halves of the
 * plugins emulated here, in Node, in the shapes their Java/Kotlin/Swift sources give. Only what
 * this app calls is emulated; where a plugin's source does something surprising, so does this.
 */

export type Platform = 'android' | 'ios';

const require = createRequire(import.meta.url);
const BRIDGE: Record<Platform, string> = {
  android: require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  ios: require.resolve('@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'),
};

/** The methods each emulated plugin declares, as the shell's plugin headers list them. */
const PLUGINS: Record<string, string[]> = {
  CapacitorHttp: ['request', 'get', 'post', 'put', 'patch', 'delete'],
  Preferences: ['configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld'],
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler'],
  AdMob: [
    'initialize',
    'showBanner',
    'hideBanner',
    'resumeBanner',
    'removeBanner',
    'prepareInterstitial',
    'showInterstitial',
  ],
  Console: ['log'],
  CapacitorCookies: ['getCookies', 'setCookie', 'deleteCookie', 'clearCookies', 'clearAllCookies'],
};

/** Where each platform's web view serves the app: CapConfig's https://localhost, and iOS's scheme. */
export const PHONE_ORIGIN: Record<Platform, string> = {
  android: 'https://localhost',
  ios: 'capacitor://localhost',
};

/** Every plugin also has the base class's listener and permission methods. */
function pluginHeaders(): unknown[] {
  return Object.entries(PLUGINS).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((method) => ({ name: method, rtype: 'promise' })),
      // RETURN_NONE: the header has no rtype, so core calls them with a callback.
      { name: 'addListener' },
      { name: 'removeListener' },
      { name: 'removeAllListeners', rtype: 'promise' },
      { name: 'checkPermissions', rtype: 'promise' },
      { name: 'requestPermissions', rtype: 'promise' },
    ],
  }));
}

/**
 * The per-plugin objects of JSExport.getPluginJS (Android) and JSExport.exportJS (iOS): each
 * plugin's methods, calling the bridge, then the plugin headers.
 */
function pluginJs(): string {
  const objects = Object.entries(PLUGINS).map(([name, methods]) => {
    const calls = methods.map(
      (method) =>
        `t[${JSON.stringify(method)}] = function(_options) { return w.Capacitor.nativePromise(${JSON.stringify(name)}, ${JSON.stringify(method)}, _options); };`,
    );
    return [
      '(function(w) {',
      'var a = (w.Capacitor = w.Capacitor || {});',
      'var p = (a.Plugins = a.Plugins || {});',
      `var t = (p[${JSON.stringify(name)}] = {});`,
      `t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${JSON.stringify(name)}, eventName, callback); };`,
      ...calls,
      '})(window);',
    ].join('\n');
  });
  return `${objects.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`;
}

/**
 * What the shell injects at document start. Android: JSInjector.getScriptString joins the
 * globals, WEBVIEW_SERVER_URL, native-bridge.js, then the plugins' JS. iOS:
 * JSExport.exportCapacitorGlobalJS (globals, server address, native config), exportBridgeJS,
 * then each plugin's exportJS. The message channel itself is there before any script.
 */
function shellScript(platform: Platform): string {
  const serverUrl = PHONE_ORIGIN[platform];
  const globals = 'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };';
  const parts =
    platform === 'android'
      ? [
          // The WebMessageListener form of androidBridge: postMessage of a JSON text, answers by onmessage.
          'window.androidBridge = { postMessage: (json) => { window.__phoneCall(json); } };' +
            // capacitor.config.json leaves CapacitorHttp's fetch patching off.
            'window.CapacitorHttpAndroidInterface = { isEnabled: () => false };',
          globals,
          `window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};`,
        ]
      : [
          // WKScriptMessageHandler: postMessage of the object itself; answers by Capacitor.fromNative.
          'window.webkit = { messageHandlers: { bridge: { postMessage: (data) => { window.__phoneCall(JSON.stringify(data)); } } } };',
          `${globals} window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)}; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };`,
        ];
  return [...parts, readFileSync(BRIDGE[platform], 'utf8'), pluginJs()].join('\n\n');
}

interface PluginCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

/** A call's option as the plugin's getString reads it: a text, or the default. */
function option(call: PluginCall, name: string, fallback = ''): string {
  const value = call.options[name];
  return typeof value === 'string' ? value : fallback;
}

class CallError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** A request the app sent through the native HTTP stack, as the service received it. */
export interface NativeRequest {
  readonly url: string;
  readonly options: Record<string, unknown>;
  /** The headers the stack sent, the cookies it added among them. */
  readonly headers: Record<string, string>;
}

interface StoredCookie {
  readonly name: string;
  readonly value: string;
  readonly host: string;
  readonly hostOnly: boolean;
  readonly path: string;
}

/** A cookie's default path: the address's path up to its last slash (RFC 6265, 5.1.4). */
function defaultPath(url: URL): string {
  const at = url.pathname.lastIndexOf('/');
  return at <= 0 ? '/' : url.pathname.slice(0, at);
}

/**
 * The platform's cookie store as the native stack uses it: Android's CapacitorCookieManager,
 * which CapacitorCookies.load installs as the default CookieHandler (ACCEPT_ALL) whatever its
 * `enabled` setting; iOS's HTTPCookieStorage.shared, which URLSession fills and reads. It
 * outlives the page, as both do.
 */
export class CookieJar {
  readonly cookies: StoredCookie[] = [];

  /** CapacitorCookieManager.put / URLSession: the Set-Cookie lines of an answer from `url`. */
  store(address: string, lines: readonly string[]): void {
    const url = new URL(address);
    for (const line of lines) {
      const [pair = '', ...attributes] = line.split(';').map((part) => part.trim());
      const at = pair.indexOf('=');
      if (at <= 0) continue;
      const attribute = (name: string): string | undefined =>
        attributes.find((a) => a.toLowerCase().startsWith(`${name}=`))?.slice(name.length + 1);
      const domain = attribute('domain')?.replace(/^\./, '').toLowerCase();
      const cookie: StoredCookie = {
        name: pair.slice(0, at),
        value: pair.slice(at + 1),
        host: domain ?? url.hostname,
        hostOnly: domain === undefined,
        path: attribute('path') ?? defaultPath(url),
      };
      const expires = attribute('expires');
      const maxAge = attribute('max-age');
      const expired =
        (maxAge !== undefined && Number(maxAge) <= 0) ||
        (expires !== undefined && Date.parse(expires) < Date.now());
      this.remove(
        (c) =>
          c.name === cookie.name &&
          c.host === cookie.host &&
          c.hostOnly === cookie.hostOnly &&
          c.path === cookie.path,
      );
      if (!expired) this.cookies.push(cookie);
    }
  }

  private sentTo(address: string): StoredCookie[] {
    const url = new URL(address);
    return this.cookies.filter(
      (c) =>
        (c.hostOnly
          ? url.hostname === c.host
          : url.hostname === c.host || url.hostname.endsWith(`.${c.host}`)) &&
        (url.pathname === c.path ||
          url.pathname.startsWith(c.path.endsWith('/') ? c.path : `${c.path}/`)),
    );
  }

  /** CapacitorCookieManager.get: the Cookie header a request to `address` carries. */
  header(address: string): string | undefined {
    const sent = this.sentTo(address);
    return sent.length === 0 ? undefined : sent.map((c) => `${c.name}=${c.value}`).join('; ');
  }

  /**
   * CapacitorCookies.clearCookies. Android (CapacitorCookies.java) sets an expired cookie of each
   * name at the address, which replaces only a cookie of that host and the address's default
   * path; iOS (CapacitorCookieManager.clearCookies) deletes every cookie sent to the address.
   */
  forget(address: string, platform: Platform): void {
    for (const cookie of this.sentTo(address)) {
      if (platform === 'ios') this.remove((c) => c === cookie);
      else this.store(address, [`${cookie.name}=; Expires=Wed, 31 Dec 2000 23:59:59 GMT`]);
    }
  }

  /** CapacitorCookies.clearAllCookies. */
  clear(): void {
    this.cookies.length = 0;
  }

  private remove(match: (cookie: StoredCookie) => boolean): void {
    for (let i = this.cookies.length - 1; i >= 0; i--) {
      const cookie = this.cookies[i];
      if (cookie !== undefined && match(cookie)) this.cookies.splice(i, 1);
    }
  }
}

/** The platform's preferences store: it outlives the page (a reload, a restart of the app). */
export class PhoneStore {
  /** The plugin's group, as on disk: SharedPreferences "CapacitorStorage" / UserDefaults prefix. */
  readonly values = new Map<string, string>();
  failReads = 0;
  failWrites = 0;
  readonly writes: string[] = [];
  /** The platform's cookies, kept with its other data. */
  readonly cookies = new CookieJar();
}

/** The ad SDK's state, as far as the app can see it. */
export interface NativeAds {
  readonly initializations: Record<string, unknown>[];
  readonly banners: Record<string, unknown>[];
  readonly interstitialsShown: Record<string, unknown>[];
  interstitialUp: boolean;
  failLoads: boolean;
}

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
  const listeners = new Map<string, Set<string>>(); // "Plugin.event" -> callback ids
  // Calls posted with a callback (not "-1") and not answered yet: what the bridge still holds.
  const pending = new Map<string, string>();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  const pageFetches: string[] = [];
  const timeScale = options.timeScale ?? 1;
  let prepared: string | null = null;
  let bannerLives = false;
  let held: Promise<void> = Promise.resolve();

  page.on('console', (message) => {
    if (message.type() === 'log') consoleLines.push(message.text());
  });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('request', (request) => {
    if (request.url().includes('BuscaPorObjeto')) pageFetches.push(request.url());
  });

  /** A result for a call, as MessageHandler.sendResponseMessage posts it. */
  const answer = async (
    call: PluginCall,
    outcome: { data?: unknown; error?: CallError },
    save = false,
  ): Promise<void> => {
    if (!save) pending.delete(call.callbackId);
    const result = {
      save,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      ...(outcome.error === undefined
        ? { success: true, ...(outcome.data === undefined ? {} : { data: outcome.data }) }
        : {
            success: false,
            error: {
              message: outcome.error.message,
              ...(outcome.error.code === undefined ? {} : { code: outcome.error.code }),
            },
          }),
    };
    const json = JSON.stringify(result);
    await page
      .evaluate(
        ([message, onAndroid]) => {
          const w = window as unknown as {
            androidBridge?: { onmessage?: (event: { data: string }) => void };
            Capacitor: { fromNative: (result: unknown) => void };
          };
          if (onAndroid) w.androidBridge?.onmessage?.({ data: message });
          else w.Capacitor.fromNative(JSON.parse(message));
        },
        [json, platform === 'android'] as const,
      )
      .catch(() => undefined); // the page may be gone (a restart)
  };

  /** Plugin.notifyListeners: a kept-alive result for every listener of the event. */
  const notify = async (plugin: string, event: string, data: unknown = {}): Promise<void> => {
    for (const callbackId of listeners.get(`${plugin}.${event}`) ?? [])
      await answer(
        { callbackId, pluginId: plugin, methodName: 'addListener', options: {} },
        { data },
        true,
      );
  };
  const later = (ms: number, run: () => Promise<void>): void => {
    setTimeout(() => void run(), ms);
  };

  const plugins: Record<string, (call: PluginCall) => Promise<unknown>> = {
    Console: () => Promise.resolve(undefined),
    CapacitorHttp: async (call) => {
      await held;
      return nativeHttp(call, platform, timeScale, requests, page, phone.network, store.cookies);
    },
    CapacitorCookies: (call) => {
      if (call.methodName === 'clearAllCookies') store.cookies.clear();
      if (call.methodName === 'clearCookies') store.cookies.forget(option(call, 'url'), platform);
      return Promise.resolve(undefined);
    },
    Preferences: (call) => {
      const key = option(call, 'key');
      switch (call.methodName) {
        case 'get':
          if (store.failReads > 0) {
            store.failReads--;
            throw new CallError('The store could not be read');
          }
          return Promise.resolve({ value: store.values.get(key) ?? null });
        case 'set':
          if (store.failWrites > 0) {
            store.failWrites--;
            throw new CallError('The store could not be written');
          }
          // Preferences.set reads call.getString("value"): a missing value is stored as null.
          store.values.set(key, String(call.options.value));
          store.writes.push(String(call.options.value));
          return Promise.resolve(undefined);
        case 'remove':
          store.values.delete(key);
          return Promise.resolve(undefined);
        case 'keys':
          return Promise.resolve({ keys: [...store.values.keys()] });
        default:
          return Promise.resolve(undefined);
      }
    },
    App: (call) => {
      if (call.methodName === 'exitApp') phone.exits++;
      return Promise.resolve(undefined);
    },
    AdMob: (call) => {
      switch (call.methodName) {
        case 'initialize':
          ads.initializations.push(call.options);
          return Promise.resolve(undefined);
        case 'showBanner':
          ads.banners.push(call.options);
          // BannerExecutor.showBanner (Android): while a banner lives, a later call reloads it
          // (updateExistingAdView) and returns without resolving. iOS makes a new banner view
          // at every call and resolves it.
          if (platform === 'android' && bannerLives) {
            later(50, () => notify('AdMob', 'bannerAdLoaded'));
            return NEVER;
          }
          bannerLives = true;
          later(50, async () => {
            if (ads.failLoads) {
              await notify('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
              await notify('AdMob', 'bannerAdFailedToLoad', { code: 3, message: 'No fill' });
              return;
            }
            await notify('AdMob', 'bannerAdSizeChanged', { width: 412, height: 50 });
            await notify('AdMob', 'bannerAdLoaded');
            await notify('AdMob', 'bannerAdImpression');
          });
          return Promise.resolve(undefined);
        case 'prepareInterstitial':
          // Resolves once loaded, with the ad's unit; the Loaded event follows the resolve.
          return new Promise((resolve, reject) => {
            later(50, async () => {
              const adUnitId = String(call.options.adId);
              if (ads.failLoads) {
                await notify('AdMob', 'interstitialAdFailedToLoad', {
                  code: 3,
                  message: 'No fill',
                });
                reject(new CallError('No fill'));
                return;
              }
              prepared = adUnitId;
              resolve({ adUnitId });
              await new Promise((r) => setTimeout(r, 0));
              await notify('AdMob', 'interstitialAdLoaded', { adUnitId });
            });
          });
        case 'showInterstitial':
          if (prepared === null) {
            // Surprising but so: a show without a prepared ad rejects AND fires FailedToLoad.
            void notify('AdMob', 'interstitialAdFailedToLoad', {
              code: -1,
              message:
                'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.',
            });
            throw new CallError(
              'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.',
            );
          }
          ads.interstitialsShown.push({ adUnitId: prepared });
          prepared = null;
          ads.interstitialUp = true;
          // Resolves as soon as it is shown, not when it is closed. Its impression event comes
          // from the SDK's paid-event listener only, which test ads never fire.
          later(0, () => notify('AdMob', 'interstitialAdShowed'));
          return Promise.resolve(undefined);
        default:
          return Promise.resolve(undefined);
      }
    },
  };

  await page.exposeBinding('__phoneCall', (_source, json: string) => {
    const call = JSON.parse(json) as PluginCall;
    if (call.methodName === 'addListener') {
      const name = `${call.pluginId}.${String(call.options.eventName)}`;
      const set = listeners.get(name) ?? new Set<string>();
      set.add(call.callbackId);
      listeners.set(name, set);
      return;
    }
    if (call.methodName === 'removeListener') {
      for (const set of listeners.values()) set.delete(String(call.options.callbackId));
      return;
    }
    if (call.methodName === 'removeAllListeners') {
      for (const [name, set] of listeners) if (name.startsWith(`${call.pluginId}.`)) set.clear();
      void answer(call, {});
      return;
    }
    if (call.callbackId !== '-1')
      pending.set(call.callbackId, `${call.pluginId}.${call.methodName}`);
    const handler = plugins[call.pluginId];
    if (handler === undefined) {
      void answer(call, { error: new CallError(`unable to find plugin : ${call.pluginId}`) });
      return;
    }
    void (async () => {
      try {
        const data = await handler(call);
        // PluginCall.successCallback: a call made without a callback ("-1") gets no answer.
        if (call.callbackId === '-1') return;
        await answer(call, { data });
      } catch (error) {
        await answer(call, {
          error: error instanceof CallError ? error : new CallError(String(error)),
        });
      }
    })();
  });
  await context.addInitScript(WATCH_SERVICE_WORKERS);
  await context.addInitScript(shellScript(platform));

  const open = async (): Promise<void> => {
    listeners.clear();
    pending.clear();
    bannerLives = false;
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
      // AppPlugin's OnBackPressedCallback: with a backButton listener the page decides.
      if ((listeners.get('App.backButton')?.size ?? 0) > 0) {
        const canGoBack = await page.evaluate(() => history.length > 1);
        await notify('App', 'backButton', { canGoBack });
        await page.evaluate(() => {
          (
            window as unknown as { Capacitor: { triggerEvent: (e: string, t: string) => void } }
          ).Capacitor.triggerEvent('backbutton', 'document');
        });
      } else if (await page.evaluate(() => history.length > 1)) {
        await page.goBack();
      }
    },
    closeInterstitial: async () => {
      if (!ads.interstitialUp) throw new Error('No interstitial is up');
      ads.interstitialUp = false;
      await notify('AdMob', 'interstitialAdDismissed');
    },
    restart: open,
    hold: () => {
      let release: () => void = () => undefined;
      held = new Promise((resolve) => (release = resolve));
      return { release: () => release() };
    },
    network: 'up',
    unanswered: () => [...pending.values()],
    serviceWorkers: () =>
      page.evaluate(() => (window as unknown as { __swRegistrations: number }).__swRegistrations),
  };
  await open();
  return phone;
}

/** A call that the native side never answers. */
const NEVER = new Promise<never>(() => undefined);

/** Counts the page's requests for a service worker, whether or not one could be had. */
const WATCH_SERVICE_WORKERS =
  'window.__swRegistrations = 0; if (navigator.serviceWorker) { const register = navigator.serviceWorker.register.bind(navigator.serviceWorker); navigator.serviceWorker.register = (...args) => { window.__swRegistrations++; return register(...args); }; }';

const STATUS_TEXT_JSON = /application\/(vnd\.api\+)?json/;

/**
 * A time-out as each platform reads it: Android's PluginCall.getInt takes only an integer (any
 * other number is no time-out at all); iOS's getDouble takes any number.
 */
function timeoutOption(call: PluginCall, name: string, platform: Platform): number | undefined {
  const value = call.options[name];
  if (typeof value !== 'number') return undefined;
  return platform === 'ios' || Number.isInteger(value) ? value : undefined;
}

/** HttpRequestHandler.request, as far as the app's GET needs it. */
async function nativeHttp(
  call: PluginCall,
  platform: Platform,
  timeScale: number,
  requests: NativeRequest[],
  page: Page,
  network: 'up' | 'refused',
  cookies: CookieJar,
): Promise<unknown> {
  const url = option(call, 'url');
  // Android: setReadTimeout(readTimeout), an idle time-out on every read. iOS: one
  // timeoutInterval of (connectTimeout ?? readTimeout ?? 600000) ms, idle time too.
  const readTimeout =
    platform === 'android'
      ? timeoutOption(call, 'readTimeout', platform)
      : (timeoutOption(call, 'connectTimeout', platform) ??
        timeoutOption(call, 'readTimeout', platform) ??
        600_000);
  const followRedirects = call.options.disableRedirects !== true;
  const userAgent = await page.evaluate(() => navigator.userAgent);
  let address = url;
  // HttpURLConnection follows at most 20 redirects when asked to follow at all.
  for (let hop = 0; ; hop++) {
    const headers: Record<string, string> = { 'User-Agent': userAgent };
    const cookie = cookies.header(address);
    if (cookie !== undefined) headers.Cookie = cookie;
    requests.push({ url: address, options: call.options, headers });
    if (network === 'refused')
      throw new CallError(
        `Failed to connect to /${new URL(address).host}: ECONNREFUSED (Connection refused)`,
        'ConnectException',
      );
    const answer = await get(address, headers, (readTimeout ?? 0) * timeScale);
    const setCookie = answer.headers['set-cookie'];
    if (setCookie !== undefined) cookies.store(address, setCookie);
    const location = answer.headers.location;
    if (followRedirects && answer.status >= 300 && answer.status < 400 && location !== undefined) {
      if (hop >= 20) throw new CallError('Too many follow-up requests: 21', 'ProtocolException');
      address = new URL(location, address).href;
      continue;
    }
    return {
      status: answer.status,
      headers: responseHeaders(answer, platform),
      url: address,
      data: responseData(answer, option(call, 'responseType', 'text'), platform),
      // Android adds error: true whenever the connection has an error stream (status >= 400).
      ...(platform === 'android' && answer.status >= 400 ? { error: true } : {}),
    };
  }
}

interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** Names and values as the server sent them, in its order and letter case. */
  readonly rawHeaders: readonly string[];
  readonly body: Buffer;
}

/** One GET with the URL exactly as given: no normalisation, no headers but the stack's own. */
function get(url: string, headers: Record<string, string>, timeoutMs: number): Promise<RawAnswer> {
  const target = new URL(url);
  const path = url.slice(url.indexOf('/', url.indexOf('//') + 2));
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: target.hostname, port: target.port, path, method: 'GET', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            rawHeaders: res.rawHeaders,
            body: Buffer.concat(chunks),
          });
        });
        res.on('aborted', () => {
          reject(new CallError('unexpected end of stream', 'ProtocolException'));
        });
        res.on('error', () => {
          reject(new CallError('unexpected end of stream', 'ProtocolException'));
        });
      },
    );
    // setReadTimeout: no byte for that long is a SocketTimeoutException.
    if (timeoutMs > 0)
      req.setTimeout(timeoutMs, () => {
        req.destroy(new CallError('Read timed out', 'SocketTimeoutException'));
      });
    req.on('error', (error: NodeJS.ErrnoException) => {
      reject(
        error instanceof CallError
          ? error
          : new CallError(
              `Failed to connect to ${target.host}: ${error.code ?? error.message}`,
              'ConnectException',
            ),
      );
    });
    req.end();
  });
}

/**
 * HttpRequestHandler.buildResponseHeaders (Android): each name as the server gave it, repeated
 * values joined with ", ". lowerCaseHeaderDictionary (iOS): every name lower-cased.
 */
function responseHeaders(answer: RawAnswer, platform: Platform): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i + 1 < answer.rawHeaders.length; i += 2) {
    const given = answer.rawHeaders[i] ?? '';
    const value = answer.rawHeaders[i + 1] ?? '';
    const name = platform === 'ios' ? given.toLowerCase() : given;
    const same = Object.keys(out).find((key) => key.toLowerCase() === name.toLowerCase());
    if (same === undefined) out[name] = value;
    else out[same] = `${out[same] ?? ''}, ${value}`;
  }
  return out;
}

/** android.util.Base64.encodeToString(..., DEFAULT): lines of 76 characters, each ending in "\n". */
function base64Default(bytes: Buffer): string {
  const text = bytes.toString('base64');
  if (text === '') return '';
  return (text.match(/.{1,76}/g) ?? []).map((line) => `${line}\n`).join('');
}

/**
 * HttpRequestHandler.readData (Android) and buildResponse (iOS). Surprising in ways that the
 * app must survive: a JSON content type is parsed whatever the asked response type, and a body
 * that is no JSON then comes back as its text (Android) or as the parser's complaint (iOS); on
 * Android a status of 400 or more is read from the error stream as text however the body was
 * asked for, and raw bytes come in base64 lines.
 */
function responseData(answer: RawAnswer, responseType: string, platform: Platform): unknown {
  const contentType = answer.headers['content-type'];
  const text = (): string => answer.body.toString('utf8');
  if (platform === 'ios') {
    const type = (contentType ?? 'application/default').toLowerCase();
    if (type.includes('application/json') || responseType === 'json') return tryParseJson(text());
    if (responseType === 'arraybuffer' || responseType === 'blob')
      return answer.body.toString('base64');
    return text();
  }
  if (answer.status >= 400)
    return STATUS_TEXT_JSON.test(contentType ?? '') ? parseJsonAndroid(text()) : text();
  if (contentType?.includes('application/json')) return parseJsonAndroid(text());
  if (responseType === 'arraybuffer' || responseType === 'blob') return base64Default(answer.body);
  if (responseType === 'json') return parseJsonAndroid(text());
  return text();
}

/**
 * HttpRequestHandler.parseJSON: "null", booleans, blank, a quoted line, whole and decimal
 * numbers by hand, else an object or an array; a text that is none of these comes back as it is.
 */
function parseJsonAndroid(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed.length <= 0) return '';
  // Java's "." stops at a line break: a quoted text over several lines is not one.
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+$/.test(trimmed)) {
    const value = Number(trimmed);
    // Integer.parseInt: past 32 bits it throws, and the call fails.
    if (value > 2 ** 31 - 1 || value < -(2 ** 31))
      throw new CallError(`For input string: "${trimmed}"`, 'NumberFormatException');
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const value: unknown = JSON.parse(trimmed);
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // new JSObject(input), then new JSArray(input): neither, so the text itself.
  }
  return input;
}

/** tryParseJson: JSONSerialization with fragments allowed, or the error's description. */
function tryParseJson(input: string): unknown {
  try {
    return JSON.parse(input) as unknown;
  } catch {
    return 'The data couldn’t be read because it isn’t in the correct format.';
  }
}
