/*
 * Works the app from the keyboard and checks where the focus goes, how it shows and which control
 * gets it back when a row or a layer goes away. The tests read the focus as one string of tag and
 * label through focused(), and poll it where it moves only after a slide or a closing layer.
 * Histories come from real searches in withHistory, or ready-made from openWithHistory where a
 * test needs more rows. The last test takes the browser's back with the interstitial open.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  alertOpened,
  backHome,
  closeAdButton,
  codeField,
  detailScreen,
  errorAlert,
  historyCodes,
  openApp,
  openWithHistory,
  search,
  searchToDetail,
  useBrowser,
} from './browser';

const DELIVERED = 'AA123456785BR';
const IN_TRANSIT = 'NX204816320BR';

const browser = useBrowser();

/** The focused element, through shadow roots: its tag and its text or label. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const host = document.activeElement;
    let active = host;
    // For the document, focus inside a shadow root is focus on its host, so this goes down root by
    // root until nothing deeper has it.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // The label wins over the text. An element without text gives an empty string and not null,
    // which is why `||` is needed to fall back to the host's text.
    const label =
      active?.getAttribute('aria-label') ?? (active?.textContent || host?.textContent) ?? '';
    // The tag is that of the outer element even when the label comes from inside its shadow root,
    // as in 'BUTTON: Voltar'.
    return `${host?.tagName ?? 'none'}: ${label.trim()}`;
  });
}

/**
 * Searches the codes one after the other and goes home after each. The first code searched becomes
 * the first row, which the Tab counts below rely on.
 */
async function withHistory(codes: string[]): Promise<Page> {
  const { page } = await openApp(browser());
  for (const code of codes) {
    await searchToDetail(page, code);
    await backHome(page);
  }
  return page;
}

