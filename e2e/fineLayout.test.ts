/*
 * Measures the page as it is drawn, in viewports of chosen sizes, and compares the numbers with
 * what the layout must keep: text lines, margins, overlaps, colours and the position of a dragged
 * row. The two text helpers run inside the page and measure with DOM ranges, because an element's
 * own box says nothing of where its text lies. Their results and the locators' bounding boxes are
 * both in CSS pixels from the window's corner, so the two can be compared directly.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  codeField,
  historyRows,
  openApp,
  openWithHistory,
  search,
  searchButton,
  useBrowser,
} from './browser';

const browser = useBrowser();

const CODES = ['AA123456785BR', 'NX204816320BR', 'QB555012347BR'].map((title) => ({ title }));

/** The lines the element's text is drawn on, as they show. */
function drawnLines(page: Page, selector: string): Promise<string[]> {
  // The function runs in the page and can't see the test's variables, so the selector is handed
  // over as an argument.
  return page.evaluate((selector) => {
    const element = document.querySelector(selector);
    const text = element?.firstChild;
    // Only the element's first child is read, and it must be a text node; text in nested elements
    // is not measured.
    if (!(text instanceof Text)) throw new Error(`${selector} holds no text`);
    const lines = new Map<number, string>();
    const range = document.createRange();
    // Each character is measured by itself, and those with the same rounded top make up one line:
    // tops of 100.2 and 100.4 both go under 100, while one at 124 starts another line.
    for (let i = 0; i < text.length; i++) {
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      const box = range.getClientRects()[0];
      // A character that is not drawn, such as collapsed white space, has no box.
      if (box === undefined) continue;
      const top = Math.round(box.top);
      lines.set(top, (lines.get(top) ?? '') + (text.data[i] ?? ''));
    }
    return [...lines.entries()].sort(([a], [b]) => a - b).map(([, line]) => line.trim());
  }, selector);
}

/** The box of the element's text (not of the element), in the window. */
function textBox(page: Page, selector: string): Promise<DOMRect> {
  return page.evaluate((selector) => {
    const range = document.createRange();
    const element = document.querySelector(selector);
    if (element === null) throw new Error(`No ${selector}`);
    range.selectNodeContents(element);
    // A DOMRect keeps its numbers in getters on its prototype, which would be lost on the way out
    // of the page; toJSON gives a plain object with the same fields.
    return range.getBoundingClientRect().toJSON() as DOMRect;
  }, selector);
}

