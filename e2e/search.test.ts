/*
 * Runs whole searches in a real page, from the typed code to the detail screen, the alert or a
 * dialog that just closes, then checks the history and the field. The first group runs in the
 * browser alone. The second repeats its three cases for every entry of PLATFORMS, each reduced to
 * one `open` function, so the test body doesn't know its platform. Where the busy dialog must be
 * seen, answers are held before the search and released once the dialog was there. Each test opens
 * its own app and expects a history of its own searches only.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  searchHeld,
  alertOpened,
  backHome,
  busyDialog,
  closeInterstitial,
  codeField,
  detailScreen,
  errorAlert,
  historyCodes,
  historyRows,
  holdAnswers,
  useBrowser,
  openApp,
  search,
  searchToDetail,
} from './browser';
import { openPhone, type Platform } from './phone';

const DELIVERED = 'AA123456785BR';
const IN_TRANSIT = 'NX204816320BR';

const browser = useBrowser();

describe('a search', () => {
  it('shows the busy dialog, then the events with converted dates, and records the code', async () => {
    const { page, consoleLines, pageErrors } = await openApp(browser());
    // Held before the search is sent: an answer let through at once could take the dialog away
    // before its message is seen.
    const answers = await holdAnswers(page);
    await search(page, DELIVERED);
    await busyDialog(page).getByText('Buscando o código...').waitFor();
    await answers.release();
    const detail = detailScreen(page);
    await detail.waitFor();
    await closeInterstitial(page);
    expect(await detail.locator('h1').textContent()).toBe(DELIVERED);
    // Polled, because the dialog may still be leaving the page when the detail screen is already
    // there.
    await expect.poll(() => busyDialog(page).count()).toBe(0);
    const dates = await detail.locator('.event-date').allTextContents();
    // The later event stands first: 14:47 before 09:21 of the same day.
    expect(dates.slice(0, 2)).toEqual(['03/12/2026 - 14:47', '03/12/2026 - 09:21']);
    expect(await detail.locator('.event-situacao').first().textContent()).toBe(
      'Objeto entregue ao destinatário',
    );
    // One logged line must hold the field `"Codigo":6` with no `<string` tag in it; a line with
    // both doesn't count.
    expect(
      consoleLines.some(
        (line) => line.includes('<string') === false && line.includes('"Codigo":6'),
      ),
    ).toBe(true);
    expect(consoleLines).toContain('List<Item> of 6 events');

    await detail.locator('.back-button').click();
    await expect.poll(() => detailScreen(page).count()).toBe(0);
    expect(await historyCodes(page)).toEqual([DELIVERED]);
    expect(await codeField(page).inputValue()).toBe('');
    expect(
      await page
        .getByText('← Deslize da direita para a esquerda para remover histórico ←')
        .isVisible(),
    ).toBe(true);
    // Checked last, so that an error raised while going back home counts too.
    expect(pageErrors).toEqual([]);
  });

  it('adds each new code as the last row, and searches a row again with one tap', async () => {
    const { page } = await openApp(browser());
    // One after the other, back home each time: the next code is typed into the home screen's
    // field.
    for (const code of [DELIVERED, IN_TRANSIT]) {
      await searchToDetail(page, code);
      await backHome(page);
    }
    expect(await historyCodes(page)).toEqual([DELIVERED, IN_TRANSIT]);
    await historyRows(page).first().click();
    await detailScreen(page).waitFor();
    await closeInterstitial(page);
    expect(await detailScreen(page).locator('h1').textContent()).toBe(DELIVERED);
    await backHome(page);
    // A repeated search neither adds a row nor moves one: DELIVERED was searched last and still
    // stands first.
    expect(await historyCodes(page)).toEqual([DELIVERED, IN_TRANSIT]);
    // A search from a row leaves that row's code in the field, while the first test finds the
    // field empty after a typed one.
    expect(await codeField(page).inputValue()).toBe(DELIVERED);
  });

  it('shows the alert after the dialog is gone when the request fails, and keeps the code', async () => {
    const { page } = await openApp(browser());
    await search(page, 'TESTE-STATUS-500');
    const alert = errorAlert(page);
    await alert.getByText('Algo deu errado =(').waitFor();
    // The busy dialog was told to close before the alert opened; it may still be fading out.
    expect(await page.locator('.busy-dialog[open]').count()).toBe(0);
    expect(await alert.locator('.alert-message').textContent()).toBe(
      'Ocorreu um erro de comunicação, verifique sua conexão e tente novamente... ',
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    // Only a search that succeeds clears the field and adds a row. After a failure the user can
    // try again without typing.
    expect(await codeField(page).inputValue()).toBe('TESTE-STATUS-500');
    expect(await historyRows(page).count()).toBe(0);
  });

  // Each row brings its own way to close. The point (10, 400) is near the left edge of the page,
  // outside the alert's box.
  it.each([
    ['a tap outside', async (page: import('playwright-core').Page) => page.mouse.click(10, 400)],
    [
      'the Escape key',
      async (page: import('playwright-core').Page) => page.keyboard.press('Escape'),
    ],
  ])('closes the alert with %s', async (_, close) => {
    const { page } = await openApp(browser());
    await search(page, 'TESTE-STATUS-404');
    // A click or key sent before the alert is up would go to the home screen instead.
    await alertOpened(page);
    await close(page);
    await errorAlert(page).waitFor({ state: 'detached' });
  });

  it('goes on to the detail screen when the user closes the busy dialog during a slow request', async () => {
    const { page } = await openApp(browser());
    // With the answer still held, it can only be the tap that closes the dialog.
    const answers = await searchHeld(page, 'TESTE-LENTO-1500');
    await page.mouse.click(10, 400);
    await busyDialog(page).waitFor({ state: 'detached' });
    // Closing the dialog opens nothing by itself, and it doesn't cancel the request either: the
    // release below still leads to the detail screen.
    expect(await detailScreen(page).count()).toBe(0);
    await answers.release();
    await detailScreen(page).waitFor();
    await closeInterstitial(page);
    expect(await detailScreen(page).locator('.event-row').count()).toBe(3);
    await backHome(page);
    await expect.poll(() => historyCodes(page)).toEqual(['TESTE-LENTO-1500']);
  });

  it('sends the code exactly as typed', async () => {
    const { page } = await openApp(browser());
    await searchToDetail(page, 'TESTE-ECO');
    // The event's place repeats the code that was asked for, so equality shows that nothing
    // changed it on the way.
    expect(await detailScreen(page).locator('.event-local').textContent()).toBe('TESTE-ECO');
  });

  it('shows the placeholder for a row whose date cannot be read, and the other rows', async () => {
    const { page } = await openApp(browser());
    const detail = await searchToDetail(page, 'TESTE-DATAS');
    // The unreadable row has no `.event-date`, so it is missing from this list and is counted by
    // its placeholder below. Year 19 is drawn as 0019, not moved to another century.
    expect(await detail.locator('.event-date').allTextContents()).toEqual([
      '28/11/2019 - 09:05',
      '01/01/2020 - 00:00',
      '28/11/0019 - 09:05',
    ]);
    expect(await detail.getByText('Não foi possível exibir este evento.').count()).toBe(1);
  });
});

/** The app opened on one platform, with the service's answers held until released. */
type OpenHeld = () => Promise<{ page: Page; pageErrors: string[]; release: () => Promise<void> }>;