describe('the keyboard', () => {
  it('sees a focused remove control, which removes its row as a swipe does and hands the focus on', async () => {
    const page = await withHistory([DELIVERED, IN_TRANSIT]);
    const remove = page.getByRole('button', { name: `Remover ${DELIVERED} do histórico` });
    const hidden = await remove.boundingBox();
    // Without the focus the control may cover one square pixel at most; having no box at all
    // counts as 0 and passes too.
    expect((hidden?.width ?? 0) * (hidden?.height ?? 0)).toBeLessThanOrEqual(1);
    await codeField(page).focus();
    // Field, button, then the first row and its remove control.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    expect(await focused(page)).toBe(`BUTTON: Remover ${DELIVERED} do histórico`);
    const shown = await remove.boundingBox();
    // A button that shows, as wide as a tap target at least.
    expect(shown?.width).toBeGreaterThanOrEqual(48);
    expect(shown?.height).toBeGreaterThan(20);
    // Every transform the row takes while it is still listed, seen as it happens.
    await page.evaluate(() => {
      const row = document.querySelector<HTMLElement>('.dismissible-content');
      const seen: string[] = [];
      // Kept on the window, since the later evaluate that reads it shares nothing else with this
      // one. It is set before the null check, so a missing row leaves an empty list and fails the
      // slide check below.
      (window as unknown as { __slides: string[] }).__slides = seen;
      if (row === null) return;
      new MutationObserver(() => {
        // The observer is called after the change, so a row that has left the document by then is
        // skipped.
        if (row.isConnected) seen.push(row.style.transform);
      }).observe(row, { attributes: true, attributeFilter: ['style'] });
    });
    await page.keyboard.press('Enter');
    await expect.poll(() => historyCodes(page)).toEqual([IN_TRANSIT]);
    // It slid out first, as a swiped row does, and only then left the list.
    const slides = await page.evaluate(
      () => (window as unknown as { __slides: string[] }).__slides,
    );
    // The minus sign straight after the bracket means a slide to the left.
    expect(slides).toContainEqual(expect.stringMatching(/^translateX\(-/));
    // The removed control can't keep the focus; it goes to the same control of the row that is
    // left.
    await expect.poll(() => focused(page)).toBe(`BUTTON: Remover ${IN_TRANSIT} do histórico`);
  });

  it('sees where a history row has the focus, the list itself being no stop of its own', async () => {
    const page = await withHistory([DELIVERED]);
    await codeField(page).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe(`BUTTON: ${DELIVERED}`);
    // Computed styles come resolved, so the colour reads as rgb() and the width in pixels however
    // the stylesheet writes them.
    const ring = await page.locator('.history-row:focus').evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.outlineStyle, style.outlineWidth, style.outlineColor];
    });
    expect(ring).toEqual(['solid', '2px', 'rgb(25, 44, 83)']);
  });

  it('hands the focus of a middle row removed from the keyboard to the row now in its place', async () => {
    const codes = ['AA000000001BR', 'AA000000002BR', 'AA000000003BR', 'AA000000004BR'];
    const { page } = await openWithHistory(
      browser(),
      codes.map((title) => ({ title })),
    );
    await page.getByRole('button', { name: `Remover ${codes[1] ?? ''} do histórico` }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => historyCodes(page)).toEqual([codes[0], codes[2], codes[3]]);
    // With index 1 gone, index 2 moves up into its place: after AA000000002BR is removed, the
    // focus is on the remove control of AA000000003BR.
    await expect.poll(() => focused(page)).toBe(`BUTTON: Remover ${codes[2] ?? ''} do histórico`);
  });

  it('tabs through a long history row by row, the list itself no stop of its own', async () => {
    // Each index gives a different code of 13 characters: 12 is padded to 00000012 and becomes
    // AB000000120BR.
    const codes = Array.from({ length: 150 }, (_, i) => `AB${String(i).padStart(8, '0')}0BR`);
    const { page } = await openWithHistory(
      browser(),
      codes.map((title) => ({ title })),
    );
    /** Where each of `count` presses of `key` takes the focus. */
    const stopsOf = async (key: string, count: number): Promise<string[]> => {
      const stops: string[] = [];
      for (let i = 0; i < count; i++) {
        // The stop before the press is kept to tell when the focus has moved; read straight after
        // the press, it could still be the old one. This relies on neighbouring stops having
        // different labels.
        const was = await focused(page);
        await page.keyboard.press(key);
        // Past the rows built so far, the focus moves once the next is built.
        await expect.poll(() => focused(page)).not.toBe(was);
        stops.push(await focused(page));
      }
      return stops;
    };
    await codeField(page).focus();
    // This Tab goes to the search button, so that the first counted press lands on the first row.
    await page.keyboard.press('Tab');
    // Two stops for each row, the row and its remove control, so 20 rows make 40 presses.
    const forward = codes
      .slice(0, 20)
      .flatMap((code) => [`BUTTON: ${code}`, `BUTTON: Remover ${code} do histórico`]);
    expect(await stopsOf('Tab', forward.length)).toEqual(forward);
    // And back up, past rows the list has let go of meanwhile.
    expect(await page.locator('.history-row', { hasText: codes[0] ?? '' }).count()).toBe(0);
    // The focus already stands on the last of the 40 stops, so 39 presses lead back to the first
    // row, and the starting stop is cut from the reversed list.
    expect(await stopsOf('Shift+Tab', forward.length - 1)).toEqual([...forward].reverse().slice(1));
  });

  it('keeps the focus inside the interstitial, then finds it on the detail screen, then on the control that searched', async () => {
    const { page } = await openApp(browser());
    await codeField(page).fill(DELIVERED);
    // From the field to the search button, so that Enter starts the search there and the focus has
    // that button to return to.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await closeAdButton(page).waitFor();
    // More presses than the interstitial has stops, so the focus has to go round inside it.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate(
          () => document.activeElement?.closest('.test-ad-interstitial') !== null,
        ),
      ).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.locator('.test-ad-interstitial').waitFor({ state: 'detached' });
    // The focus has to be on the back control before the next Enter, since that key press is what
    // closes the detail screen.
    await expect.poll(() => focused(page)).toBe('BUTTON: Voltar');
    await page.keyboard.press('Enter');
    await detailScreen(page).waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('BUTTON: Rastrear encomenda');
  });

  it("draws the event list's ring clear of its text and above the banner, when the list is a Tab stop", async () => {
    const { page } = await openApp(browser(), '/', { viewport: { width: 412, height: 480 } });
    await searchToDetail(page, DELIVERED);
    // The list is measured against the banner, so the banner has to be there first.
    await page.locator('.test-ad-banner').waitFor();
    await page.keyboard.press('Tab');
    const { ring, list, banner, lines } = await page.evaluate(() => {
      const list = document.activeElement;
      // If Tab went anywhere else, the test stops here with a reason, as measures of another
      // element would mean nothing.
      if (list === null || !list.classList.contains('event-list')) throw new Error('Not the list');
      const style = getComputedStyle(list);
      const box = list.getBoundingClientRect();
      const lines: { left: number; top: number; right: number; bottom: number }[] = [];
      const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        // A range round the text node measures the drawn text itself, without the padding of the
        // elements about it.
        range.selectNodeContents(node);
        // One rectangle for each line the text is broken into. Lines scrolled wholly out of the
        // list's box don't count.
        for (const line of range.getClientRects())
          if (line.bottom > box.top && line.top < box.bottom)
            lines.push({ left: line.left, top: line.top, right: line.right, bottom: line.bottom });
      }
      // A negative outline offset puts the ring inside the box: -3px gives 3, while 0 or more
      // gives 0.
      return {
        // How far inside the box the ring reaches.
        ring: Math.max(0, -parseFloat(style.outlineOffset)),
        list: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
        banner: document.querySelector('.test-ad-banner')?.getBoundingClientRect().top ?? 0,
        lines,
      };
    });
    // With no lines the loop below would check nothing, and the smallest top would be Infinity, so
    // everything would pass.
    expect(lines.length).toBeGreaterThan(0);
    expect(list.bottom).toBeLessThanOrEqual(banner);
    for (const line of lines) {
      // Leaves at least 1 px between ring and text: with a ring reaching 3 px inwards, text may
      // start 4 px from the list's edge.
      expect(line.left).toBeGreaterThanOrEqual(list.left + ring + 1);
      expect(line.right).toBeLessThanOrEqual(list.right - ring - 1);
    }
    const first = Math.min(...lines.map((line) => line.top));
    expect(first).toBeGreaterThanOrEqual(list.top + ring + 1);
  });

  it('finds the focus on the control that searched once the alert is closed', async () => {
    const { page } = await openApp(browser());
    await codeField(page).fill('TESTE-STATUS-500');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await alertOpened(page);
    await page.keyboard.press('Escape');
    await errorAlert(page).waitFor({ state: 'hidden' });
    // A failed search gives the focus back to the same control as a detail screen that is closed.
    await expect.poll(() => focused(page)).toBe('BUTTON: Rastrear encomenda');
  });
});

describe("the browser's back", () => {
  it('closes the interstitial first, and leaves the detail screen as it was', async () => {
    const { page } = await openApp(browser());
    await search(page, DELIVERED);
    // The detail screen is pushed (and its address taken) before the ad comes over it.
    await detailScreen(page).waitFor();
    await closeAdButton(page).waitFor();
    const address = page.url();
    // The detail screen has an address of its own, so a back that went one step too far would show
    // in the address.
    expect(new URL(address).pathname).toMatch(/^\/resultado\/\d+$/);
    await page.goBack();
    await page.locator('.test-ad-interstitial').waitFor({ state: 'detached' });
    // The ad went forward again to the screen it covered, which stays as it was.
    await expect.poll(() => page.url()).toBe(address);
    // isVisible() doesn't wait; the address polled above has to be settled first.
    expect(await detailScreen(page).isVisible()).toBe(true);
    await backHome(page);
    expect(await historyCodes(page)).toEqual([DELIVERED]);
  });
});
