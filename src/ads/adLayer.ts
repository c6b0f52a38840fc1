import type { AdTargeting } from './targeting';

export const AD_EVENT_KINDS = [
  'loaded',
  'failedToLoad',
  'clicked',
  'impression',
  'opened',
  'leftApplication',
  'closed',
] as const;

export type AdEventKind = (typeof AD_EVENT_KINDS)[number];

export type AdListener = (event: AdEventKind) => void;

/** The size of a banner: width 0 and height 0 with the smart kind let the network choose. */
export interface BannerSize {
  readonly width: number;
  readonly height: number;
  readonly kind: 'smartBanner' | 'fixed';
}

export const SMART_BANNER: BannerSize = { width: 0, height: 0, kind: 'smartBanner' };

/** One banner or interstitial of the run; its id names it to the network and in events. */
export interface AdObject {
  readonly id: number;
  readonly format: 'banner' | 'interstitial';
  readonly adUnitId: string;
  readonly targeting: AdTargeting;
  readonly listener: AdListener | null;
  readonly size?: BannerSize;
}

/** Where a banner is shown: at the screen's bottom or top edge, so many px in from it. */
export interface ShowPlacement {
  readonly anchor: 'bottom' | 'top';
  readonly anchorOffset: number;
  /** Px to the right of the centre (AdMob's plugin only centres: it draws every banner at 0). */
  readonly horizontalCenterOffset: number;
}

export const BOTTOM_PLACEMENT: ShowPlacement = {
  anchor: 'bottom',
  anchorOffset: 0,
  horizontalCenterOffset: 0,
};

/** Hands a network's events to the ad objects they name. */
export type AdEventSink = (adId: number, kind: string) => void;

/**
 * The platform's ad layer: it knows every ad object of the run (none is ever released) and
 * routes each event to its ad's listener.
 */
export class AdLayer {
  private readonly ads = new Map<number, AdObject>();
  private nextId = 1;

  create(ad: Omit<AdObject, 'id'>): AdObject {
    const created: AdObject = { ...ad, id: this.nextId++ };
    this.ads.set(created.id, created);
    return created;
  }

  /** Drops events for unknown ads, of unknown kinds, or for ads without a listener. */
  readonly dispatch: AdEventSink = (adId, kind) => {
    const ad = this.ads.get(adId);
    if (ad?.listener == null || !isAdEventKind(kind)) return;
    ad.listener(kind);
  };

  get size(): number {
    return this.ads.size;
  }
}

export function isAdEventKind(kind: string): kind is AdEventKind {
  return (AD_EVENT_KINDS as readonly string[]).includes(kind);
}

/** How an event kind is printed after the listener's prefix. */
export function printedEventName(kind: AdEventKind): string {
  return `MobileAdEvent.${kind}`;
}
