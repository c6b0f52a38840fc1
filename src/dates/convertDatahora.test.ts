/*
 * Pins convertDatahora to fixed examples: accepted inputs with their exact output, days when São
 * Paulo's clocks changed, and inputs that must throw DateFormatError. Parsing and formatting both
 * use the local time zone, so the daylight-saving gap case holds only where the process runs in a
 * zone with that gap.
 */
import { describe, expect, it } from 'vitest';
import { convertDatahora, DateFormatError } from './convertDatahora';

describe('convertDatahora', () => {
  // A zone suffix such as Z or -03:00 is ignored text, so the digits are not shifted. Year 19
  // stays 0019 because setFullYear, unlike the Date constructor, does not map it to 1919.
  it.each([
    ['2019-11-28T09:05:31', '28/11/2019 - 09:05'],
    ['2019-11-28T09:05:31.457', '28/11/2019 - 09:05'],
    ['2019-11-28T09:05:31-03:00', '28/11/2019 - 09:05'],
    ['2019-11-28T09:05:31Z', '28/11/2019 - 09:05'],
    ['2019-1-5T9:5:3', '05/01/2019 - 09:05'],
    ['2019-13-01T00:00:00', '01/01/2020 - 00:00'],
    ['2019-02-29T10:00:00', '01/03/2019 - 10:00'],
    ['2020-02-29T10:00:00', '29/02/2020 - 10:00'],
    ['2019-11-28T24:00:00', '29/11/2019 - 00:00'],
    ['2019-00-10T08:00:00', '10/12/2018 - 08:00'],
    ['2019-03-00T08:00:00', '28/02/2019 - 08:00'],
    ['2019-12-31T23:60:00', '01/01/2020 - 00:00'],
    ['2019-12-31T23:59:60', '01/01/2020 - 00:00'],
    ['19-11-28T09:05:31', '28/11/0019 - 09:05'],
    ['0-1-1T0:0:0', '01/01/0000 - 00:00'],
    ['12345-01-01T00:00:00', '01/01/12345 - 00:00'],
    ['0002019-011-028T009:005:031', '28/11/2019 - 09:05'],
    ['2019-11-28T09:05:31garbage', '28/11/2019 - 09:05'],
  ])('shows %s as %s', (datahora, shown) => {
    expect(convertDatahora(datahora)).toBe(shown);
  });

  // America/Sao_Paulo moved its clocks from 00:00 to 01:00 on these days.
  it.each([
    ['2018-11-04T09:30:00', '04/11/2018 - 09:30'],
    ['2018-11-04T01:00:00', '04/11/2018 - 01:00'],
    ['2018-11-03T23:59:59', '03/11/2018 - 23:59'],
  ])('keeps the digits received on a daylight-saving day: %s', (datahora, shown) => {
    expect(convertDatahora(datahora)).toBe(shown);
  });

  // 00:30 did not exist that day. The platform reads it with the offset in force before the
  // change, which puts it one hour later, at 01:30.
  it('resolves a time inside a daylight-saving gap by the platform rule', () => {
    expect(convertDatahora('2018-11-04T00:30:00')).toBe('04/11/2018 - 01:30');
  });

  // The last three rows fail at different checks: twenty digits exceed the 64-bit limit while
  // being read, whereas the year 275761 and the largest 64-bit hour pass that limit and fail only
  // because the resulting Date is invalid.
  it.each([
    ['a blank in place of the T', '2019-11-28 09:05:31'],
    ['a lower-case t', '2019-11-28t09:05:31'],
    ['no seconds', '2019-11-28T09:05'],
    ['nothing after the last literal', '2019-11-28T09:05:'],
    ['a blank before the year', ' 2019-11-28T09:05:31'],
    ['a sign', '-2019-11-28T09:05:31'],
    ['a plus sign', '2019-+11-28T09:05:31'],
    ['the empty text', ''],
    ['non-ASCII digits', '٢٠١٩-11-28T09:05:31'],
    ['digits beyond 64 bits', '99999999999999999999-11-28T09:05:31'],
    ['a year beyond what a date holds', '275761-01-01T00:00:00'],
    ['hours beyond what a date holds', '2019-11-28T9223372036854775807:00:00'],
  ])('fails on %s', (_, datahora) => {
    expect(() => convertDatahora(datahora)).toThrow(DateFormatError);
  });

  // Null is rejected before any parsing, with the same error type as a malformed text.
  it('fails on a time stamp without value', () => {
    expect(() => convertDatahora(null)).toThrow(DateFormatError);
  });
});
