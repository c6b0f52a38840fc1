/*
 * Puts the app, in a real browser, through refused, silent, cut, redirected, huge and markup-laden
 * answers and checks what the user is left with. Each test opens its own page, makes the answer go
 * wrong with a route or with a TESTE- code, and then searches. Failed requests end in
 * expectFailure, which needs the alert to come up and leaves it closed. Where stillWorks follows,
 * a normal search has to succeed, so a route that breaks answers must be lifted before it. The
 * last group checks the content security policy, by its text and by what it refuses.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  backHome,
  busyDialog,
  busyDialogOpened,
  closeInterstitial,
  codeField,
  cspViolations,
  detailScreen,
  errorAlert,
  historyCodes,
  useBrowser,
  openApp,
  search,
  searchToDetail,
  holdAnswers,
  onLayerEntry,
} from './browser';

const browser = useBrowser();

/**
 * Shared by route and unroute: unroute lifts a handler only when it is given the pattern the
 * handler was set with.
 */
const ANSWERS = '**/BuscaPorObjeto?**';

/** The alert of a failed request, closed again; the code stays and the history is unchanged. */
async function expectFailure(page: Page, code: string, history: string[]): Promise<void> {
  await errorAlert(page).getByText('Algo deu errado =(').waitFor();
  // count() reads at once, without waiting, so this means something only after the alert's text
  // has been awaited: from then on no busy dialog may be open.
  expect(await page.locator('.busy-dialog[open]').count()).toBe(0);
  await errorAlert(page).getByRole('button', { name: 'OK' }).click();
  await errorAlert(page).waitFor({ state: 'detached' });
  expect(await codeField(page).inputValue()).toBe(code);
  expect(await historyCodes(page)).toEqual(history);
}

/** The app still searches as usual. */
async function stillWorks(page: Page): Promise<void> {
  await searchToDetail(page, 'SS987654326BR');
  await backHome(page);
  // Only the last entry is looked at, so this holds whatever the test has put into the history
  // before.
  expect((await historyCodes(page)).at(-1)).toBe('SS987654326BR');
}

