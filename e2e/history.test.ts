/*
 * Drives the list of past searches as a user does, by swipe, tap and keyboard, and checks both the
 * rows on screen and the list kept in localStorage. Some tests fill the history through real
 * searches, others open the app with a list given beforehand. Tests that must tell a drag from a
 * tap collect the requests to the tracking query's path: a drag may cause none. Removal is waited
 * for on screen before a reload, so that what comes back afterwards can only be the stored list.
 */
import { describe, expect, it } from 'vitest';
import {
  appStarted,
  backHome,
  codeField,
  detailScreen,
  historyCodes,
  historyRows,
  useBrowser,
  openApp,
  openWithHistory,
  searchToDetail,
  swipe,
  timedSwipe,
  touchSwipe,
} from './browser';
import { QUERY_PATH } from '../src/tracking/protocol';

const DELIVERED = 'AA123456785BR';
const IN_TRANSIT = 'NX204816320BR';

const browser = useBrowser();

describe('the history', () => {
  it.each([
    ['right to left', -300],
    ['left to right', 300],
  ])('loses a row swiped from %s, and keeps the others', async (_, dx) => {
    const { page } = await openApp(browser());
    for (const code of [DELIVERED, IN_TRANSIT]) {
      await searchToDetail(page, code);
      await backHome(page);
    }
    await swipe(page, historyRows(page).first(), dx);
    await expect.poll(() => historyCodes(page)).toEqual([IN_TRANSIT]);
    // The removal must be in the store too, or the row would return with the reload.
    await page.reload();
    await appStarted(page);
    await expect.poll(() => historyCodes(page)).toEqual([IN_TRANSIT]);
  });

  it.each([
    ['the mouse', swipe],
    ['a finger', touchSwipe],
  ])(
    'keeps a row dragged only a little with %s, and takes the drag for no tap',
    async (_, drag) => {
      const { page } = await openApp(browser(), '/', { hasTouch: true });
      await searchToDetail(page, DELIVERED);
      await backHome(page);
      const requests: string[] = [];
      // Listening starts after the search that filled the history, so its request is not counted:
      // the list stays empty through the drag, and the tap at the end adds exactly one.
      page.on('request', (request) => {
        if (request.url().includes(QUERY_PATH)) requests.push(request.url());
      });
      await drag(page, historyRows(page).first(), -60);
      // The row is moving from the drag's start; once it rests, it has come back or gone.
      await page.locator('.dismissible-moving').waitFor({ state: 'detached' });
      expect(await historyCodes(page)).toEqual([DELIVERED]);
      expect(requests).toEqual([]);
      expect(await codeField(page).inputValue()).toBe('');
      // A plain tap still searches.
      await historyRows(page).first().click();
      await detailScreen(page).waitFor();
      expect(requests).toHaveLength(1);
    },
  );

  /** A drag in steps of the row's width, ending at `to`, taking `ms`. */
  const steady = (to: number, ms: number): [number, number][] =>
    Array.from({ length: 10 }, (_, i) => [(to * (i + 1)) / 10, (ms * (i + 1)) / 10]);

  // Both distance and speed decide. Slow drags take 1200 ms: 0.6 of the width removes the row, 0.3
  // does not. A flick of 0.15 in 40 ms is over seven times as fast as the slow drag of 0.6, and
  // removes it in spite of the short way. The last case goes out to 0.35 in a second, then back to
  // 0.1 by 1020 ms: quick, but towards the resting place, so the row stays.
  it.each([
    ['slowly past the threshold', 'removed', steady(-0.6, 1200)],
    ['slowly short of it', 'kept', steady(-0.3, 1200)],
    ['in a quick flick to the left, however short', 'removed', steady(-0.15, 40)],
    ['in a quick flick to the right, however short', 'removed', steady(0.15, 40)],
    [
      'slowly out, then flicked back towards where it began',
      'kept',
      [
        ...steady(-0.35, 1000),
        ...[-0.3, -0.25, -0.2, -0.15, -0.1].map((share, i): [number, number] => [
          share,
          1004 + 4 * i,
        ]),
      ],
    ],
  ])('takes a row dragged %s: %s, and the drag for no tap', async (_, outcome, moves) => {
    const { page } = await openWithHistory(
      browser(),
      [DELIVERED, IN_TRANSIT].map((title) => ({ title })),
    );
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(QUERY_PATH)) requests.push(request.url());
    });
    await timedSwipe(page, historyRows(page).first(), moves);
    // Checked only once the row has stopped moving; before that, a row about to go would still be
    // listed as kept.
    await page.locator('.dismissible-moving').waitFor({ state: 'detached' });
    await expect
      .poll(() => historyCodes(page))
      .toEqual(outcome === 'removed' ? [IN_TRANSIT] : [DELIVERED, IN_TRANSIT]);
    expect(await page.locator('.busy-dialog').count()).toBe(0);
    expect(requests).toEqual([]);
  });

  it('survives a reload, in order, stored under "data"', async () => {
    const { page } = await openApp(browser());
    for (const code of [IN_TRANSIT, DELIVERED]) {
      await searchToDetail(page, code);
      await backHome(page);
    }
    await page.reload();
    await appStarted(page);
    // The code searched first stays first: a new search goes to the end of the list.
    await expect.poll(() => historyCodes(page)).toEqual([IN_TRANSIT, DELIVERED]);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.data'));
    // Compared as text, so the key, the order of the entries and the lack of spaces are all fixed.
    expect(stored).toBe(`[{"title":"${IN_TRANSIT}"},{"title":"${DELIVERED}"}]`);
  });
});

