import type { Page } from 'playwright-core';

/**
 * What a person sees, as the page's own clock says, in every page the bench opens (the app and
 * its static baselines alike): an element is shown in the first frame in which it is in the
 * viewport, hit at its centre by `elementFromPoint` (nothing drawn over it), with it and every
 * ancestor at opacity 1; the time is taken once that frame is drawn. A page is live once a tap
 * is heard: the static page from its script's run, the app once its page's first script has run
 * (`data-listening`), which hears taps for it until the app's code runs. Live with a row is the
 * frame in which the row is shown on a live page; the bench then taps it and waits until the tap
 * is answered (the app's busy dialog in the page, or the static page's handler has run, which
 * says so in `__answered`), to know it was heard, but that wait is no part of the time.
 *
 * A string, for `addInitScript`: a function would cross into the page with helpers it lacks.
 */
export const SHOWN_INSTRUMENT = `;(() => {
  const opaque = (element) => {
    for (let e = element; e !== null; e = e.parentElement)
      if (getComputedStyle(e).opacity !== '1') return false;
    return true;
  };
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    const top = Math.max(box.top, 0);
    const bottom = Math.min(box.bottom, innerHeight);
    if (box.width === 0 || bottom <= top || box.right <= 0 || box.left >= innerWidth) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, (top + bottom) / 2);
    return hit !== null && element.contains(hit) && opaque(element);
  };
  const afterFrame = () => new Promise((resolve) => setTimeout(() => resolve(performance.now()), 0));
  window.__whenShown = (selector, liveOnly) => new Promise((resolve) => {
    const tick = () => {
      const element = document.querySelector(selector);
      const live = !liveOnly || document.documentElement.dataset.listening === '1' || document.documentElement.dataset.static === '1';
      if (element !== null && live && shown(element)) resolve(afterFrame());
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  window.__tapWhenShown = (selector) => window.__whenShown(selector, true).then((live) => new Promise((resolve, reject) => {
    const answered = () => window.__answered !== undefined || document.querySelector('.busy-dialog') !== null;
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('The tap on ' + selector + ' was never answered'));
    }, 30000);
    const observer = new MutationObserver(() => {
      if (!answered()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(live);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    document.querySelector(selector).click();
    if (answered()) {
      observer.disconnect();
      clearTimeout(timer);
      resolve(live);
    }
  }));
})();`;

type InPage = Window & {
  __whenShown(selector: string, liveOnly: boolean): Promise<number>;
  __watched: Promise<number>;
};

/**
 * The page's script that starts watching with the document, before any of the page's own:
 * for `selector` shown (and, with `liveOnly`, the page's code live), or, with `tap`, shown with
 * the page live and then tapped, until the tap is answered.
 */
export function watching(selector: string, how: 'shown' | 'live' | 'tap'): string {
  const target = JSON.stringify(selector);
  const start =
    how === 'tap' ? `__tapWhenShown(${target})` : `__whenShown(${target}, ${how === 'live'})`;
  return `${SHOWN_INSTRUMENT}\nwindow.__watched = window.${start};`;
}

/** What the watching that the page started with saw, on the page's clock. */
export function watched(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as InPage).__watched);
}

/** From now: the first element of `selector` shown, on the page's clock. */
export function whenShown(page: Page, selector: string): Promise<number> {
  return page.evaluate((s) => (window as unknown as InPage).__whenShown(s, false), selector);
}

/** The first event row, in the app and in the static page alike. */
export const EVENT_ROW = '.detail-screen .event-row, #events .event-row';
/** The first history row, in the app and in the static page alike. */
export const HISTORY_ROW = '.home-screen .history-row, #history .history-row';
