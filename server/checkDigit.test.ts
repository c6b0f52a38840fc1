/*
 * Pins the check digit's arithmetic on known serials, then builds and checks a whole code, and
 * holds the sample parcels to the same rule.
 */
import { describe, expect, it } from 'vitest';
import { isValidTrackingCode, s10CheckDigit, trackingCode } from './checkDigit';
import { PARCELS } from './sampleData';

describe('tracking code check digit', () => {
  // 00000008 sums to 56, remainder 1, and 11 - 1 = 10 becomes 0; all zeros leave 11, which becomes
  // 5.
  it.each([
    // 47312482 is the worked example of the S10 standard; the others cover the two special rules.
    ['47312482', 9],
    ['00000000', 5],
    ['00000001', 4],
    ['00000008', 0],
  ])('of %s is %i', (serial, digit) => {
    expect(s10CheckDigit(serial)).toBe(digit);
  });

  it('makes codes that check', () => {
    expect(trackingCode('RR', '47312482', 'BR')).toBe('RR473124829BR');
    expect(isValidTrackingCode('RR473124829BR')).toBe(true);
    expect(isValidTrackingCode('RR473124824BR')).toBe(false);
  });

  it('is valid for every sample parcel', () => {
    expect(PARCELS.length).toBeGreaterThanOrEqual(12);
    for (const parcel of PARCELS) expect(isValidTrackingCode(parcel.code)).toBe(true);
  });
});
