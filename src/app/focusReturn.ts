/**
 * Where the keyboard's focus goes back to when something a control opened goes away (the
 * alert, the interstitial, the detail screen): that control while it is on the screen on top,
 * else the first control of that screen, so that the focus never falls to the page.
 */
export class FocusReturn {
  private opener: HTMLElement | null = null;

  constructor(private readonly doc: Document) {}

  /** Notes the control that is starting something (a search, from the button or a row). */
  remember(): void {
    // The toolkit's controls keep their native control in a shadow root: that is what takes focus.
    let active = this.doc.activeElement;
    while (active?.shadowRoot?.activeElement != null) active = active.shadowRoot.activeElement;
    if (active instanceof HTMLElement && active !== this.doc.body) this.opener = active;
  }

  /** Puts the focus back, on `screen` when given (a screen that has just come back on top). */
  restore(screen?: HTMLElement | null): void {
    const page = screen ?? topScreen(this.doc);
    if (page === null) return;
    const opener = this.opener;
    if (opener?.isConnected === true && holds(page, opener)) {
      opener.focus();
      return;
    }
    const back = page.querySelector('ion-back-button');
    const first =
      back?.shadowRoot?.querySelector<HTMLElement>('button') ??
      page.querySelector<HTMLElement>('ion-input input');
    first?.focus();
  }
}

/** The screen on top of the navigation stack: the last one that is not hidden. */
function topScreen(doc: Document): HTMLElement | null {
  const pages = doc.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1] ?? null;
}

/** Whether `node` is inside `page`, shadow roots included. */
function holds(page: HTMLElement, node: Node): boolean {
  for (let at: Node | null = node; at !== null;) {
    if (at === page) return true;
    at = at.parentNode ?? (at instanceof ShadowRoot ? at.host : null);
  }
  return false;
}
