/*
 * Checks the app's screens and dialogs as layers: which is drawn on top during a transition, how
 * the page is dimmed, where the focus and its ring are, and what the browser's back and forward do
 * to them. For the frame checks, sampleFrames starts a recording in the page, the action runs, and
 * sampledFrames stops it and returns the samples; the calls must keep that order. These pages
 * bypass the content policy, because the sampler is rebuilt there from its text. The history
 * checks start from another page of the site, so that leaving the app can be seen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  alertOpened,
  appStarted,
  historyRows,
  busyDialog,
  closeAdButton,
  closeInterstitial,
  codeField,
  detailScreen,
  errorAlert,
  onLayerEntry,
  openApp,
  search,
  searchHeld,
  searchToDetail,
  useBrowser,
} from './browser';

const browser = useBrowser();

/** Every CSS animation of the page runs `rate` times as fast: more frames of each transition. */
async function animationRate(page: Page, rate: number): Promise<void> {
  // The rate is set through the DevTools protocol, which needs a Chromium browser. At 0.1 a
  // transition of 200 ms takes 2 s; the app's timers keep their own speed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: rate });
}

/**
 * Samples every frame the page draws, from now until `stop` is called in the page: each sample is
 * what `sample` says of that frame. Functions, not strings: the page's policy refuses evaluation.
 */
async function sampleFrames(page: Page, sample: () => string | null): Promise<void> {
  await page.evaluate((source) => {
    const w = window as unknown as { __frames: string[]; __sampling: boolean };
    w.__frames = [];
    w.__sampling = true;
    // Handed over as its text: a function can't cross into the page.
    const take = (0, eval)(`(${source})`) as () => string | null;
    const loop: { frame?: () => void } = {};
    loop.frame = () => {
      // The loop ends at the first frame that finds the flag cleared.
      if (!w.__sampling) return;
      const seen = take();
      // A null leaves no entry, so there may be fewer samples than frames.
      if (seen !== null) w.__frames.push(seen);
      requestAnimationFrame(() => loop.frame?.());
    };
    requestAnimationFrame(() => loop.frame?.());
  }, sample.toString());
}

async function sampledFrames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: string[]; __sampling: boolean };
    // Stopped in the same call that hands the samples over, so that no frame is added in between.
    w.__sampling = false;
    return w.__frames;
  });
}