const onPhone =
  (platform: Platform): OpenHeld =>
  async () => {
    const phone = await openPhone(browser(), { platform });
    // The hold is in place before `page` is handed over, so the caller's first search is already
    // caught by it.
    const held = phone.hold();
    return {
      page: phone.page,
      pageErrors: phone.pageErrors,
      // Wrapped so that a caller can await it just as it awaits the browser's release.
      release: () => Promise.resolve(held.release()),
    };
  };

/** Every platform the app ships on. */
const PLATFORMS: [string, OpenHeld][] = [
  [
    'the browser',
    async () => {
      const { page, pageErrors } = await openApp(browser());
      const held = await holdAnswers(page);
      return { page, pageErrors, release: () => held.release() };
    },
  ],
  ['android', onPhone('android')],
  ['ios', onPhone('ios')],
];

describe.each(PLATFORMS)('a search on %s', (_, open) => {
  // The last column is the number of page errors expected: 1 where decoding fails, 0 where there
  // was nothing to decode.
  it.each([
    ['an answer that cannot be decoded', 'TESTE-INVALIDO', 1],
    ['an empty answer', 'TESTE-VAZIO', 0],
    ['304 without a body', 'TESTE-STATUS-304', 0],
  ])('shows nothing but the dialog closing for %s', async (_, code, unhandled) => {
    const { page, pageErrors, release } = await open();
    await search(page, code);
    await busyDialog(page).waitFor();
    await release();
    await busyDialog(page).waitFor({ state: 'detached' });
    expect(await codeField(page).inputValue()).toBe(code);
    // A search after it opens its own screen, and only that one: the first one opened nothing.
    await search(page, DELIVERED);
    await detailScreen(page).waitFor();
    expect(await page.locator('.detail-screen h1').allTextContents()).toEqual([DELIVERED]);
    expect(await errorAlert(page).count()).toBe(0);
    // The first code stayed in the field but never reached the history.
    await expect.poll(() => historyCodes(page)).toEqual([DELIVERED]);
    // A failure to decode reaches the page's unhandled-rejection handling, and nothing else.
    expect(pageErrors).toHaveLength(unhandled);
  });
});
