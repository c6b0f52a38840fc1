import { readFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { appStarted, WATCH_OVERLAYS } from './browser';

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

/** What the shell injects at document start, in the order its JS injector joins it. */
function shellScript(platform: Platform, serverUrl: string): string {
  const globals =
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };' +
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};`;
  const transport =
    platform === 'android'
      ? // The WebMessageListener form of androidBridge: postMessage of a JSON text, answers by onmessage.
        'window.androidBridge = { postMessage: (json) => { window.__phoneCall(json); } };' +
        // capacitor.config.json leaves CapacitorHttp's fetch patching off.
        'window.CapacitorHttpAndroidInterface = { isEnabled: () => false };'
      : // WKScriptMessageHandler: postMessage of the object itself; answers by Capacitor.fromNative.
        'window.webkit = { messageHandlers: { bridge: { postMessage: (data) => { window.__phoneCall(JSON.stringify(data)); } } } };' +
        'window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };';
  return [
    globals,
    transport,
    readFileSync(BRIDGE[platform], 'utf8'),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
  ].join('\n\n');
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
}

/** The platform's preferences store: it outlives the page (a reload, a restart of the app). */
export class PhoneStore {
  /** The plugin's group, as on disk: SharedPreferences "CapacitorStorage" / UserDefaults prefix. */
  readonly values = new Map<string, string>();
  failReads = 0;
  failWrites = 0;
  readonly writes: string[] = [];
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
}

export interface PhoneOptions {
  readonly platform?: Platform;
  readonly store?: PhoneStore;
  /** Time-outs run this much faster than asked, so that a test need not wait 30 s. */
  readonly timeScale?: number;
  /** Every ad load fails, from the first build on. */
  readonly adsFail?: boolean;
}

/** Opens the app as the phone does, with its store (a new one unless given). */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const platform = options.platform ?? 'android';
  const appUrl = inject('appUrl');
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    hasTouch: true,
    isMobile: true,
    timezoneId: 'America/Sao_Paulo',
    locale: 'pt-BR',
    serviceWorkers: 'block',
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
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  const pageFetches: string[] = [];
  const timeScale = options.timeScale ?? 1;
  let prepared: string | null = null;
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
      return nativeHttp(call, platform, timeScale, requests, page, phone.network);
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
          // A new AdView at every call; it resolves at once and loads afterwards.
          ads.banners.push(call.options);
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
    const handler = plugins[call.pluginId];
    if (handler === undefined) {
      void answer(call, { error: new CallError(`unable to find plugin : ${call.pluginId}`) });
      return;
    }
    void (async () => {
      try {
        await answer(call, { data: await handler(call) });
      } catch (error) {
        await answer(call, {
          error: error instanceof CallError ? error : new CallError(String(error)),
        });
      }
    })();
  });
  await context.addInitScript(WATCH_OVERLAYS);
  await context.addInitScript(shellScript(platform, new URL(appUrl).origin));

  const open = async (): Promise<void> => {
    listeners.clear();
    await page.goto(appUrl);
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
  };
  await open();
  return phone;
}

const STATUS_TEXT_JSON = /application\/(vnd\.api\+)?json/;

/** HttpRequestHandler.request, as far as the app's GET needs it. */
async function nativeHttp(
  call: PluginCall,
  platform: Platform,
  timeScale: number,
  requests: NativeRequest[],
  page: Page,
  network: 'up' | 'refused',
): Promise<unknown> {
  const url = option(call, 'url');
  requests.push({ url, options: call.options });
  if (network === 'refused')
    throw new CallError(
      `Failed to connect to /${new URL(url).host}: ECONNREFUSED (Connection refused)`,
      'ConnectException',
    );
  const readTimeout = Number(call.options.readTimeout ?? call.options.connectTimeout ?? 0);
  const followRedirects = call.options.disableRedirects !== true;
  const userAgent = await page.evaluate(() => navigator.userAgent);
  let address = url;
  // HttpURLConnection follows at most 20 redirects when asked to follow at all.
  for (let hop = 0; ; hop++) {
    const answer = await get(address, { 'User-Agent': userAgent }, readTimeout * timeScale);
    const location = answer.headers.location;
    if (followRedirects && answer.status >= 300 && answer.status < 400 && location !== undefined) {
      if (hop >= 20) throw new CallError('Too many follow-up requests: 21', 'ProtocolException');
      address = new URL(location, address).href;
      continue;
    }
    return {
      status: answer.status,
      headers: responseHeaders(answer.headers, platform),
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

/** Android joins repeated headers with ", " under the server's names; iOS lowercases the names. */
function responseHeaders(headers: IncomingHttpHeaders, platform: Platform): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const key =
      platform === 'ios' ? name.toLowerCase() : name.replace(/(^|-)[a-z]/g, (c) => c.toUpperCase());
    out[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * readData: surprising in two ways that the app must survive. A JSON content type is parsed
 * whatever the asked response type; and on Android a status of 400 or more is read from the
 * error stream as text, not in base64, however the body was asked for.
 */
function responseData(answer: RawAnswer, responseType: string, platform: Platform): unknown {
  const contentType = String(answer.headers['content-type'] ?? '');
  const text = (): string => answer.body.toString('utf8');
  if (platform === 'android' && answer.status >= 400) {
    return STATUS_TEXT_JSON.test(contentType) ? parseJsonLoosely(text()) : text();
  }
  if (contentType.includes('application/json') || responseType === 'json')
    return parseJsonLoosely(text());
  if (responseType === 'arraybuffer' || responseType === 'blob')
    return answer.body.toString('base64');
  return text();
}

/** HttpRequestHandler.parseJSON: "null", booleans and quoted strings by hand, else JSON. */
function parseJsonLoosely(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed === '') return '';
  if (/^".*"$/s.test(trimmed)) return trimmed.slice(1, -1);
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    throw new CallError(
      `Value ${trimmed.slice(0, 40)} cannot be converted to JSON`,
      'JSONException',
    );
  }
}