describe('the order of the layers, frame by frame', () => {
  it('draws the title bar of the screen on top in every frame of a push and of a pop', async () => {
    const { page, context } = await openApp(browser(), '/', { bypassCSP: true });
    // No interstitial over the title bars.
    await context.addInitScript("localStorage.setItem('testAds.fail', 'all')");
    // An init script runs only when a page loads, so the setting takes effect with this reload.
    await page.reload();
    await codeField(page).waitFor();
    await animationRate(page, 0.1);
    // Whose title bar is hit in the middle of where the detail screen's is drawn, while there is
    // one; a covered screen is inert, and hit testing sees through inert layers: lifted for it.
    const titleBarOnTop = (): string | null => {
      const bar = document.querySelector('.detail-screen .app-bar')?.getBoundingClientRect();
      // While there is no detail screen there is nothing to compare, so the frames before the push
      // and after the pop give no sample.
      if (bar === undefined) return null;
      const lifted = [...document.querySelectorAll<HTMLElement>('[inert]')];
      // Lifted and put back within one frame callback, so the page is never drawn with the covered
      // screen active.
      for (const element of lifted) element.inert = false;
      const hit = document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2);
      for (const element of lifted) element.inert = true;
      const screen = hit?.closest('.app-bar')?.closest('.screen');
      // Whatever isn't the detail screen's bar counts as 'home', even a hit on no bar at all, so
      // nothing odd can pass as 'detail'.
      return screen?.classList.contains('detail-screen') === true ? 'detail' : 'home';
    };
    await sampleFrames(page, titleBarOnTop);
    await search(page, 'AA123456785BR');
    await page.locator('.detail-screen.screen-top').waitFor();
    const push = await sampledFrames(page);
    // Starts again with an empty record, which keeps the frames of the pop apart from those of the
    // push.
    await sampleFrames(page, titleBarOnTop);
    await page.locator('.detail-screen .back-button').click();
    await detailScreen(page).waitFor({ state: 'detached' });
    const pop = await sampledFrames(page);
    // Ten times slower, the push's 280 ms and the pop's 200 ms are seconds of frames.
    expect(push.length).toBeGreaterThan(5);
    expect(pop.length).toBeGreaterThan(5);
    // One frame with the wrong bar on top is enough to put 'home' into the set and fail the test.
    expect(new Set(push)).toEqual(new Set(['detail']));
    expect(new Set(pop)).toEqual(new Set(['detail']));
  });

  it('never shows the alert and the busy dialog in one frame when a search fails', async () => {
    const { page } = await openApp(browser(), '/', { bypassCSP: true });
    await animationRate(page, 0.1);
    // The answer is held back so that the recording starts with the busy dialog up and takes in
    // the whole change to the alert.
    const answers = await searchHeld(page, 'TESTE-STATUS-500');
    await sampleFrames(page, () => {
      const drawn = (selector: string): boolean => {
        const element = document.querySelector(selector);
        // The faintest trace counts as drawn, so a cross-fade with both dialogs at half opacity
        // would give 'both'.
        return element !== null && Number(getComputedStyle(element).opacity) > 0;
      };
      const busy = drawn('.busy-dialog');
      const alert = drawn('.alert-dialog');
      return busy && alert ? 'both' : busy ? 'busy' : alert ? 'alert' : 'none';
    });
    await answers.release();
    await alertOpened(page);
    const frames = await sampledFrames(page);
    // Both dialogs must have been seen, or the absence of 'both' would prove nothing.
    expect(frames).toContain('busy');
    expect(frames).toContain('alert');
    expect(frames).not.toContain('both');
    // The busy dialog went before the alert came: never the other way round.
    expect(frames.lastIndexOf('busy')).toBeLessThan(frames.indexOf('alert'));
  });
});

describe('the focus ring', () => {
  /** Whether a control shows the keyboard's ring, in each frame from now until the detail screen is on top. */
  const ringsUntilDetail = async (page: Page, start: () => Promise<void>): Promise<string[]> => {
    // Gives the class of the control that shows the ring, such as 'back-button', or its tag, such
    // as 'INPUT', if it has no class. The body is left out, as it has the focus when no control
    // does.
    await sampleFrames(page, () => {
      const active = document.activeElement;
      return active !== null && active !== document.body && active.matches(':focus-visible')
        ? active.className || active.tagName
        : null;
    });
    // The search is handed in as a function, so that the recording is already running when it
    // starts.
    await start();
    await page.locator('.detail-screen.screen-top').waitFor();
    // Goes on a little longer, to catch a ring that appears only once the screen is on top.
    await page.waitForTimeout(300);
    return sampledFrames(page);
  };

  it.each([
    ['the button, with the mouse', 'click', '.search-button'],
    ['the button, with a finger', 'tap', '.search-button'],
    // A press on a row leaves the focus in the field, which always shows its ring.
    ['a history row, with the mouse', 'click', '.history-row'],
    ['a history row, with a finger', 'tap', '.history-row'],
  ] as const)(
    'shows none after a search from %s, the interstitial loading meanwhile',
    async (_, how, target) => {
      // Playwright's tap() needs a context with touch; the mouse cases run in the same one.
      const { page } = await openApp(browser(), '/', { bypassCSP: true, hasTouch: true });
      await page
        .context()
        .addInitScript(
          'localStorage.setItem(\'CapacitorStorage.data\', \'[{"title":"AA123456785BR"}]\')',
        );
      // The stored history is read by the freshly loaded page, which gives the row cases a row to
      // press.
      await page.reload();
      await historyRows(page).first().waitFor();
      await appStarted(page);
      await codeField(page).fill('AA123456785BR');
      await codeField(page).focus();
      const rings = await ringsUntilDetail(page, async () => {
        // The same search is started by mouse or by touch, since the browser decides by the kind
        // of input whether a focused control shows its ring.
        if (how === 'click') await page.locator(target).first().click();
        else await page.locator(target).first().tap();
      });
      // The field's own ring may show until the tap; nothing after it has one.
      expect(rings.filter((ring) => ring !== 'INPUT')).toEqual([]);
    },
  );

  it('shows it on the back control after a search started from the keyboard', async () => {
    const { page, context } = await openApp(browser(), '/', { bypassCSP: true });
    await context.addInitScript("localStorage.setItem('testAds.fail', 'all')");
    await page.reload();
    await codeField(page).fill('AA123456785BR');
    // Moves the focus without any click, so that Enter is the input the browser goes by when the
    // focus moves on to the detail screen.
    await page.locator('.search-button').focus();
    const rings = await ringsUntilDetail(page, async () => {
      await page.keyboard.press('Enter');
    });
    // This is the class name that the sampler returns for the detail screen's back control.
    expect(rings).toContain('back-button');
  });
});

