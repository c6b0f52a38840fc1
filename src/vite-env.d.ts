/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_SERVICE_KEY?: string;
  readonly VITE_SERVICE_NAMESPACE?: string;
  readonly VITE_AD_APP_ID?: string;
  readonly VITE_AD_BANNER_UNIT_ID?: string;
  readonly VITE_AD_INTERSTITIAL_UNIT_ID?: string;
  readonly VITE_AD_CONTENT_URL?: string;
  /** In the browser's test ads: which loads fail (banner, interstitial or all). */
  readonly VITE_TEST_ADS_FAIL?: string;
  /** 'desktop' in the build the Linux desktop program serves. */
  readonly VITE_PLATFORM?: string;
}