interface Edges {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const edges = (box: { x: number; y: number; width: number; height: number }): Edges => ({
  left: box.x,
  top: box.y,
  right: box.x + box.width,
  bottom: box.y + box.height,
});

/**
 * The comparisons are strict, so boxes that only touch don't overlap: one ending at 100 and
 * another beginning at 100 give false.
 */
const overlap = (a: Edges, b: Edges): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('the finer points of the layout', () => {
  it.each([320, 360, 412])(
    "never leaves the hint's arrow alone on a line, %i wide",
    async (width) => {
      const { page } = await openWithHistory(browser(), CODES, {
        viewport: { width, height: 800 },
      });
      const lines = await drawnLines(page, '.history-hint');
      // A line holding only the arrow has no letter in any script, and fails here.
      for (const line of lines) expect(line).toMatch(/\p{L}/u);
    },
  );

  // At 2.625 device pixels to a CSS pixel, edges often fall between device pixels: one at 101
  // lands on 265.125. There a row's blended edge can let the colour behind it through.
  it("shows no red edge round the rows at rest, at a phone's pixel ratio", async () => {
    const { page } = await openWithHistory(browser(), CODES, {
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 2.625,
    });
    // The rows alone, from the first one's top to the last one's bottom: the slot's own edge can
    // take in a device pixel of the banner's border below it, whose amber reads as red here.
    const rows = page.locator('.home-screen .dismissible');
    const first = await rows.first().boundingBox();
    const last = await rows.last().boundingBox();
    if (first === null || last === null) throw new Error('No history on screen');
    // With the first row at 300 and the last at 396, 48 high, the height is 396 + 48 - 300 = 144.
    const clip = { ...first, height: last.y + last.height - first.y };
    const shot = await page.screenshot({ clip, animations: 'disabled' });
    // Read in the page, which decodes the picture as it drew it.
    const tinted = await page.evaluate(async (png) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      // The canvas takes the picture's own size, so no scaling blends neighbouring pixels before
      // they are counted.
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No canvas');
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      // The data holds four bytes a pixel: red, green, blue, alpha. Red must exceed both green and
      // blue by more than 3, so (255, 250, 250) counts and (255, 252, 252) does not.
      let count = 0;
      // The cue's red over white: more red than green and blue. Text and dividers are grey-blue.
      for (let i = 0; i < data.length; i += 4)
        if ((data[i] ?? 0) - (data[i + 1] ?? 0) > 3 && (data[i] ?? 0) - (data[i + 2] ?? 0) > 3)
          count++;
      return count;
    }, shot.toString('base64'));
    expect(tinted).toBe(0);
  });

  it.each([320, 412])(
    "shows a row's focused remove control beside its code, not over it, %i wide",
    async (width) => {
      const { page } = await openWithHistory(browser(), CODES, {
        viewport: { width, height: 800 },
      });
      await page.getByRole('button', { name: 'Remover AA123456785BR do histórico' }).focus();
      const control = await page.locator('.history-remove:focus').boundingBox();
      const code = await textBox(page, '.home-screen .history-row');
      if (control === null) throw new Error('The focused control does not show');
      expect(overlap(code, edges(control))).toBe(false);
      // One line holding the whole code: making room for the control must neither wrap nor split
      // it.
      expect(await drawnLines(page, '.home-screen .history-row')).toEqual(['AA123456785BR']);
      // The control also keeps 16 from the window's right edge: on a width of 320 it ends at 304
      // or before.
      expect(control.x + control.width).toBeLessThanOrEqual(width - 16);
    },
  );

  it('keeps a swiped row under the finger, from where it was pressed', async () => {
    const { page } = await openWithHistory(browser(), CODES);
    const row = page.locator('.home-screen .dismissible-content').first();
    // Taken before the press, as the resting place that every later position is measured against.
    const before = await row.boundingBox();
    const pressed = await historyRows(page).first().boundingBox();
    if (before === null || pressed === null) throw new Error('No row on screen');
    const x = pressed.x + pressed.width / 2;
    const y = pressed.y + pressed.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The first step, of 5, is too short to be checked. From 20 on the row's offset must equal the
    // pointer's whole distance from the press, with nothing lost to the few pixels that went by
    // before the drag began.
    for (const dx of [-5, -20, -60, -120]) {
      await page.mouse.move(x + dx, y);
      // Once the drag has begun (past a few pixels), the row moves by what the pointer moved.
      if (Math.abs(dx) >= 20)
        await expect.poll(async () => ((await row.boundingBox())?.x ?? 0) - before.x).toBe(dx);
    }
    // Back to the starting point before letting go, so that the release finds no distance to
    // remove the row for.
    await page.mouse.move(x, y);
    await page.mouse.up();
    await expect.poll(async () => (await row.boundingBox())?.x).toBe(before.x);
    expect(await historyRows(page).count()).toBe(CODES.length);
  });

  it("keeps the test interstitial's text inside its frame on a narrow phone", async () => {
    const { page } = await openApp(browser(), '/', { viewport: { width: 320, height: 568 } });
    await search(page, 'AA123456785BR');
    const frame = await page.locator('.test-ad-body').boundingBox();
    if (frame === null) throw new Error('No interstitial');
    // Inside the frame's dashed border (6 wide), a margin of 16 as Material's layouts keep, and
    // some room to spare for a wider font than Roboto.
    const clear = 6 + 16;
    for (const selector of ['.test-ad-body strong', '.test-ad-body span']) {
      const text = await textBox(page, selector);
      // For a frame 320 wide at the window's left edge, the text must lie between 22 and 298.
      expect(text.left).toBeGreaterThanOrEqual(frame.x + clear);
      expect(text.right).toBeLessThanOrEqual(frame.x + frame.width - clear);
    }
  });

  it('keeps the column a phone’s width, in the middle, on a wide window', async () => {
    const { page } = await openApp(browser(), '/', { viewport: { width: 1366, height: 728 } });
    for (const control of [codeField(page), searchButton(page)]) {
      const box = await control.boundingBox();
      if (box === null) throw new Error('A control is not on screen');
      expect(box.width).toBeLessThanOrEqual(600);
      // 683 is the middle of the 1366 wide window; the one pixel allowed is for rounding.
      expect(Math.abs(box.x + box.width / 2 - 683)).toBeLessThanOrEqual(1);
    }
  });
});
