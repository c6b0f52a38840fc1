import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  MaxAdContentRating,
  type AdMobInitializationOptions,
  type BannerAdOptions,
} from '@capacitor-community/admob';
import { Capacitor } from '@capacitor/core';
import type { AdNetwork } from '../../contracts/adNetwork';
import type { AdEventKind, AdEventSink, AdObject, ShowPlacement } from '../../ads/adLayer';
import type { TargetingRecord } from '../../ads/targeting';

const BANNER_EVENTS: [BannerAdPluginEvents, AdEventKind][] = [
  [BannerAdPluginEvents.Loaded, 'loaded'],
  [BannerAdPluginEvents.FailedToLoad, 'failedToLoad'],
  [BannerAdPluginEvents.AdImpression, 'impression'],
  [BannerAdPluginEvents.Opened, 'opened'],
  [BannerAdPluginEvents.Closed, 'closed'],
];

const INTERSTITIAL_EVENTS: [InterstitialAdPluginEvents, AdEventKind][] = [
  [InterstitialAdPluginEvents.Loaded, 'loaded'],
  [InterstitialAdPluginEvents.FailedToLoad, 'failedToLoad'],
  [InterstitialAdPluginEvents.AdImpression, 'impression'],
  [InterstitialAdPluginEvents.Showed, 'opened'],
  [InterstitialAdPluginEvents.Dismissed, 'closed'],
];

/**
 * What the plugin carries of the targeting record, all at the SDK's start: child-directed
 * treatment, test devices (which the SDK heeds only in its testing mode, so they turn it on),
 * and, for an app designed for families, the families policy's content rating. Keywords, the
 * content address, birthday and gender have no place in its options.
 */
export function admobInitialization(targeting: TargetingRecord): AdMobInitializationOptions {
  const options: AdMobInitializationOptions = { initializeForTesting: false };
  if (targeting.childDirected !== undefined)
    options.tagForChildDirectedTreatment = targeting.childDirected;
  if (targeting.testDevices !== undefined && targeting.testDevices.length > 0) {
    options.initializeForTesting = true;
    options.testingDevices = [...targeting.testDevices];
  }
  if (targeting.designedForFamilies === true)
    options.maxAdContentRating = MaxAdContentRating.General;
  return options;
}

/** A call to a native plugin that asks for no answer: the bridge keeps nothing waiting for one. */
export type CallUnanswered = (plugin: string, method: string, options: object) => void;

/**
 * Through the bridge's own `nativeCallback`, given no callback: the call goes out as "-1". A
 * page without the bridge (none of the phones') calls the plugin's method and leaves its answer.
 */
const bridgeCallUnanswered: CallUnanswered = (plugin, method, options) => {
  const bridge = Capacitor as unknown as {
    nativeCallback?: (plugin: string, method: string, options: object) => string;
    Plugins: Record<string, Record<string, ((options: object) => unknown) | undefined> | undefined>;
  };
  if (bridge.nativeCallback !== undefined) bridge.nativeCallback(plugin, method, options);
  else void bridge.Plugins[plugin]?.[method]?.(options);
};

/** The plugin's banner options for a placement: its edge, and the margin in from it. */
export function admobBannerOptions(adId: string, placement: ShowPlacement): BannerAdOptions {
  return {
    adId,
    adSize: BannerAdSize.ADAPTIVE_BANNER,
    position:
      placement.anchor === 'top' ? BannerAdPosition.TOP_CENTER : BannerAdPosition.BOTTOM_CENTER,
    margin: placement.anchorOffset,
  };
}

/**
 * Google's SDK through the AdMob plugin, on Android and iOS. The plugin shows one banner and
 * one interstitial at a time and names no ad in its events: each event goes to the latest ad of
 * its format. The application id is read by the SDK from the native project, where the build
 * writes it.
 */
export class AdmobNetwork implements AdNetwork {
  private banner: AdObject | null = null;
  private interstitial: AdObject | null = null;
  private readonly prepared = new Map<number, Promise<unknown>>();

  constructor(
    sink: AdEventSink,
    private readonly callUnanswered: CallUnanswered = bridgeCallUnanswered,
  ) {
    for (const [event, kind] of BANNER_EVENTS) {
      void AdMob.addListener(event as BannerAdPluginEvents.Loaded, () => {
        if (this.banner !== null) sink(this.banner.id, kind);
      });
    }
    for (const [event, kind] of INTERSTITIAL_EVENTS) {
      void AdMob.addListener(event as InterstitialAdPluginEvents.Showed, () => {
        if (this.interstitial !== null) sink(this.interstitial.id, kind);
      });
    }
  }

  /** Passes on what the SDK can take of the targeting: see `admobInitialization`. */
  async initialize(request: { targeting: TargetingRecord }): Promise<boolean> {
    await AdMob.initialize(admobInitialization(request.targeting));
    return true;
  }

  /** The plugin loads a banner when it shows it. */
  loadBanner(): Promise<boolean> {
    return Promise.resolve(true);
  }

  loadInterstitial(request: { ad: AdObject; adUnitId: string }): Promise<boolean> {
    this.interstitial = request.ad;
    const preparing = AdMob.prepareInterstitial({ adId: request.adUnitId });
    this.prepared.set(request.ad.id, preparing);
    return preparing.then(() => true);
  }

  async show(request: { ad: AdObject; placement: ShowPlacement }): Promise<boolean> {
    const { ad, placement } = request;
    if (ad.format === 'banner') {
      this.banner = ad;
      // Android answers only the first show: a later one, while its banner lives, reloads it
      // and is never answered. The call asks for no answer, so none is waited for or kept;
      // what becomes of the banner comes through its events.
      this.callUnanswered('AdMob', 'showBanner', admobBannerOptions(ad.adUnitId, placement));
      return true;
    }
    const preparing = this.prepared.get(ad.id);
    if (preparing === undefined) return false;
    this.prepared.delete(ad.id);
    await preparing;
    await AdMob.showInterstitial();
    return true;
  }
}
