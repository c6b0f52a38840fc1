/*
 * Tests convertDatahora with randomly generated time stamps. The first property compares it with a
 * hand-written model that normalises the month, turns the date into a day count, adds the time as
 * seconds and converts back. The second keeps one date and varies only leading zeros and trailing
 * text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { convertDatahora } from './convertDatahora';

// An independent model of the calendar carry-over, on whole days and seconds, no Date involved.
const floorDiv = (a: number, b: number): number => Math.floor(a / b);

/** Days from 1970-01-01 to a proleptic Gregorian date (month 1..12). */
function daysFromCivil(year: number, month: number, day: number): number {
  // Years are counted from March here, so a leap day comes last and January and February belong to
  // the year before.
  const y = month <= 2 ? year - 1 : year;
  const era = floorDiv(y, 400);
  const yoe = y - era * 400;
  // Day within the March-based year: 1 March gives 0 and 1 January gives 306.
  const doy = floorDiv(153 * (month + (month > 2 ? -3 : 9)) + 2, 5) + day - 1;
  const doe = yoe * 365 + floorDiv(yoe, 4) - floorDiv(yoe, 100) + doy;
  return era * 146097 + doe - 719468;
}

function civilFromDays(days: number): [number, number, number] {
  const z = days + 719468;
  const era = floorDiv(z, 146097);
  const doe = z - era * 146097;
  // Leap days come out before the division by 365. Without that, the last day of a 400-year cycle,
  // 146096, would give year 400 instead of 399.
  const yoe = floorDiv(
    doe - floorDiv(doe, 1460) + floorDiv(doe, 36524) - floorDiv(doe, 146096),
    365,
  );
  const doy = doe - (365 * yoe + floorDiv(yoe, 4) - floorDiv(yoe, 100));
  const mp = floorDiv(5 * doy + 2, 153);
  const day = doy - floorDiv(153 * mp + 2, 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return [yoe + era * 400 + (month <= 2 ? 1 : 0), month, day];
}

function model(y: number, mo: number, d: number, h: number, mi: number, s: number): string {
  const year = y + floorDiv(mo - 1, 12);
  // Month 40 of 2020 becomes April 2023 and month 0 becomes December 2019; adding 12 keeps the
  // remainder from going negative.
  const month = ((((mo - 1) % 12) + 12) % 12) + 1;
  // The day is an offset from the first of the month, so day 0 is the last day of the month
  // before.
  const seconds = (daysFromCivil(year, month, 1) + d - 1) * 86400 + h * 3600 + mi * 60 + s;
  const [cy, cm, cd] = civilFromDays(floorDiv(seconds, 86400));
  const inDay = seconds - floorDiv(seconds, 86400) * 86400;
  const p = (n: number, w = 2): string => String(n).padStart(w, '0');
  return `${p(cd)}/${p(cm)}/${p(cy, 4)} - ${p(floorDiv(inDay, 3600))}:${p(floorDiv(inDay % 3600, 60))}`;
}

describe('the time-stamp conversion', () => {
  // São Paulo has kept one offset since 2019, so every wall time of these years exists there.
  it('agrees with a calendar model on random field values, carry-over included', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 2020, max: 2400 }),
        fc.integer({ min: 0, max: 40 }),
        fc.integer({ min: 0, max: 400 }),
        fc.integer({ min: 0, max: 100 }),
        fc.integer({ min: 0, max: 200 }),
        fc.integer({ min: 0, max: 200 }),
        (y, mo, d, h, mi, s) => {
          expect(convertDatahora(`${y}-${mo}-${d}T${h}:${mi}:${s}`)).toBe(
            model(y, mo, d, h, mi, s),
          );
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('reads any number of leading zeros and ignores anything after the seconds', () => {
    // A digit right after the seconds would still belong to them.
    const rest = fc.string({ maxLength: 10 }).filter((text) => !/^[0-9]/.test(text));
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 4 }), rest, (zeros, rest) => {
        const z = '0'.repeat(zeros);
        // Two zeros, for example, give 002021-003-004T005:006:007, which must read like the
        // unpadded form.
        expect(convertDatahora(`${z}2021-${z}3-${z}4T${z}5:${z}6:${z}7${rest}`)).toBe(
          '04/03/2021 - 05:06',
        );
      }),
    );
  });
});
