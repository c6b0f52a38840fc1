/*
 * Measures the drawn page at many window sizes: titles, dialogs, fields, rows and the banner, and
 * follows the label frame by frame at start. `boxOf` brings boxes out of the page as plain numbers
 * and `inside` compares them with a small tolerance. Measurements wait for whatever could still
 * move the layout, such as fonts, transitions or the banner. The last group injects a recorder
 * before the page's own scripts and judges the frames it collected, so even a change lasting one
 * frame is seen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  codeField,
  historyRows,
  holdAppScript,
  openApp,
  openWithHistory,
  searchButton,
  searchHeld,
  useBrowser,
} from './browser';

const browser = useBrowser();

const CODES = ['AA123456785BR', 'NX204816320BR'].map((title) => ({ title }));

/**
 * Edges in CSS pixels, measured from the window's top left corner, so boxes taken at the same
 * scroll position can be compared directly.
 */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The element's box, or, with `text`, the box its text is drawn in. */
function boxOf(page: Page, selector: string, text = false): Promise<Box> {
  return page.evaluate(
    ([selector, text]) => {
      // Only the first match is measured, which for a list means its first row.
      const element = document.querySelector(selector);
      if (element === null) throw new Error(`No ${selector}`);
      let box: DOMRect;
      if (text) {
        const range = document.createRange();
        // The range follows the drawn text, not the element, so padding doesn't count and text
        // running out of its element shows.
        range.selectNodeContents(element);
        box = range.getBoundingClientRect();
      } else box = element.getBoundingClientRect();
      // evaluate() returns a serialised value, and a DOMRect's edges are accessors on its
      // prototype, so they are copied into a plain object.
      return { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
    },
    [selector, text] as const,
  );
}

/**
 * Half a pixel of slack on each side for fractional layout: against a right edge of 412, 412.4 is
 * inside and 412.6 is not.
 */
const inside = (inner: Box, outer: Box): boolean =>
  inner.left >= outer.left - 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.bottom <= outer.bottom + 0.5;

describe('at every size', () => {
  it.each([
    ['412 × 915', 412, 915],
    ['320 × 568', 320, 568],
    ['200 % zoom (195 × 422)', 195, 422],
  ])(
    'shows the whole code in the detail title at %s, at 72 beside the back control',
    async (_, width, height) => {
      const { page } = await openApp(browser(), '/', { viewport: { width, height } });
      // An init script runs only in documents loaded after it was added, hence the reload. With
      // the flag set, the test goes on without an interstitial to close.
      await page.context().addInitScript("localStorage.setItem('testAds.fail', 'all')");
      await page.reload();
      await codeField(page).fill('AA123456785BR');
      await searchButton(page).click();
      await page.locator('.detail-screen.screen-top').waitFor();
      // Text measured before its font is in would have another font's widths.
      await page.evaluate(() => document.fonts.ready);
      const bar = await boxOf(page, '.detail-screen .app-bar');
      const back = await boxOf(page, '.detail-screen .back-button');
      const title = await boxOf(page, '.detail-screen .code-title', true);
      // Every character drawn inside the bar, none cut or replaced by an ellipsis.
      expect(inside(title, bar)).toBe(true);
      expect(
        await page.evaluate(() => {
          const h1 = document.querySelector<HTMLElement>('.detail-screen .app-bar-title');
          // scrollWidth exceeds clientWidth when content is cut. This has to be asked separately,
          // because textContent below returns the whole code even where an ellipsis is drawn.
          return h1 !== null && h1.scrollWidth <= h1.clientWidth;
        }),
      ).toBe(true);
      expect(await page.locator('.detail-screen .code-title').textContent()).toBe('AA123456785BR');
      // The standard keyline, and the back control at the bar's start.
      expect(title.left).toBeCloseTo(72, 0);
      // With 0 digits, toBeCloseTo allows less than half a pixel: 4.4 passes, 4.6 fails.
      expect(back.left).toBeCloseTo(4, 0);
      // With the title at 72, the control has to end before 64.
      expect(back.right).toBeLessThan(title.left - 8);
    },
  );

  it('holds the busy message inside its box at 200 % zoom (180 × 400)', async () => {
    const { page } = await openApp(browser(), '/', { viewport: { width: 180, height: 400 } });
    // The answer is never released here, so the dialog stays up while it is measured.
    await searchHeld(page, 'TESTE-LENTO-1500');
    await page.evaluate(() => document.fonts.ready);
    const box = await boxOf(page, '.busy-dialog-box');
    const message = await boxOf(page, '.busy-message', true);
    const indicator = await boxOf(page, '.busy-indicator');
    expect(inside(message, box)).toBe(true);
    expect(inside(indicator, box)).toBe(true);
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(180);
    // The message and the indicator side by side, or the message under it: never over it.
    expect(message.top >= indicator.bottom || message.left >= indicator.right).toBe(true);
  });

  it('cuts the resting label with an ellipsis inside the field, 320 wide', async () => {
    const { page } = await openApp(browser(), '/', { viewport: { width: 320, height: 568 } });
    // Takes the focus out of the field, so that the label goes to its resting place.
    await searchButton(page).focus();
    // The label gets there by a transition, and a box read halfway would belong to a passing
    // frame. With no animation running, this resolves at once.
    await page
      .locator('.code-field-label')
      .evaluate((label) =>
        Promise.all(label.getAnimations().map((animation) => animation.finished)),
      );
    const field = await boxOf(page, '.code-field');
    const label = await boxOf(page, '.code-field-label');
    expect(label.right).toBeLessThanOrEqual(field.right + 0.5);
    expect(field.right).toBeLessThanOrEqual(320 - 16);
    // Both are needed: `text-overflow` alone is only a style, and it draws an ellipsis only where
    // the text really overflows.
    const cut = await page.locator('.code-field-label').evaluate((element) => ({
      overflowing: element.scrollWidth > element.clientWidth,
      ellipsis: getComputedStyle(element).textOverflow,
    }));
    expect(cut).toEqual({ overflowing: true, ellipsis: 'ellipsis' });
  });

  it.each([
    [800, 360],
    [915, 412],
  ])('keeps the margins of 16 on a phone held sideways (%i × %i)', async (width, height) => {
    const { page } = await openApp(browser(), '/', { viewport: { width, height } });
    const field = await boxOf(page, '.code-field');
    // At 800 wide the field runs from 16 to 784. The comparison is exact, with no tolerance.
    expect([field.left, field.right]).toEqual([16, width - 16]);
  });

  // The last column says whether content is left below the window at launch. Only the tall 412 ×
  // 915 window shows all six rows.
  it.each([
    ['844 × 390', 844, 390, true],
    ['740 × 360', 740, 360, true],
    ['568 × 320', 568, 320, true],
    ['412 × 915', 412, 915, false],
  ])(
    "shows a history row's code above the banner at launch, and says where the screen goes on below: %s",
    async (_, width, height, more) => {
      // Six distinct codes, from AA123456780BR to AA123456785BR.
      const codes = Array.from({ length: 6 }, (_, i) => ({ title: `AA12345678${String(i)}BR` }));
      const { page } = await openWithHistory(browser(), codes, { viewport: { width, height } });
      await page.locator('.test-ad-banner').waitFor();
      // The shade is an `::after` pseudo-element, which no locator can reach, so its computed
      // opacity is read. It comes as a string, hence '1' and '0'.
      const shade = (): Promise<string> =>
        page
          .locator('.home-screen .screen-body')
          .evaluate((body) => getComputedStyle(body, '::after').opacity);
      const [row, bar, banner] = await Promise.all([
        boxOf(page, '.home-screen .history-row', true),
        boxOf(page, '.home-screen .app-bar'),
        boxOf(page, '.test-ad-banner'),
      ]);
      // Nothing has been scrolled yet, so the first row's text must already lie between the bar
      // and the banner.
      expect(row.top).toBeGreaterThanOrEqual(bar.bottom);
      expect(row.bottom).toBeLessThanOrEqual(banner.top);
      expect(await shade()).toBe(more ? '1' : '0');
      // At the end, nothing more below.
      await page.locator('.home-screen .screen-body').evaluate((body) => {
        // The browser clamps this to the largest possible offset, so it lands exactly at the end.
        body.scrollTop = body.scrollHeight;
      });
      // Polled, since the shade need not change in the same moment as the scroll position.
      await expect.poll(shade).toBe('0');
    },
  );

  it("keeps the test banner's unit inside its strip at 200 % zoom", async () => {
    const { page } = await openApp(browser(), '/', { viewport: { width: 180, height: 400 } });
    await page.locator('.test-ad-banner').waitFor();
    const strip = await boxOf(page, '.test-ad-banner');
    for (const selector of ['.test-ad-banner strong', '.test-ad-banner span'])
      expect(inside(await boxOf(page, selector), strip)).toBe(true);
    // Nothing of it is cut off unseen: what doesn't fit ends in an ellipsis.
    const unit = await page.locator('.test-ad-banner span').evaluate((element) => ({
      hidden: element.scrollHeight > element.clientHeight + 1,
      clamped: getComputedStyle(element).webkitLineClamp,
    }));
    // Hidden text is accepted only under a line clamp, which ends it in an ellipsis. The extra
    // pixel above absorbs rounding of the heights.
    expect(!unit.hidden || unit.clamped !== 'none').toBe(true);
  });

  it("centres the button's label when its words wrap", async () => {
    const { page } = await openApp(browser(), '/', { viewport: { width: 180, height: 400 } });
    const button = await boxOf(page, '.search-button');
    // The middle of each drawn line of the label's letters, spaces aside.
    const lines = await page.evaluate(() => {
      const button = document.querySelector('.search-button');
      if (button === null) throw new Error('No button');
      // Going through the text nodes finds the letters however the label is nested.
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      // One entry per drawn line: the rounded top of its letters, with the leftmost and rightmost
      // edge so far. Letters at 30 to 40 and 40 to 50 with the same top give [30, 50], so a middle
      // of 40.
      const extents = new Map<number, [number, number]>();
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node as Text;
        for (let i = 0; i < text.length; i++) {
          // The label begins and ends with two spaces, which would pull the middle away from the
          // visible words.
          if (/\s/.test(text.data[i] ?? ' ')) continue;
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const box = range.getClientRects()[0];
          // A character that isn't drawn has no rectangle.
          if (box === undefined) continue;
          const top = Math.round(box.top);
          const [left, right] = extents.get(top) ?? [box.left, box.right];
          extents.set(top, [Math.min(left, box.left), Math.max(right, box.right)]);
        }
      }
      return [...extents.values()].map(([left, right]) => (left + right) / 2);
    });
    // On a single line the check below would say nothing about wrapping.
    expect(lines.length).toBeGreaterThan(1);
    for (const middle of lines)
      expect(Math.abs(middle - (button.left + button.right) / 2)).toBeLessThanOrEqual(1);
    // The spaces skipped above are part of the label and must stay in it.
    expect(await searchButton(page).textContent()).toBe('  Rastrear encomenda  ');
  });
});

