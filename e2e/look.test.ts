/*
 * Opens the app in a browser and compares what it draws with fixed values: computed styles, which
 * the browser resolves to pixels and rgb() strings, and measured boxes. Each test opens a page of
 * its own, brings it to the screen it needs, and reads the values inside the page, through styleOf
 * or a function passed to evaluate. For the busy dialog, searchHeld must come before any reading,
 * and one test then releases the held answers to follow the dialog until it is gone.
 */
import { describe, expect, it } from 'vitest';
import {
  searchHeld,
  codeField,
  openApp,
  searchButton,
  searchToDetail,
  useBrowser,
} from './browser';

const browser = useBrowser();

/** Computed style properties of the first element a selector finds. */
function styleOf(
  page: import('playwright-core').Page,
  selector: string,
  properties: string[],
): Promise<string[]> {
  return page
    .locator(selector)
    .first()
    .evaluate((element, names) => {
      // This runs in the page, where the test's variables don't exist, so the property names come
      // in as the argument of evaluate. The values come back in the order of the names, which the
      // expected arrays rely on.
      const style = getComputedStyle(element);
      return names.map((name) => style.getPropertyValue(name));
    }, properties);
}

// The sizes and colours of the screens as the build draws them, whatever the style sheets say.
describe('the look of the build', () => {
  it('of the home screen', async () => {
    const { page } = await openApp(browser());
    expect(await codeField(page).evaluate((input) => getComputedStyle(input).fontSize)).toBe(
      '30px',
    );
    expect(await styleOf(page, '.home-screen h1', ['font-size', 'color'])).toEqual([
      '20px',
      'rgb(255, 255, 255)',
    ]);
    // The height is taken from the laid-out box, so it is the number 55, while the styles beside
    // it are strings.
    const button = await searchButton(page).evaluate((element) => {
      const style = getComputedStyle(element);
      return [
        element.getBoundingClientRect().height,
        style.fontSize,
        style.textTransform,
        style.whiteSpace,
      ];
    });
    expect(button).toEqual([55, '20px', 'none', 'pre-wrap']);
    expect(await styleOf(page, '.history-heading', ['color', 'font-size'])).toEqual([
      'rgb(96, 125, 139)',
      '15px',
    ]);
    expect(
      await styleOf(page, '.screen-body', ['padding-left', 'padding-right', 'padding-bottom']),
    ).toEqual(['16px', '16px', '50px']);
  });

  it('of the busy dialog', async () => {
    const { page } = await openApp(browser());
    // The search's answers are never released here, so the dialog stays up while its styles are
    // read.
    await searchHeld(page, 'TESTE-LENTO-1500');
    expect(
      await styleOf(page, '.busy-dialog-box', ['border-top-left-radius', 'background-color']),
    ).toEqual(['10px', 'rgb(255, 255, 255)']);
    expect(await styleOf(page, '.busy-message', ['font-size', 'font-weight', 'color'])).toEqual([
      '19px',
      '600',
      'rgb(0, 0, 0)',
    ]);
  });

  it('of the detail screen', async () => {
    const { page } = await openApp(browser());
    await searchToDetail(page, 'QB555012347BR');
    expect(
      await styleOf(page, '.event-date', ['font-size', 'font-weight', 'color', 'text-align']),
    ).toEqual(['20px', '700', 'rgb(128, 128, 128)', 'center']);
    expect(await styleOf(page, '.event-local', ['font-size', 'text-align'])).toEqual([
      '17px',
      'start',
    ]);
    expect(
      await styleOf(page, '.event-situacao', ['font-size', 'font-weight', 'text-align']),
    ).toEqual(['17px', '700', 'center']);
    expect(await styleOf(page, '.event-divider', ['border-top-color'])).toEqual([
      'rgb(96, 125, 139)',
    ]);
    // The divider in the middle of its 16: 8 from the status above, 8 to the next date.
    const gaps = await page.evaluate(() => {
      // Only the first two events are needed: the first gives the status and the divider, the
      // second the date below. With fewer rows or a missing part the result is null, which fails
      // the comparison with [8, 8].
      const [first, second] = document.querySelectorAll('.detail-screen .event-row');
      const status = first?.querySelector('.event-situacao')?.getBoundingClientRect();
      const divider = first?.querySelector('.event-divider')?.getBoundingClientRect();
      const date = second?.querySelector('.event-date')?.getBoundingClientRect();
      if (status === undefined || divider === undefined || date === undefined) return null;
      // Rounded because boxes can lie at fractions of a pixel: a gap of 7.8 counts as 8.
      return [Math.round(divider.top - status.bottom), Math.round(date.top - divider.bottom)];
    });
    expect(gaps).toEqual([8, 8]);
  });
});