describe('the page under the dialogs', () => {
  it('stays dimmed from the busy dialog to the alert, while their boxes follow each other', async () => {
    const { page } = await openApp(browser(), '/', { bypassCSP: true });
    await animationRate(page, 0.1);
    const answers = await searchHeld(page, 'TESTE-STATUS-500');
    // The dialog has to be fully in before the first picture; its own fade-in starts from the
    // undimmed page and would count as a bright gap.
    await page.locator('.busy-dialog[data-presented]').waitFor();
    await answers.release();
    // Beside the boxes, at the window's edge: a `::backdrop` can't be hit-tested, its pixels can.
    const beside = { x: 6, y: 600, width: 1, height: 1 };
    const shades: number[] = [];
    // The loop normally ends when the alert is fully in; 400 pictures are the limit if it never
    // comes.
    for (let i = 0; i < 400; i++) {
      // Animations have to go on running here: Playwright can also jump them to their end for a
      // picture, which would hide the moments between the two dialogs.
      const png = await page.screenshot({ clip: beside, animations: 'allow' });
      shades.push(
        await page.evaluate(async (data) => {
          // The picture is decoded in the page, through a data address. The app's policy allows
          // connections to itself and its service only, so this fetch needs the bypass.
          const image = await createImageBitmap(
            await (await fetch(`data:image/png;base64,${data}`)).blob(),
          );
          const canvas = new OffscreenCanvas(1, 1);
          const context = canvas.getContext('2d');
          context?.drawImage(image, 0, 0);
          // The first byte is the red part, enough to tell white from dimmed. Without a drawing
          // context the answer is 255, which fails the test instead of passing it.
          return context?.getImageData(0, 0, 1, 1).data[0] ?? 255;
        }, png.toString('base64')),
      );
      if (await page.locator('.alert-dialog[data-presented]').count()) break;
    }
    await alertOpened(page);
    // The page is white (255); under the barrier, dimmed to about 173. Never white between.
    expect(shades.length).toBeGreaterThan(3);
    // The limit lies between the two shades: 173 may lighten a little while the boxes change over,
    // but a bare page at 255 fails.
    expect(Math.max(...shades)).toBeLessThan(220);
  });
});