describe('the stored history across a reload', () => {
  it('holds the list as the screen showed it when the page was reloaded right after a change', async () => {
    // Thirty different codes of 13 characters each: the one for 7 is AA000000070BR.
    const codes = Array.from({ length: 30 }, (_, i) => ({
      title: `AA${String(i).padStart(8, '0')}0BR`,
    }));
    const { page } = await openWithHistory(browser(), codes);
    await page
      .getByRole('button', { name: `Remover ${codes[0]?.title ?? ''} do histórico` })
      .focus();
    await page.keyboard.press('Enter');
    // Waits only for the screen to show the removal. The store is deliberately not waited for,
    // since the reload right after the change is what is being tested.
    await expect.poll(async () => (await historyCodes(page))[0]).toBe(codes[1]?.title);
    const shown = await historyCodes(page);
    await page.reload();
    await appStarted(page);
    await historyRows(page).first().waitFor();
    const stored = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('CapacitorStorage.data'))) ?? 'null',
    ) as { title: string }[];
    // The screen may list fewer rows than are stored, so only that many entries from the start are
    // compared; the count below covers the rest, 30 less the one removed.
    expect(stored.map((entry) => entry.title).slice(0, shown.length)).toEqual(shown);
    expect(stored).toHaveLength(29);
  });
});

describe('a long history', () => {
  it('builds only the rows on screen once it is longer than the plain list takes, and still removes rows', async () => {
    const codes = Array.from({ length: 150 }, (_, i) => ({
      title: `AB${String(i).padStart(8, '0')}0BR`,
    }));
    const { page } = await openWithHistory(browser(), codes);
    // Counts the rows present in the document, not the entries of the history: more than a
    // handful, yet fewer than the 150 stored.
    const built = await historyRows(page).count();
    expect(built).toBeGreaterThan(5);
    expect(built).toBeLessThan(150);
    await swipe(page, historyRows(page).first(), -300);
    // The first row on screen tells which entry went, and the stored text's length tells that one
    // did. Every entry is 25 characters long, so with its comma the text shrinks by 26, from 3901
    // to 3875.
    await expect.poll(async () => (await historyCodes(page))[0]).toBe(codes[1]?.title);
    await expect
      .poll(
        async () =>
          ((await page.evaluate(() => localStorage.getItem('CapacitorStorage.data'))) ?? '').length,
      )
      .toBe(JSON.stringify(codes.slice(1)).length);
  });
});
