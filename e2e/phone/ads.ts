import { CallError, NEVER, type NativeBridge, type Platform, type PluginHandler } from './bridge';

/** The ad SDK's state, as far as the app can see it. */
export interface NativeAds {
  readonly initializations: Record<string, unknown>[];
  readonly banners: Record<string, unknown>[];
  readonly interstitialsShown: Record<string, unknown>[];
  interstitialUp: boolean;
  failLoads: boolean;
}

/**
 * AdMob (@capacitor-community/admob): loads and shows as its Android and iOS executors do,
 * with their events, and Android's banner that a second show reloads and never answers.
 */
export function adsPlugin(
  ads: NativeAds,
  bridge: NativeBridge,
  platform: Platform,
): { readonly handle: PluginHandler; reset(): void } {
  let prepared: string | null = null;
  let bannerLives = false;
  const notify = (event: string, data?: unknown): Promise<void> =>
    bridge.notify('AdMob', event, data);
  const later = (ms: number, run: () => Promise<void>): void => {
    bridge.later(ms, run);
  };
  const handle: PluginHandler = (call) => {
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
          later(50, () => notify('bannerAdLoaded'));
          return NEVER;
        }
        bannerLives = true;
        later(50, async () => {
          if (ads.failLoads) {
            await notify('bannerAdSizeChanged', { width: 0, height: 0 });
            await notify('bannerAdFailedToLoad', { code: 3, message: 'No fill' });
            return;
          }
          await notify('bannerAdSizeChanged', { width: 412, height: 50 });
          await notify('bannerAdLoaded');
          await notify('bannerAdImpression');
        });
        return Promise.resolve(undefined);
      case 'prepareInterstitial':
        // Resolves once loaded, with the ad's unit; the Loaded event follows the resolve.
        return new Promise((resolve, reject) => {
          later(50, async () => {
            const adUnitId = String(call.options.adId);
            if (ads.failLoads) {
              await notify('interstitialAdFailedToLoad', {
                code: 3,
                message: 'No fill',
              });
              reject(new CallError('No fill'));
              return;
            }
            prepared = adUnitId;
            resolve({ adUnitId });
            await new Promise((r) => setTimeout(r, 0));
            await notify('interstitialAdLoaded', { adUnitId });
          });
        });
      case 'showInterstitial':
        if (prepared === null) {
          // Surprising but so: a show without a prepared ad rejects AND fires FailedToLoad.
          void notify('interstitialAdFailedToLoad', {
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
        later(0, () => notify('interstitialAdShowed'));
        return Promise.resolve(undefined);
      default:
        return Promise.resolve(undefined);
    }
  };
  return {
    handle,
    /** A new page: no banner of its own lives yet. */
    reset: () => {
      bannerLives = false;
    },
  };
}