describe('a press on a history row', () => {
  // Compared inside the page, since an element can't be brought out to be compared here.
  const fieldFocused = (page: Page): Promise<boolean> =>
    codeField(page).evaluate((input) => input === document.activeElement);

  it('leaves the focus in the field, for a tap and for a swipe', async () => {
    const { page } = await openWithHistory(browser(), CODES);
    await codeField(page).focus();
    const row = await historyRows(page).last().boundingBox();
    if (row === null) throw new Error('No row');
    const y = row.y + row.height / 2;
    await page.mouse.move(row.x + row.width / 2, y);
    await page.mouse.down();
    // Asked while the button is still down, because it is the press, not the release, that moves
    // the focus by default.
    expect(await fieldFocused(page)).toBe(true);
    // A swipe back to where it began: no tap, no removal, and the field keeps its focus.
    await page.mouse.move(row.x + row.width / 2 - 60, y, { steps: 5 });
    // Five steps make the page see a drag rather than one jump. It ends where it began, so the
    // total distance is zero.
    await page.mouse.move(row.x + row.width / 2, y, { steps: 5 });
    await page.mouse.up();
    expect(await fieldFocused(page)).toBe(true);
    expect(await historyRows(page).count()).toBe(2);
  });

  it('says a row removed from the keyboard', async () => {
    const { page } = await openWithHistory(browser(), CODES);
    // Focused and pressed with Enter rather than clicked, so the keyboard's path is the one
    // tested.
    await page.getByRole('button', { name: 'Remover AA123456785BR do histórico' }).focus();
    await page.keyboard.press('Enter');
    // The live region is what a screen reader speaks. It is polled because the text comes in after
    // the key press.
    await expect
      .poll(() => page.locator('.home-screen [aria-live="polite"]').textContent())
      .toBe('AA123456785BR removido do histórico');
  });
});

