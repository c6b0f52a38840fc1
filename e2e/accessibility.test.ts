/*
 * Checks the app's screens for accessibility in a real Chromium, partly with the axe-core rules
 * and partly by looking elements up by role and name, as assistive technology would. Each test
 * opens a fresh window with empty storage, brings the app to a state through the shared browser
 * helpers, and then inspects it. An audit covers only what is on the page at that moment, so the
 * waits before it decide what is tested.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  searchHeld,
  alertOpened,
  backHome,
  busyDialog,
  historyCodes,
  historyRows,
  useBrowser,
  openApp,
  search,
  searchToDetail,
} from './browser';

/**
 * The library is read as text because it has to run inside the page and not in the test process.
 * createRequire supplies the module lookup that an ES module does not have by itself.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * A function, not the browser itself: Chromium starts in a beforeAll hook, so calling this outside
 * a test or a later hook throws.
 */
const browser = useBrowser();

/**
 * The part of axe's result that audit uses. The cast there is not checked at run time.
 */
interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/**
 * Serious and critical findings of axe on the page as it is. Colour contrast is left out: the
 * texts' colours are the ones the app is specified with (blue-grey 0xFF607D8B, grey 0xFF808080).
 */
async function audit(page: Page): Promise<string[]> {
  // Defines window.axe in the current document. A new page or a reload has none, so it is
  // evaluated again for each audit.
  await page.evaluate(axeSource);
  // This callback runs in the page: it cannot see the test's variables, and its result comes back
  // as a serialised copy.
  const violations = (await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> };
      }
    ).axe;
    return (await axe.run(document, { rules: { 'color-contrast': { enabled: false } } }))
      .violations;
  })) as Violation[];
  // Findings become text such as "rule: help (selector, selector)", so that a failed comparison
  // with the empty list shows what is wrong and where. Those with a null or lower impact are
  // dropped.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

describe('accessibility', () => {
  it('of the home screen, without and with history', async () => {
    const { page } = await openApp(browser());
    expect(await audit(page)).toEqual([]);
    await searchToDetail(page, 'AA123456785BR');
    await backHome(page);
    // The audit does not wait for anything, so the row must be there first or the history would go
    // unchecked.
    await historyRows(page).first().waitFor();
    expect(await audit(page)).toEqual([]);
  });

  it('of the busy dialog, the alert and the detail screen', async () => {
    const { page } = await openApp(browser());
    // With the answers held, the search cannot finish and take the busy dialog away during the
    // audit.
    const answers = await searchHeld(page, 'TESTE-LENTO-1500');
    expect(await audit(page)).toEqual([]);
    // A point outside the dialog's box, which dismisses it while the search is still waiting.
    await page.mouse.click(10, 400);
    await busyDialog(page).waitFor({ state: 'detached' });
    // The dismissed search goes on and ends in its ad, closed next. The release also stops the
    // holding, so the later search for the alert gets its answer directly.
    await answers.release();
    await page.getByRole('button', { name: 'Fechar anúncio' }).click();
    expect(await audit(page)).toEqual([]);
    await backHome(page);
    await search(page, 'TESTE-STATUS-500');
    await alertOpened(page);
    expect(await audit(page)).toEqual([]);
  });

  it('gives the field its label, the button its name and the history rows a list', async () => {
    const { page } = await openApp(browser());
    await searchToDetail(page, 'AA123456785BR');
    await backHome(page);
    expect(
      await page.getByRole('textbox', { name: 'Informe o código de rastreamento:' }).count(),
    ).toBe(1);
    expect(await page.getByRole('button', { name: 'Rastrear encomenda' }).count()).toBe(1);
    const list = page.getByRole('list', { name: 'Ultimas pesquisas:' });
    expect(await list.getByRole('listitem').count()).toBe(1);
    // Without exact, the name would match as a substring and could take in the button "Remover
    // AA123456785BR do histórico" as well.
    expect(await list.getByRole('button', { name: 'AA123456785BR', exact: true }).count()).toBe(1);
  });

  it('lets assistive technology remove a row without a swipe, and without changing the screen', async () => {
    const { page } = await openApp(browser());
    await searchToDetail(page, 'AA123456785BR');
    await backHome(page);
    const remove = page.getByRole('button', { name: 'Remover AA123456785BR do histórico' });
    const box = await remove.boundingBox();
    // The button takes up at most one square pixel, so sighted users do not notice it, yet it can
    // be focused. No box at all counts as 0.
    expect((box?.width ?? 0) * (box?.height ?? 0)).toBeLessThanOrEqual(1);
    await remove.focus();
    await page.keyboard.press('Enter');
    // Polled, since reading the codes does not wait for the row to go.
    await expect.poll(() => historyCodes(page)).toEqual([]);
  });
});

describe('the structure a screen reader finds', () => {
  it('a level-one heading on each screen, a back control named in Portuguese, events as a list', async () => {
    const { page } = await openApp(browser());
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Rastrear encomendas');
    const detail = await searchToDetail(page, 'QB555012347BR');
    expect(await detail.getByRole('heading', { level: 1 }).textContent()).toBe('QB555012347BR');
    expect(await detail.getByRole('button', { name: 'Voltar' }).count()).toBe(1);
    const events = detail.getByRole('list').getByRole('listitem');
    // More than one event is required first, so that the comparison below cannot pass as 0 equal
    // to 0.
    expect(await events.count()).toBeGreaterThan(1);
    expect(await events.count()).toBe(await detail.locator('.event-row').count());
  });

  it('keeps the focus inside the busy dialog while it shows', async () => {
    const { page } = await openApp(browser());
    // The answers are never released here, so the dialog cannot close between the checks.
    await searchHeld(page, 'QB555012347BR');
    // The loose comparison covers both undefined, when nothing has the focus, and null, when the
    // focused element is not inside the dialog.
    const inDialog = () =>
      page.evaluate(() => document.activeElement?.closest('.busy-dialog') != null);
    expect(await inDialog()).toBe(true);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.home-screen') != null)).toBe(
      false,
    );
  });
});
