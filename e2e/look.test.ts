import { describe, expect, it } from 'vitest';
import {
  busyDialogOpened,
  codeField,
  openApp,
  search,
  searchButton,
  searchToDetail,
  useBrowser,
  holdAnswers,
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
      const style = getComputedStyle(element);
      return names.map((name) => style.getPropertyValue(name));
    }, properties);
}

// Ionic injects its components' styles after the app's own sheet: these are the sizes and
// colours of the screens as the build shows them, not as the sheet says.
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
    const button = await searchButton(page).evaluate((element) => {
      const style = getComputedStyle(element);
      return [
        element.getBoundingClientRect().height,
        style.fontSize,
        style.textTransform,
        style.whiteSpace,
      ];
    });
    expect(button).toEqual([55, '20px', 'none', 'pre']);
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
    await holdAnswers(page);
    await search(page, 'TESTE-LENTO-1500');
    await busyDialogOpened(page);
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
  });
});