describe("the browser's back over the layers", () => {
  /** The app, opened from another page of its site, so that a back can leave it. */
  async function openedFromAnotherPage(): Promise<Page> {
    const { page } = await openApp(browser());
    const app = page.url();
    // An image of the same site serves as the page before the app; a back that leaves the app
    // lands on it.
    await page.goto(new URL('/assets/rastreamento.png', inject('appUrl')).href);
    // A fresh load on top of the image's entry, so the app starts without layers and with one
    // entry to go back to.
    await page.goto(app);
    await codeField(page).waitFor();
    return page;
  }

  // True only at the root path. A detail screen has an address of its own and would count as
  // outside, so the tests ask this once that screen is gone.
  const inApp = (page: Page): boolean => new URL(page.url()).pathname === '/';

  it.each([
    ['the detail screen', 'AA123456785BR', '.detail-screen'],
    ['the alert', 'TESTE-STATUS-503', '.alert-dialog'],
    ['the busy dialog', 'TESTE-LENTO-5000', '.busy-dialog'],
  ])('leaves the app with one back after a reload over %s', async (_, code, layer) => {
    const page = await openedFromAnotherPage();
    await search(page, code);
    await page.locator(layer).first().waitFor();
    // The successful search has two layers open, the detail screen and the interstitial over it,
    // while the alert or the busy dialog is a single one.
    await onLayerEntry(page, code === 'AA123456785BR' ? 2 : 1);
    await page.reload();
    await codeField(page).waitFor();
    // The reload takes the layers away, but their history entries would remain. The app has to be
    // back at entry 0 before a single back can leave it.
    await onLayerEntry(page, 0);
    await page.goBack();
    await expect.poll(() => inApp(page)).toBe(false);
  });

  it('closes the alert, then the busy dialog, then the detail screen, and leaves only from home', async () => {
    const page = await openedFromAnotherPage();
    await search(page, 'TESTE-STATUS-503');
    await alertOpened(page);
    await page.goBack();
    await errorAlert(page).waitFor({ state: 'detached' });
    // The back took the alert only: the app is still there, with the code in the field.
    expect([inApp(page), await codeField(page).inputValue()]).toEqual([true, 'TESTE-STATUS-503']);

    // Held, so that the back is certain to find the busy dialog still open.
    const answers = await searchHeld(page, 'TESTE-LENTO-1500');
    await page.goBack();
    await busyDialog(page).waitFor({ state: 'detached' });
    expect(inApp(page)).toBe(true);
    // Closing the busy dialog didn't end the search, so the answer released now still opens the
    // detail screen.
    await answers.release();
    await detailScreen(page).waitFor();
    await closeInterstitial(page);
    await page.goBack();
    await detailScreen(page).waitFor({ state: 'detached' });
    expect(inApp(page)).toBe(true);

    // Forward onto what the backs closed reopens none of it.
    for (let i = 0; i < 3; i++) {
      // Where no entry lies ahead, goForward does nothing and raises no error, so three rounds are
      // fine even if there is less to go forward to.
      await page.goForward();
      await onLayerEntry(page, 0);
    }
    expect(inApp(page)).toBe(true);
    expect(await page.locator('.dialog, .detail-screen').count()).toBe(0);

    // A single back has to reach the image, which it can't if the forwards left the app standing
    // on a layer's entry.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/assets/rastreamento.png');
  });

  it.each([
    ['OK', (page: Page) => errorAlert(page).getByRole('button', { name: 'OK' }).click()],
    ['a tap outside', (page: Page) => page.mouse.click(10, 400)],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])(
    'gives the entry of an alert closed with %s back: a forward reopens nothing, a back leaves',
    async (_, close) => {
      const page = await openedFromAnotherPage();
      await search(page, 'TESTE-STATUS-500');
      await alertOpened(page);
      await close(page);
      await errorAlert(page).waitFor({ state: 'detached' });
      // The alert was closed from inside the page, so the browser hasn't moved by itself. The app
      // steps back on its own, and the forward must wait until it has.
      await onLayerEntry(page, 0);
      // The entry given back may still lie ahead, so this can step onto it; the app has to return
      // to entry 0 without showing the alert.
      await page.goForward();
      await onLayerEntry(page, 0);
      expect(await errorAlert(page).count()).toBe(0);
      await page.goBack();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/assets/rastreamento.png');
    },
  );

  it("gives the busy dialog's entry back once the search closes it", async () => {
    const page = await openedFromAnotherPage();
    await searchToDetail(page, 'AA123456785BR');
    // One back leads from the detail screen to home. If the busy dialog's entry were still below
    // it, a second would be needed.
    await page.goBack();
    await detailScreen(page).waitFor({ state: 'detached' });
    await onLayerEntry(page, 0);
    expect(inApp(page)).toBe(true);
    await page.goForward();
    await onLayerEntry(page, 0);
    expect(await page.locator('.dialog, .detail-screen').count()).toBe(0);
  });
});