describe('the busy dialog, box by box', () => {
  it('keeps its look in every frame in which it shows, its fade-out included', async () => {
    const { page } = await openApp(browser());
    const answers = await searchHeld(page, 'QB555012347BR');
    // Every frame from here until the dialog has left the page: the look of the box it shows.
    await page.evaluate(() => {
      // The samples and the promise are kept on window because the later evaluate calls share
      // nothing else with this one.
      const w = window as unknown as { __looks: string[]; __sampling: Promise<void> };
      w.__looks = [];
      w.__sampling = new Promise((resolve) => {
        // The callback is held in an object so that it can schedule itself again for the next
        // frame.
        const loop: { frame?: () => void } = {};
        loop.frame = () => {
          const box = document.querySelector('.busy-dialog-box');
          const message = document.querySelector('.busy-message');
          // The end of the sampling: once the box or the message has left the page, the promise
          // resolves and no further frame is asked for.
          if (box === null || message === null) {
            resolve();
            return;
          }
          // A frame in which the box is in the page but wholly transparent isn't sampled, since
          // nobody sees its look. A half-faded one is.
          if (box.checkVisibility({ opacityProperty: true })) {
            const b = getComputedStyle(box);
            const m = getComputedStyle(message);
            w.__looks.push(
              [b.backgroundColor, b.borderTopLeftRadius, m.fontSize, m.fontWeight, m.color].join(),
            );
          }
          requestAnimationFrame(() => loop.frame?.());
        };
        requestAnimationFrame(() => loop.frame?.());
      });
    });
    // Released only now that the loop is running, so that the fade-out can't be over before the
    // sampling begins.
    await answers.release();
    // evaluate waits for the promise the page returns, so this line lasts until the dialog is
    // gone.
    await page.evaluate(() => (window as unknown as { __sampling: Promise<void> }).__sampling);
    const looks = await page.evaluate(() => (window as unknown as { __looks: string[] }).__looks);
    // Without a sample the comparison below would say nothing about the dialog.
    expect(looks.length).toBeGreaterThan(0);
    // The set folds equal frames into one, so a single frame with another colour, radius or font
    // adds a second entry and fails.
    expect(new Set(looks)).toEqual(new Set(['rgb(255, 255, 255),10px,19px,600,rgb(0, 0, 0)']));
  });

  it.each([
    [360, 800],
    [412, 860],
  ])(
    'lays out 8 of margin, 8, the 60 × 60 indicator, 8, the message on one line, 8, at %i wide',
    async (width, height) => {
      const { page } = await openApp(browser());
      await page.setViewportSize({ width, height });
      await searchHeld(page, 'QB555012347BR');
      // Measured in the face the look is drawn in, once it is in.
      await page.evaluate(async () => {
        await document.fonts.ready;
      });
      const boxes = await page.evaluate(() => {
        const rect = (selector: string) => {
          const r = document.querySelector(selector)?.getBoundingClientRect();
          return r === undefined
            ? null
            : { left: r.left, right: r.right, top: r.top, height: r.height };
        };
        // A computed line height of "normal" parses to NaN. The limit at the end then falls back
        // to 19 × 1.15 = 21.85, so the message must stay under 43.7 pixels.
        const message = document.querySelector('.busy-message');
        return {
          box: rect('.busy-dialog-box'),
          indicator: rect('.busy-indicator'),
          message: rect('.busy-message'),
          lineHeight: message === null ? NaN : parseFloat(getComputedStyle(message).lineHeight),
        };
      });
      const { box, indicator, message } = boxes;
      if (box === null || indicator === null || message === null) throw new Error('no dialog');
      // 16 is the margin of 8 and the next 8 together. With 0 digits toBeCloseTo accepts a
      // difference below 0.5.
      expect(indicator.left - box.left).toBeCloseTo(16, 0);
      expect(indicator.right - indicator.left).toBeCloseTo(60, 0);
      expect(indicator.height).toBeCloseTo(60, 0);
      expect(message.left - indicator.right).toBeCloseTo(8, 0);
      expect(box.right - message.right).toBeCloseTo(16, 0);
      // One line: the message is no taller than one line of its text.
      expect(message.height).toBeLessThan(2 * (boxes.lineHeight || 19 * 1.15));
    },
  );
});

describe('the focus colours', () => {
  it("are the theme's primary colour, with the label black while the field is not focused", async () => {
    const { page } = await openApp(browser());
    // Reads both colours afresh at each call, so that polling can wait for them to settle.
    const look = () =>
      page.evaluate(() => {
        const label = document.querySelector('.code-field-label');
        const field = document.querySelector('.code-field');
        if (label === null || field === null) throw new Error('no field');
        return [getComputedStyle(label).color, getComputedStyle(field, '::after').backgroundColor];
      });
    // The test has focused nothing yet: the field is expected to have the focus once the app is
    // open.
    await expect.poll(look).toEqual(['rgb(33, 150, 243)', 'rgb(33, 150, 243)']);
    // Focusing the button takes the focus from the field. Only the label, the first of the two
    // colours, is compared after that.
    await searchButton(page).focus();
    await expect.poll(async () => (await look())[0]).toBe('rgb(0, 0, 0)');
  });
});
