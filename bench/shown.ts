import type { Page } from 'playwright-core';

/**
 * What a person sees, as the page's own clock says, in every page the bench opens (the app and
 * its static baselines alike): an element is shown in the first frame in which it is in the
 * viewport, hit at its centre by `elementFromPoint` (nothing drawn over it), with it and every
 * ancestor at opacity 1; the time is taken once that frame is drawn. A tap is answered once the
 * page has acted on it: the app's busy dialog is in the page, or the static page's own handler
 * has run (it says so in `__answered`).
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
      const live = !liveOnly || document.documentElement.dataset.appStarted === '1' || document.documentElement.dataset.static === '1';
      if (element !== null && live && shown(element)) resolve(afterFrame());
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  window.__tapWhenShown = (selector) => window.__whenShown(selector, true).then(() => new Promise((resolve) => {
    const answered = () => document.querySelector('.busy-dialog') !== null;
    const observer = new MutationObserver(() => {
      if (!answered()) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(document.body, { childList: true, subtree: true });
    document.querySelector(selector).click();
    if (window.__answered !== undefined) {
      observer.disconnect();
      resolve(window.__answered);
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