describe('with a hostile network', () => {
  it('shows the alert when the connection is refused', async () => {
    const { page } = await openApp(browser());
    await page.route(ANSWERS, (route) => route.abort('connectionrefused'));
    await search(page, 'AA123456785BR');
    await expectFailure(page, 'AA123456785BR', []);
    // With the route still in place, the search in stillWorks would be refused as well.
    await page.unroute(ANSWERS);
    await stillWorks(page);
  });

  it('gives up on an answer that never comes, after the 30 s connect time-out', async () => {
    const { page } = await openApp(browser());
    // Installed before the search, so that the time-out set by the search runs on the fake clock
    // and the test needn't wait 30 real seconds.
    await page.clock.install();
    // A handler that neither answers, continues nor aborts leaves the request pending.
    await page.route(ANSWERS, () => undefined);
    await search(page, 'AA123456785BR');
    await busyDialog(page).waitFor();
    await page.clock.runFor(1_000);
    expect(await errorAlert(page).count()).toBe(0);
    // Together with the second above, the clock has moved at least 30.5 s, just past the limit of
    // 30 s; after 1 s there was no alert yet.
    await page.clock.fastForward(29_500);
    await expectFailure(page, 'AA123456785BR', []);
  });

  it('shows the alert when the connection breaks in the middle of the body', async () => {
    const { page } = await openApp(browser());
    await search(page, 'TESTE-CORTE');
    await expectFailure(page, 'TESTE-CORTE', []);
    await stillWorks(page);
  });

  it('follows a chain of 6 redirects, which the browser does not let a page count', async () => {
    const { page } = await openApp(browser());
    const detail = await searchToDetail(page, 'TESTE-REDIR-6');
    expect(await detail.locator('.event-row').count()).toBe(3);
  });

  it('opens an answer of 50 MB and stays usable', async () => {
    const { page } = await openApp(browser());
    await search(page, 'TESTE-MB-50');
    const detail = detailScreen(page);
    // This wait has its own 60 s, below the 120 s of the whole test, so a screen that never comes
    // is reported here and not as a test that ran out of time.
    await detail.waitFor({ timeout: 60_000 });
    await closeInterstitial(page);
    expect(await detail.locator('.event-date').first().textContent()).toBe('01/11/2026 - 00:00');
    // However many events the answer holds, only a small part of them may be in the document as
    // rows at one time.
    expect(await detail.locator('.event-row').count()).toBeLessThan(100);
    await backHome(page);
    expect(await historyCodes(page)).toEqual(['TESTE-MB-50']);
  }, 120_000);

  it.each(['TESTE-HTML', 'TESTE-HTMLCRU'])(
    'shows the markup of %s as plain text, and runs none of it',
    async (code) => {
      const { page } = await openApp(browser());
      const detail = await searchToDetail(page, code);
      const texts = await detail.locator('.event-row p').allTextContents();
      // The tag may arrive as itself or already escaped. Either spelling passes, as long as it is
      // there as readable text.
      expect(
        texts.some((text) => text.includes('<script>') || text.includes('&lt;script&gt;')),
      ).toBe(true);
      // Markup parsed as HTML would leave elements inside the rows; plain text can't.
      expect(await detail.locator('.event-row img, .event-row script, .event-row b').count()).toBe(
        0,
      );
      expect(
        await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
      ).toBeUndefined();
      // No violation either: the markup never became something for the policy to block, so the
      // result doesn't hang on the policy.
      expect(await cspViolations(page)).toEqual([]);
    },
  );

  it('runs two searches at once, sharing the one busy dialog', async () => {
    const { page } = await openApp(browser());
    // Set up before the search, so that the slow answer waits for release() and the quick search
    // is sure to end first.
    const slow = await holdAnswers(page, 'TESTE-LENTO-1500');
    await search(page, 'TESTE-LENTO-1500');
    await busyDialogOpened(page);
    // A click beside the box closes the busy dialog but not the search behind it, which makes room
    // for the second search.
    await page.mouse.click(10, 400);
    await busyDialog(page).waitFor({ state: 'detached' });
    await search(page, 'AA123456785BR');
    await page.locator('.detail-screen h1').first().waitFor();
    await slow.release();
    // Each opens its own detail screen, the quick one first, and shows its own interstitial.
    await expect
      .poll(() => page.locator('.detail-screen h1').allTextContents())
      .toEqual(['AA123456785BR', 'TESTE-LENTO-1500']);
    // Counted while open: a closed one fades out before it goes.
    const interstitials = page.locator('.test-ad-interstitial:not(.dialog-closing)');
    await expect.poll(() => interstitials.count()).toBe(2);
    // Counted anew after each click, because a closing interstitial drops out of the locator
    // through its class.
    while ((await interstitials.count()) > 0) {
      await interstitials.last().getByRole('button', { name: 'Fechar anúncio' }).click();
    }
    // The backs come once the app has given the interstitials' entries back, as a user's would.
    await onLayerEntry(page, 2);
    await page.goBack();
    // Index 1 is the slow search's screen. It was opened last, so the first back takes it and
    // leaves the quick one.
    await page.locator('.detail-screen').nth(1).waitFor({ state: 'detached' });
    expect(await page.locator('.detail-screen h1').allTextContents()).toEqual(['AA123456785BR']);
    await onLayerEntry(page, 1);
    await page.goBack();
    await page.locator('.detail-screen').waitFor({ state: 'detached' });
    // Each search records what the field holds when it ends: the quick one cleared it for the other.
    await expect.poll(() => historyCodes(page)).toEqual(['AA123456785BR']);
    expect(await busyDialog(page).count()).toBe(0);
    await stillWorks(page);
  });
});

describe('the content security policy', () => {
  it('lets the app work, and allows connections only to the app and its service', async () => {
    const { page } = await openApp(browser());
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    // The port may be any number, but the semicolon straight after it shows that no further source
    // follows in the list.
    expect(policy).toMatch(/connect-src 'self' http:\/\/127\.0\.0\.1:[0-9]+;/);
    await searchToDetail(page, 'AA123456785BR');
    await backHome(page);
    expect(await cspViolations(page)).toEqual([]);
  });

  it('refuses an inline script slipped into the page', async () => {
    const { page } = await openApp(browser());
    await page.evaluate(() => {
      const script = document.createElement('script');
      // An inline script runs as soon as it is appended, unless it is refused, so the flag can be
      // read right afterwards.
      script.textContent = 'window.__ran = 1';
      document.body.append(script);
    });
    expect(
      await page.evaluate(() => (window as unknown as { __ran?: number }).__ran),
    ).toBeUndefined();
    // An unset flag alone wouldn't tell why the script didn't run; the reported violation ties it
    // to the policy.
    expect((await cspViolations(page)).some((line) => line.startsWith('script-src'))).toBe(true);
  });
});
