/*
 * Simulates an ad network in the page, with timers for loads, one reusable banner element and
 * full-screen overlays built here. A load and a show meet in a state record per ad, and the
 * display waits for both. Open interstitials form a stack whose last entry is on top, and while
 * the stack holds one, capturing listeners keep the keyboard and the focus inside it. The
 * browser's back is handled by a public listener that this class does not register itself.
 */
import './webTestAds.css';
import type { AdEventKind, AdEventSink, AdNetwork, AdObject } from '../../ads/adLayer';
import { systemTimers, type Timers } from '../../lib/timers';

export type TestAdFailure = 'none' | 'banner' | 'interstitial' | 'all';

/**
 * Anything but the three failing modes, null and undefined included, becomes 'none', so an unknown
 * value makes no load fail.
 */
export function parseTestAdFailure(value: string | null | undefined): TestAdFailure {
  return value === 'banner' || value === 'interstitial' || value === 'all' ? value : 'none';
}

export interface WebTestAdsOptions {
  readonly document: Document;
  readonly sink: AdEventSink;
  /** Which loads fail, as a network without ads to serve would. */
  readonly failure: TestAdFailure;
  readonly timers?: Timers;
  /** How long a load takes. */
  readonly loadMs?: number;
  /** Puts the focus back where the user expects it once the interstitial is closed. */
  readonly restoreFocus?: () => void;
}

/**
 * One entry of the stack of open ads. Its dismiss is the common way out for the close button,
 * Escape and the browser's back, so they share the same clean-up.
 */
interface OpenInterstitial {
  readonly overlay: HTMLElement;
  dismiss(): void;
}

/**
 * Neither loaded nor failed means that the load has not ended; showRequested remembers a show made
 * in that time.
 */
interface AdState {
  loaded: boolean;
  failed: boolean;
  showRequested: boolean;
}

/**
 * The browser's stand-in for the ad network: clearly marked test ads that fire the events a
 * real network fires. The banner sits in the 50 px the screens keep free at the bottom.
 */
export class WebTestAds implements AdNetwork {
  private readonly states = new Map<number, AdState>();
  private readonly timers: Timers;
  private banner: HTMLElement | null = null;
  /**
   * Read by the banner's click handler, so it must follow the ad on show.
   */
  private bannerAdId: number | null = null;

  constructor(private readonly options: WebTestAdsOptions) {
    this.timers = options.timers ?? systemTimers;
  }

  initialize(): Promise<boolean> {
    return Promise.resolve(true);
  }

  loadBanner(request: { ad: AdObject }): Promise<boolean> {
    this.load(request.ad, this.fails('banner'));
    return Promise.resolve(true);
  }

  loadInterstitial(request: { ad: AdObject }): Promise<boolean> {
    this.load(request.ad, this.fails('interstitial'));
    return Promise.resolve(true);
  }

  /** A show asked before the load has ended takes effect once it has. */
  show(request: { ad: AdObject }): Promise<boolean> {
    const state = this.stateOf(request.ad);
    state.showRequested = true;
    if (state.loaded) this.display(request.ad);
    // False once the load has failed; while it is pending the answer is true, whatever the outcome
    // later.
    return Promise.resolve(!state.failed);
  }

  private fails(format: 'banner' | 'interstitial'): boolean {
    return this.options.failure === 'all' || this.options.failure === format;
  }

  /**
   * The record is made on first use, whether a load or a show comes first.
   */
  private stateOf(ad: AdObject): AdState {
    let state = this.states.get(ad.id);
    if (state === undefined) {
      state = { loaded: false, failed: false, showRequested: false };
      this.states.set(ad.id, state);
    }
    return state;
  }

  private emit(ad: AdObject | number, kind: AdEventKind): void {
    this.options.sink(typeof ad === 'number' ? ad : ad.id, kind);
  }

  private load(ad: AdObject, fails: boolean): void {
    const state = this.stateOf(ad);
    // The record is consulted when the timer fires, so a show made during the wait leads to a
    // display right after the loaded event.
    this.timers.setTimeout(() => {
      if (fails) {
        state.failed = true;
        this.emit(ad, 'failedToLoad');
        return;
      }
      state.loaded = true;
      this.emit(ad, 'loaded');
      if (state.showRequested) this.display(ad);
    }, this.options.loadMs ?? 300);
  }

  private display(ad: AdObject): void {
    if (ad.format === 'banner') this.displayBanner(ad);
    else this.displayInterstitial(ad);
  }

  private displayBanner(ad: AdObject): void {
    const doc = this.options.document;
    if (this.banner === null) {
      const banner = doc.createElement('aside');
      banner.className = 'test-ad-banner';
      banner.setAttribute('aria-label', 'Anúncio de teste');
      // The element outlives the ad that created it, so the handler looks up the current id at
      // each tap instead of keeping that first ad.
      banner.addEventListener('click', () => {
        if (this.bannerAdId === null) return;
        for (const kind of ['clicked', 'opened', 'leftApplication', 'closed'] as const)
          this.emit(this.bannerAdId, kind);
      });
      const label = doc.createElement('strong');
      label.textContent = 'Anúncio de teste';
      const unit = doc.createElement('span');
      banner.append(label, unit);
      doc.body.append(banner);
      this.banner = banner;
    }
    this.bannerAdId = ad.id;
    this.banner.dataset.adId = String(ad.id);
    const unit = this.banner.querySelector('span');
    if (unit !== null) unit.textContent = ad.adUnitId;
    this.emit(ad, 'impression');
  }

