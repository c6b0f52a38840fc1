/*
 * Checks that checkAdSettings turns the raw build variables into settings and throws SettingsError
 * for malformed ones. The cases that depart from the valid set change a single variable of it, so
 * the outcome rests on that one alone.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_AD_SETTINGS } from '../testing/adSettings';
import { checkAdSettings } from './adSettings';
import { SettingsError } from './serviceSettings';

const raw = {
  VITE_AD_APP_ID: FAKE_AD_SETTINGS.adAppId,
  VITE_AD_BANNER_UNIT_ID: FAKE_AD_SETTINGS.bannerUnitId,
  VITE_AD_INTERSTITIAL_UNIT_ID: FAKE_AD_SETTINGS.interstitialUnitId,
  VITE_AD_CONTENT_URL: FAKE_AD_SETTINGS.adContentUrl,
};

describe('checkAdSettings', () => {
  it('takes the test identifiers', () => {
    expect(checkAdSettings(raw)).toEqual(FAKE_AD_SETTINGS);
  });

  it('allows an empty content address', () => {
    expect(checkAdSettings({ ...raw, VITE_AD_CONTENT_URL: '' }).adContentUrl).toBe('');
  });

  // The swapped ids fail on their separator, "~" against "/". The last address does parse as a
  // URL, so it is the protocol check that refuses it.
  it.each([
    [
      'an application id in place of a unit id',
      { VITE_AD_BANNER_UNIT_ID: FAKE_AD_SETTINGS.adAppId },
    ],
    ['a unit id in place of the application id', { VITE_AD_APP_ID: FAKE_AD_SETTINGS.bannerUnitId }],
    ['no interstitial unit', { VITE_AD_INTERSTITIAL_UNIT_ID: undefined }],
    ['a content address that is not a web address', { VITE_AD_CONTENT_URL: 'javascript:alert(1)' }],
  ])('rejects %s', (_, change) => {
    expect(() => checkAdSettings({ ...raw, ...change })).toThrow(SettingsError);
  });
});
