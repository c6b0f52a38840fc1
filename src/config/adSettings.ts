/*
 * Turns the raw build variables into AdSettings, values unchanged, or throws a SettingsError that
 * names the variable at fault. The content address is checked first and then the three ids through
 * `required`, so with several bad values only the first is reported.
 */
import { SettingsError } from './serviceSettings.ts';

/** The four values that tie a build to its ad account. */
export interface AdSettings {
  readonly adAppId: string;
  readonly bannerUnitId: string;
  readonly interstitialUnitId: string;
  readonly adContentUrl: string;
}

export interface RawAdSettings {
  readonly VITE_AD_APP_ID?: string | undefined;
  readonly VITE_AD_BANNER_UNIT_ID?: string | undefined;
  readonly VITE_AD_INTERSTITIAL_UNIT_ID?: string | undefined;
  readonly VITE_AD_CONTENT_URL?: string | undefined;
}

/**
 * Both patterns are anchored, and differ only in the separator, so neither kind of id passes for
 * the other.
 */
const APP_ID = /^ca-app-pub-[0-9]{16}~[0-9]{10}$/;
const UNIT_ID = /^ca-app-pub-[0-9]{16}\/[0-9]{10}$/;

function required(name: string, value: string | undefined, form: RegExp, what: string): string {
  if (value === undefined || !form.test(value)) {
    throw new SettingsError(`${name} must be ${what}, like ca-app-pub-…: ${value ?? '(not set)'}`);
  }
  return value;
}

export function checkAdSettings(raw: RawAdSettings): AdSettings {
  // Unset and empty mean the same here, no content address; the ids have no such way out.
  const adContentUrl = raw.VITE_AD_CONTENT_URL ?? '';
  if (adContentUrl !== '') {
    let url: URL | undefined;
    try {
      // The constructor throws on text that is no absolute URL; catching that lets the caller see
      // a SettingsError here too.
      url = new URL(adContentUrl);
    } catch {
      url = undefined;
    }
    if (url === undefined || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
      throw new SettingsError(`VITE_AD_CONTENT_URL must be a web address: ${adContentUrl}`);
    }
  }
  return {
    adAppId: required('VITE_AD_APP_ID', raw.VITE_AD_APP_ID, APP_ID, 'an ad network application id'),
    bannerUnitId: required(
      'VITE_AD_BANNER_UNIT_ID',
      raw.VITE_AD_BANNER_UNIT_ID,
      UNIT_ID,
      'an ad unit id',
    ),
    interstitialUnitId: required(
      'VITE_AD_INTERSTITIAL_UNIT_ID',
      raw.VITE_AD_INTERSTITIAL_UNIT_ID,
      UNIT_ID,
      'an ad unit id',
    ),
    adContentUrl,
  };
}
