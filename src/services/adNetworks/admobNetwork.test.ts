/*
 * Checks the two pure functions that turn the app's ad settings into the AdMob plugin's options:
 * one for the start of the SDK, one for a banner. No AdmobNetwork is built, so no listener is
 * added and no ad is requested.
 */
import { describe, expect, it } from 'vitest';
import { appTargeting, targetingRecord } from '../../ads/targeting';
import { admobBannerOptions, admobInitialization } from './admobNetwork';

describe('what the AdMob plugin carries of the targeting', () => {
  // A childDirected of false is passed on as false, while an absent one leaves the tag out. The
  // content rating follows designedForFamilies alone, as the three rows that combine it with
  // childDirected show.
  it.each([
    [
      "the app's own",
      targetingRecord(appTargeting('https://c/', new Date(0))),
      { initializeForTesting: false, tagForChildDirectedTreatment: false },
    ],
    [
      'test devices, which turn the testing mode on',
      { testDevices: ['ABC'] },
      { initializeForTesting: true, testingDevices: ['ABC'] },
    ],
    [
      'an app for families and children',
      { designedForFamilies: true, childDirected: true },
      {
        initializeForTesting: false,
        tagForChildDirectedTreatment: true,
        maxAdContentRating: 'General',
      },
    ],
    [
      'an app for families that is not directed at children',
      { designedForFamilies: true, childDirected: false },
      {
        initializeForTesting: false,
        tagForChildDirectedTreatment: false,
        maxAdContentRating: 'General',
      },
    ],
    [
      'an app directed at children that is not one for families',
      { designedForFamilies: false, childDirected: true },
      { initializeForTesting: false, tagForChildDirectedTreatment: true },
    ],
    [
      'nothing it has a place for',
      { keywords: ['k'], contentUrl: 'u', birthday: 1, gender: 1 },
      { initializeForTesting: false },
    ],
  ])('passes on %s', (_, record, options) => {
    // The whole object is compared, so an option with a value that the row does not list fails it;
    // this is how the last row shows that keywords and the rest are dropped.
    expect(admobInitialization(record)).toEqual(options);
  });
});

describe('where the AdMob plugin is asked to show the banner', () => {
  // The anchor picks the edge and the offset becomes the margin unchanged, without a sign: 16
  // means 16 up from the bottom and 8 means 8 down from the top.
  it.each([
    ["the app's own: the bottom edge", { anchor: 'bottom', anchorOffset: 0 }, 'BOTTOM_CENTER', 0],
    ['the top edge, 8 in from it', { anchor: 'top', anchorOffset: 8 }, 'TOP_CENTER', 8],
    ['the bottom edge, 16 up from it', { anchor: 'bottom', anchorOffset: 16 }, 'BOTTOM_CENTER', 16],
  ] as const)('%s', (_, placement, position, margin) => {
    // The horizontal offset has no counterpart in the expected options, because admobBannerOptions
    // does not read it.
    expect(admobBannerOptions('unit', { ...placement, horizontalCenterOffset: 0 })).toEqual({
      adId: 'unit',
      adSize: 'ADAPTIVE_BANNER',
      position,
      margin,
    });
  });
});
