/*
 * Feeds one complete set of settings through `targetingRecord` and checks the record that comes
 * out: its values, its key order, the entries dropped for unset settings, and that no object is
 * shared between calls. Cases that need other settings spread their change over a copy of `full`,
 * so they don't affect one another.
 */
import { describe, expect, it } from 'vitest';
import { appTargeting, targetingRecord, type AdTargeting } from './targeting';

/**
 * Months count from 0, so 11 is December. The 123 ms make a birthday cut to whole seconds fail.
 */
const CREATED = new Date(Date.UTC(2026, 11, 19, 12, 0, 0, 123));
const full = appTargeting('https://www.correios.com.br/', CREATED);

describe('the targeting record', () => {
  it('carries this app keywords, content address, birthday, gender and flags, in order', () => {
    const record = targetingRecord(full);
    expect(record).toEqual({
      keywords: ['utilidades', 'encomendas dos correios'],
      contentUrl: 'https://www.correios.com.br/',
      birthday: CREATED.getTime(),
      gender: 1,
      designedForFamilies: false,
      childDirected: false,
    });
    // `toEqual` ignores key order, so the order needs its own check.
    expect(Object.keys(record)).toEqual([
      'keywords',
      'contentUrl',
      'birthday',
      'gender',
      'designedForFamilies',
      'childDirected',
    ]);
    expect(Number.isInteger(record.birthday)).toBe(true);
  });

  it.each<[string, Partial<AdTargeting>, string]>([
    ['the keyword list is empty', { keywords: [] }, 'keywords'],
    ['the content address is empty', { contentUrl: '' }, 'contentUrl'],
    ['no birthday is set', { birthday: null }, 'birthday'],
    ['no gender is set', { gender: null }, 'gender'],
    ['the families flag is not set', { designedForFamilies: null }, 'designedForFamilies'],
    ['the child-directed flag is not set', { childDirected: null }, 'childDirected'],
  ])('leaves an entry out when %s', (_, change, left) => {
    // `full` gives six entries, its device list being empty; five left means the change dropped
    // its own entry and no other.
    const record = targetingRecord({ ...full, ...change });
    expect(Object.keys(record)).not.toContain(left);
    expect(Object.keys(record)).toHaveLength(5);
  });

  it.each([
    [true, false],
    [false, true],
  ])(
    'keeps designed-for-families (%s) and child-directed (%s) each in its own entry',
    (designedForFamilies, childDirected) => {
      // The two flags always differ here, so swapped entries would fail.
      const record = targetingRecord({ ...full, designedForFamilies, childDirected });
      expect(record).toMatchObject({ designedForFamilies, childDirected });
    },
  );

  it('sends test devices only when there are some', () => {
    expect(targetingRecord(full)).not.toHaveProperty('testDevices');
    expect(targetingRecord({ ...full, testDevices: ['X'] }).testDevices).toEqual(['X']);
  });

  it('is built anew for every load', () => {
    expect(targetingRecord(full)).not.toBe(targetingRecord(full));
    expect(targetingRecord(full).keywords).not.toBe(full.keywords);
  });
});
