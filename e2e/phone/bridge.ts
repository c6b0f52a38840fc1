import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/**
 * The bridge of Capacitor's native shell, as a phone's web view has it: the script the shell
 * injects before the page (its globals, the real native-bridge.js of @capacitor/android or
 * @capacitor/ios, the plugin headers), and the native side of its message channel, which hands
 * each call to the plugin that takes it and posts the answers and the events back.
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
export function shellScript(platform: Platform): string {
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

export interface PluginCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

/** A call's option as the plugin's getString reads it: a text, or the default. */
export function option(call: PluginCall, name: string, fallback = ''): string {
  const value = call.options[name];
  return typeof value === 'string' ? value : fallback;
}

export class CallError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** A call that the native side never answers. */
export const NEVER = new Promise<never>(() => undefined);

/** A plugin's native half: what it answers to a call (a failure is a `CallError`). */
export type PluginHandler = (call: PluginCall) => Promise<unknown>;

/**
 * The native side of the message channel: every call the page posts goes to its plugin, and
 * its result (or failure) is posted back as MessageHandler.sendResponseMessage does; listeners
 * get kept-alive results, as Plugin.notifyListeners sends them.
 */
export class NativeBridge {
  /** "Plugin.event" -> the listeners' callback ids. */
  private readonly listeners = new Map<string, Set<string>>();
  /** Calls posted with a callback (not "-1") and not answered yet: what the bridge still holds. */
  private readonly pending = new Map<string, string>();
  private readonly plugins: Record<string, PluginHandler> = {};

  constructor(
    private readonly page: Page,
    private readonly platform: Platform,
  ) {}

  /** The plugin `name`'s native half. */
  add(name: string, handler: PluginHandler): void {
    this.plugins[name] = handler;
  }

  /** Whether the page listens to a plugin's event. */
  listens(plugin: string, event: string): boolean {
    return (this.listeners.get(`${plugin}.${event}`)?.size ?? 0) > 0;
  }

  /** The calls no answer has come to yet, by plugin method. */
  unanswered(): string[] {
    return [...this.pending.values()];
  }

  /** A new page: its listeners and calls are gone with the old one. */
  reset(): void {
    this.listeners.clear();
    this.pending.clear();
  }

  /** Plugin.notifyListeners: a kept-alive result for every listener of the event. */
  async notify(plugin: string, event: string, data: unknown = {}): Promise<void> {
    for (const callbackId of this.listeners.get(`${plugin}.${event}`) ?? [])
      await this.answer(
        { callbackId, pluginId: plugin, methodName: 'addListener', options: {} },
        { data },
        true,
      );
  }

  /** Runs `run` after `ms`, as the native side's own threads do. */
  later(ms: number, run: () => Promise<void>): void {
    setTimeout(() => void run(), ms);
  }

  /** Takes the page's calls, from now on. */
  async connect(): Promise<void> {
    await this.page.exposeBinding('__phoneCall', (_source, json: string) => {
      this.take(JSON.parse(json) as PluginCall);
    });
  }

  private take(call: PluginCall): void {
    if (call.methodName === 'addListener') {
      const name = `${call.pluginId}.${String(call.options.eventName)}`;
      const set = this.listeners.get(name) ?? new Set<string>();
      set.add(call.callbackId);
      this.listeners.set(name, set);
      return;
    }
    if (call.methodName === 'removeListener') {
      for (const set of this.listeners.values()) set.delete(String(call.options.callbackId));
      return;
    }
    if (call.methodName === 'removeAllListeners') {
      for (const [name, set] of this.listeners)
        if (name.startsWith(`${call.pluginId}.`)) set.clear();
      void this.answer(call, {});
      return;
    }
    if (call.callbackId !== '-1')
      this.pending.set(call.callbackId, `${call.pluginId}.${call.methodName}`);
    const handler = this.plugins[call.pluginId];
    if (handler === undefined) {
      void this.answer(call, { error: new CallError(`unable to find plugin : ${call.pluginId}`) });
      return;
    }
    void (async () => {
      try {
        const data = await handler(call);
        // PluginCall.successCallback: a call made without a callback ("-1") gets no answer.
        if (call.callbackId === '-1') return;
        await this.answer(call, { data });
      } catch (error) {
        await this.answer(call, {
          error: error instanceof CallError ? error : new CallError(String(error)),
        });
      }
    })();
  }

  /** A result for a call, as MessageHandler.sendResponseMessage posts it. */
  private async answer(
    call: PluginCall,
    outcome: { data?: unknown; error?: CallError },
    save = false,
  ): Promise<void> {
    if (!save) this.pending.delete(call.callbackId);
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
    await this.page
      .evaluate(
        ([message, onAndroid]) => {
          const w = window as unknown as {
            androidBridge?: { onmessage?: (event: { data: string }) => void };
            Capacitor: { fromNative: (result: unknown) => void };
          };
          if (onAndroid) w.androidBridge?.onmessage?.({ data: message });
          else w.Capacitor.fromNative(JSON.parse(message));
        },
        [json, this.platform === 'android'] as const,
      )
      .catch(() => undefined); // the page may be gone (a restart)
  }
}