/** Waits for `count` of the page's frames to be drawn. */
function nextFrames(page: Page, count: number): Promise<unknown> {
  return page.evaluate(
    (count) =>
      new Promise((resolve) => {
        let left = count;
        // Counted down before the test, so a count of 5 resolves in the fifth frame's callback. A
        // count of 0 still waits for one frame.
        const next = (): void => {
          if (--left <= 0) resolve(undefined);
          else requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      }),
    count,
  );
}

// FRAMES is source text because it has to run as an init script, ahead of the page's own code. It
// adds one record to `window.__frames` per animation frame in which the label exists, and stops
// after 400 records taken with the fonts loaded. Boxes are rounded to whole pixels, so shifts
// below that don't count as movement.
describe('at every start', () => {
  /** The label's look and the boxes of the home screen, in every frame from the page's first. */
  const FRAMES = `(() => {
    window.__frames = [];
    const box = (selector) => {
      const element = document.querySelector(selector);
      if (element === null) return null;
      const b = element.getBoundingClientRect();
      return [b.left, b.top, b.right, b.bottom].map(Math.round).join(',');
    };
    const tick = () => {
      const label = document.querySelector('.code-field-label');
      if (label !== null) {
        const style = getComputedStyle(label);
        window.__frames.push({
          started: document.documentElement.dataset.appStarted === '1',
          rows: document.querySelectorAll('.history-row').length,
          label: style.transform + ' ' + style.color,
          moving: label.getAnimations().length,
          slot: box('.history-slot'),
          button: box('.search-button'),
          heading: box('.history-heading'),
          fonts: document.fonts.status,
          focused: label.nextElementSibling?.matches(':focus') === true,
        });
      }
      // However long the faces take to come in, a few hundred frames with them.
      if (window.__frames.filter((frame) => frame.fonts === 'loaded').length < 400)
        requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;

  it('draws the field as focused from the first frame, and moves nothing as the app and the rows come in', async () => {
    // A context of its own, since the recorder and the stored rows must be in place before the
    // first navigation.
    const context = await browser().newContext({ viewport: { width: 412, height: 860 } });
    // Stringified twice: the inner call makes the JSON text to be stored, the outer one turns that
    // text into a quoted literal inside the script.
    await context.addInitScript(
      `localStorage.setItem('CapacitorStorage.data', ${JSON.stringify(JSON.stringify(CODES))});${FRAMES}`,
    );
    const page = await context.newPage();
    // The app's code held back for a few frames: the page's own first picture is drawn alone.
    const release = await holdAppScript(page);
    // By default goto() waits for the load event, which the held script could keep back, and the
    // release comes only later.
    await page.goto(inject('appUrl'), { waitUntil: 'commit' });
    // Until the page's faces are in, the picture is not the first one: a face that comes late (on
    // a loaded machine) draws the labels again in its own widths. The page alone for a few frames
    // after that.
    await page.waitForFunction(
      () =>
        (window as unknown as { __frames: { fonts: string }[] }).__frames.filter(
          (frame) => frame.fonts === 'loaded',
        ).length > 3,
      undefined,
      { polling: 'raf' },
    );
    release();
    await historyRows(page).first().waitFor();
    // A few frames more, drawn with the rows and their hint in.
    await nextFrames(page, 5);
    type Frame = {
      started: boolean;
      rows: number;
      label: string;
      moving: number;
      slot: string;
      button: string;
      heading: string;
      fonts: string;
    };
    const frames = (
      await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames)
    ).filter((frame) => frame.fonts === 'loaded');
    // The frames are already copied out, so the context can go before the checks, and a failed one
    // doesn't leave it open.
    await context.close();
    // Without a frame from before the start and one with rows, the checks below could pass without
    // having seen either change.
    expect(frames.some((frame) => !frame.started)).toBe(true);
    expect(frames.some((frame) => frame.rows > 0)).toBe(true);
    // The label floated, in the focused field's colour, without a transition, in every frame.
    expect(new Set(frames.map((frame) => `${frame.label} ${frame.moving}`))).toEqual(
      new Set(['matrix(0.75, 0, 0, 0.75, 0, -28) rgb(33, 150, 243) 0']),
    );
    // One distinct value means the same box in every frame. A part absent from some frames would
    // add null as a second value and fail.
    for (const part of ['slot', 'button', 'heading'] as const)
      expect(new Set(frames.map((frame) => frame[part]))).toHaveProperty('size', 1);
  });

  // A disabled input can't take the focus, so HELD disables it as soon as the parser adds it and
  // then stops observing.
  it('keeps the label floated in every frame, faces in or not, when the field has the focus only late, on a slow machine', async () => {
    const context = await browser().newContext({ viewport: { width: 412, height: 860 } });
    // The field kept from the browser's focus as the page is parsed: it has none when the app
    // takes over, and is given it later, as a window focused late gives it.
    const HELD = `new MutationObserver((_, observer) => {
      const input = document.querySelector('.code-field input');
      if (input === null) return;
      input.disabled = true;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });`;
    await context.addInitScript(
      `localStorage.setItem('CapacitorStorage.data', ${JSON.stringify(JSON.stringify(CODES))});${FRAMES}${HELD}`,
    );
    const page = await context.newPage();
    // This session exists only in Chromium. Rate 4 makes the processor four times slower, which
    // stretches the moments where a flicker could show.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(inject('appUrl'), { waitUntil: 'commit' });
    await page.locator('html[data-app-started]').waitFor({ state: 'attached' });
    await historyRows(page).first().waitFor();
    // Gives the recorder frames with the app started and the field not focused, which are asked
    // for below.
    await nextFrames(page, 10);
    await codeField(page).evaluate((input) => {
      // Enabled first, because focus() does nothing on a disabled input.
      (input as HTMLInputElement).disabled = false;
      input.focus();
    });
    await expect
      .poll(() => codeField(page).evaluate((input) => input.matches(':focus')))
      .toBe(true);
    // Enough frames after the focus for a transition it set off to be recorded.
    await nextFrames(page, 20);
    // Not filtered by font status as above: the label's transform and colour don't depend on the
    // font.
    const seen = await page.evaluate(
      () =>
        (
          window as unknown as {
            __frames: { started: boolean; focused: boolean; label: string; moving: number }[];
          }
        ).__frames,
    );
    await context.close();
    expect(seen.some((frame) => frame.started && !frame.focused)).toBe(true);
    // In the matrix, 0.75 is the scale and -28 the shift upwards. The last 0 is the number of
    // running animations, so a transition fails this even where its first frame looks right.
    expect(new Set(seen.map((frame) => `${frame.label} ${String(frame.moving)}`))).toEqual(
      new Set(['matrix(0.75, 0, 0, 0.75, 0, -28) rgb(33, 150, 243) 0']),
    );
  });
});
