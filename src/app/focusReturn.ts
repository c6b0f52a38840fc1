/**
 * Where the keyboard's focus goes back to when something a control opened goes away (the
 * alert, the interstitial, the detail screen): that control while it is on the screen on top,
 * else the first control of that screen, so that the focus never falls to the page.
 */
export class FocusReturn {
  private opener: HTMLElement | null = null;

  /** `doc` is null where there is none (the home screen drawn at build time): it does nothing. */
  constructor(private readonly doc: Document | null) {}

  /** Notes the control that is starting something (a search, from the button or a row). */
  remember(): void {
    if (this.doc === null) return;
    const active = this.doc.activeElement;
    if (active instanceof HTMLElement && active !== this.doc.body) this.opener = active;
  }

  /** Puts the focus back, on `screen` when given (a screen that has just come back on top). */
  restore(screen?: HTMLElement | null): void {
    if (this.doc === null) return;
    const page = screen ?? topScreen(this.doc);
    if (page === null) return;
    const opener = this.opener;
    if (opener?.isConnected === true && page.contains(opener)) {
      opener.focus();
      return;
    }
    page.querySelector<HTMLElement>('.back-button, .code-field input')?.focus();
  }
}

/** The screen on top of the navigation stack: the last one that is not hidden. */
function topScreen(doc: Document): HTMLElement | null {
  const pages = doc.querySelectorAll<HTMLElement>(
    '.screen-stack > .screen:not(.screen-covered, .screen-leaving)',
  );
  return pages[pages.length - 1] ?? null;
}