describe('the focus over the layers', () => {
  /** Presses Tab (or Shift+Tab) and says where the focus is: its layer and its control. */
  async function tab(page: Page, shift = false): Promise<string> {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    return page.evaluate(() => {
      const active = document.activeElement;
      // The layer is a direct child of the stack and is named by its second class: 'dialog
      // busy-dialog' gives 'busy-dialog'. The order of the class names therefore matters. Focus
      // outside the stack gives 'none'.
      const layer = active?.closest('.layer-stack > *')?.className.split(' ')[1] ?? 'none';
      return `${layer}: ${active?.getAttribute('aria-label') ?? active?.className ?? ''}`;
    });
  }

  it('stays inside the busy dialog, going round with Tab and Shift+Tab', async () => {
    const { page } = await openApp(browser());
    // The answer is never released here, so the dialog can't close between two key presses.
    await searchHeld(page, 'TESTE-LENTO-1500');
    // The presses run one after the other, as each is awaited before the next: two forwards, then
    // two back.
    const seen = [await tab(page), await tab(page), await tab(page, true), await tab(page, true)];
    // The box itself is the only stop, so a set with one entry shows that neither direction leads
    // out of the dialog.
    expect(new Set(seen)).toEqual(new Set(['busy-dialog: dialog-box busy-dialog-box']));
  });

  it('stays inside the alert, on its one button', async () => {
    const { page } = await openApp(browser());
    await search(page, 'TESTE-STATUS-500');
    await alertOpened(page);
    const seen = [await tab(page), await tab(page), await tab(page, true)];
    expect(new Set(seen)).toEqual(new Set(['alert-dialog: alert-button']));
  });

  it('goes round the interstitial, the ad and its close button', async () => {
    const { page } = await openApp(browser());
    await search(page, 'AA123456785BR');
    await closeAdButton(page).waitFor();
    // The focus must have settled on the close button first, because the two sequences below are
    // counted from there.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Fechar anúncio');
    const forward = [await tab(page), await tab(page), await tab(page)];
    // The three presses forward ended on the ad's body, so the first one back leads to the close
    // button.
    const backward = [await tab(page, true), await tab(page, true)];
    expect(forward).toEqual([
      'test-ad-interstitial: test-ad-body',
      'test-ad-interstitial: Fechar anúncio',
      'test-ad-interstitial: test-ad-body',
    ]);
    expect(backward).toEqual([
      'test-ad-interstitial: Fechar anúncio',
      'test-ad-interstitial: test-ad-body',
    ]);
  });

  it('is on the detail screen when its interstitial fails to load', async () => {
    const { page, context } = await openApp(browser());
    await context.addInitScript("localStorage.setItem('testAds.fail', 'interstitial')");
    // The setting made by the init script counts from this load on.
    await page.reload();
    await codeField(page).waitFor();
    await search(page, 'AA123456785BR');
    await detailScreen(page).waitFor();
    // No interstitial closes here to hand the focus on, so the detail screen has to take it by
    // itself.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Voltar');
  });

  it('says the busy message in a live region that was in the page before the search', async () => {
    const { page } = await openApp(browser());
    // Screen readers announce a change inside a live region they already know; a region added
    // together with its text may go unread. So it has to be there, and empty, before the search.
    const status = page.getByRole('status');
    expect(await status.count()).toBe(1);
    expect(await status.textContent()).toBe('');
    const answers = await searchHeld(page, 'TESTE-LENTO-1500');
    expect(await status.textContent()).toBe('Buscando o código...');
    await answers.release();
    await detailScreen(page).waitFor();
    // Emptied again, so that the same message is a change, and is announced, at the next search.
    expect(await status.textContent()).toBe('');
  });
});