  private displayInterstitial(ad: AdObject): void {
    const doc = this.options.document;
    // Must be read before the close button takes the focus below, or closing would try to return
    // the focus to the ad itself.
    const returnFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const overlay = doc.createElement('div');
    overlay.className = 'test-ad-interstitial';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Anúncio de teste');
    overlay.dataset.adId = String(ad.id);

    const body = doc.createElement('button');
    body.type = 'button';
    body.className = 'test-ad-body';
    const title = doc.createElement('strong');
    title.textContent = 'Anúncio de teste';
    const text = doc.createElement('span');
    text.textContent = `Anúncio intersticial de teste (${ad.adUnitId})`;
    body.append(title, text);
    body.addEventListener('click', () => {
      this.emit(ad, 'clicked');
      this.emit(ad, 'leftApplication');
    });

    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'test-ad-close';
    close.setAttribute('aria-label', 'Fechar anúncio');
    close.textContent = '×';

    const open: OpenInterstitial = {
      overlay,
      dismiss: () => {
        // The entry leaves the stack first, so the lookup of the top below finds the ad
        // underneath, if there is one.
        this.open.splice(this.open.indexOf(open), 1);
        overlay.remove();
        // With another interstitial still open the guards must stay, as they serve the whole
        // stack.
        if (this.open.length === 0) this.stopGuarding();
        const top = this.open.at(-1);
        // The focus goes to the ad underneath if there is one, otherwise to wherever restoreFocus
        // puts it, and without that option to the element that had it before.
        if (top !== undefined) top.overlay.querySelector<HTMLElement>('.test-ad-close')?.focus();
        else if (this.options.restoreFocus !== undefined) this.options.restoreFocus();
        else returnFocus?.focus();
        this.emit(ad, 'closed');
      },
    };
    close.addEventListener('click', () => {
      open.dismiss();
    });

    overlay.append(body, close);
    doc.body.append(overlay);
    // The entry goes on the stack before the focus moves. With another ad already open, the focus
    // guard would otherwise still see that one as the top and pull the focus back to it.
    this.open.push(open);
    this.startGuarding();
    close.focus();
    this.emit(ad, 'opened');
    this.emit(ad, 'impression');
  }

  private readonly open: OpenInterstitial[] = [];
  /**
   * How many popstate events are still expected from this class's own forward steps.
   */
  private swallowPops = 0;

  /**
   * While an interstitial is up it is on top of everything: Escape and the browser's back close
   * it (the screen behind stays as it was), and Tab keeps the focus inside it.
   */
  private readonly onKey = (event: KeyboardEvent): void => {
    const top = this.open.at(-1);
    if (top === undefined) return;
    if (event.key === 'Escape') {
      // Keeps the key from handlers further down the page and from later ones on the document, so
      // one Escape does not also act on the screen behind.
      event.stopImmediatePropagation();
      top.dismiss();
    } else if (event.key === 'Tab') {
      event.preventDefault();
      const controls = [...top.overlay.querySelectorAll<HTMLElement>('button')];
      // The body is 0 and the close button 1: Tab from 1 gives (1 + 1 + 2) % 2 = 0, and Shift+Tab
      // from 0 gives (0 - 1 + 2) % 2 = 1. Adding the length matters because % keeps a negative
      // sign. With the focus outside, indexOf gives -1 and both directions land on 0.
      const at = controls.indexOf(this.options.document.activeElement as HTMLElement);
      const step = event.shiftKey ? -1 : 1;
      controls[(at + step + controls.length) % controls.length]?.focus();
    }
  };

  private readonly onFocusIn = (event: FocusEvent): void => {
    const top = this.open.at(-1);
    // Focus moving within the top ad passes; focus landing elsewhere, even in an ad underneath, is
    // sent to the top ad's close button.
    if (top !== undefined && !top.overlay.contains(event.target as Node))
      top.overlay.querySelector<HTMLElement>('.test-ad-close')?.focus();
  };

  /**
   * The browser's back, heard before the page's navigation stack does: with an interstitial up,
   * the browser has gone back already when it says so, so the stack must not hear of it, and
   * the browser goes forward again to the screen the ad covered.
   */
  readonly hearBack = (event: PopStateEvent): void => {
    // The forward step below raises a popstate of its own. It is consumed here, so it neither
    // closes a further ad nor reaches the navigation stack.
    if (this.swallowPops > 0) {
      this.swallowPops--;
      event.stopImmediatePropagation();
      return;
    }
    const top = this.open.at(-1);
    if (top === undefined) return;
    event.stopImmediatePropagation();
    // History moves asynchronously, so the count is in place before the event it announces
    // arrives.
    this.swallowPops++;
    this.options.document.defaultView?.history.forward();
    top.dismiss();
  };

  private guarding = false;

  private startGuarding(): void {
    if (this.guarding) return;
    this.guarding = true;
    const doc = this.options.document;
    // The capture phase lets these run before handlers on the elements inside the document.
    // Removal must pass the same function and the same flag, which is why the handlers are fields
    // and not inline functions.
    doc.addEventListener('keydown', this.onKey, true);
    doc.addEventListener('focusin', this.onFocusIn, true);
  }

  private stopGuarding(): void {
    if (!this.guarding) return;
    this.guarding = false;
    const doc = this.options.document;
    doc.removeEventListener('keydown', this.onKey, true);
    doc.removeEventListener('focusin', this.onFocusIn, true);
  }
}
