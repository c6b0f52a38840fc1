import type { AdObject, BannerSize, ShowPlacement } from '../ads/adLayer';
import type { TargetingRecord } from '../ads/targeting';

/**
 * The ad network's operations. Each answers true or false, which the app does not look at;
 * events come back through the callback the network was made with.
 */
export interface AdNetwork {
  initialize(request: {
    appId: string;
    trackingId: null;
    analyticsEnabled: false;
    /** The targeting that this network's SDK takes when it starts rather than with each ad. */
    targeting: TargetingRecord;
  }): Promise<boolean>;
  loadBanner(request: {
    ad: AdObject;
    adUnitId: string;
    targeting: TargetingRecord;
    size: BannerSize;
  }): Promise<boolean>;
  loadInterstitial(request: {
    ad: AdObject;
    adUnitId: string;
    targeting: TargetingRecord;
  }): Promise<boolean>;
  /** Shows an ad once loaded: a banner where `placement` says, an interstitial over the app. */
  show(request: { ad: AdObject; placement: ShowPlacement }): Promise<boolean>;
}
