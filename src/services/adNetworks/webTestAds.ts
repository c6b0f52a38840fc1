/*
 * Simulates an ad network in the page: a load is a timer that succeeds or fails by configuration,
 * and its outcome reaches the sink as an event under the ad's id. A load and a show may come in
 * either order, because both write to one state record per ad and the display waits until both
 * have happened. Banners share a single element that is built once and refilled, while
 * interstitials are handed to a presenter that calls back when they are clicked or closed.
 */
import './webTestAds.css';
import type { AdNetwork } from '../../contracts/adNetwork';
import type { Timers } from '../../contracts/timers';
import type { AdEventKind, AdEventSink, AdObject, ShowPlacement } from '../../ads/adLayer';
import type { InterstitialPresenter } from '../../contracts/testInterstitial';
import { systemTimers } from '../../lib/timers';

export type TestAdFailure = 'none' | 'banner' | 'interstitial' | 'all';

/**
 * Any text outside the three failing modes, as well as null and undefined, falls back to 'none',
 * so a misspelt value makes no load fail.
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
  /** Where the interstitial is shown: over everything, as the app's own layers are. */
  readonly presenter: InterstitialPresenter;
}

/**
 * With loaded and failed both false, the load has not ended or not begun. The placement stays null
 * until a show supplies one.
 */
interface AdState {
  loaded: boolean;
  failed: boolean;
  showRequested: boolean;
  placement: ShowPlacement | null;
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
   * The ad the shared banner now stands for; taps are reported under this id.
   */
  private bannerAdId: number | null = null;

  constructor(private readonly options: WebTestAdsOptions) {
    this.timers = options.timers ?? systemTimers;
  }

  initialize(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /**
   * The answer true means that the load was started. Whether it succeeded is told later by a
   * loaded or failedToLoad event.
   */
  loadBanner(request: { ad: AdObject }): Promise<boolean> {
    this.load(request.ad, this.fails('banner'));
    return Promise.resolve(true);
  }

  loadInterstitial(request: { ad: AdObject }): Promise<boolean> {
    this.load(request.ad, this.fails('interstitial'));
    return Promise.resolve(true);
  }

  /** A show asked before the load has ended takes effect once it has. */
  show(request: { ad: AdObject; placement: ShowPlacement }): Promise<boolean> {
    const state = this.stateOf(request.ad);
    state.showRequested = true;
    state.placement = request.placement;
    if (state.loaded) this.display(request.ad);
    // False once the load has failed. A show made while the load is pending answers true, even if
    // that load fails afterwards.
    return Promise.resolve(!state.failed);
  }

  private fails(format: 'banner' | 'interstitial'): boolean {
    return this.options.failure === 'all' || this.options.failure === format;
  }

  /**
   * Creates the record at the first mention of an ad, so a show that comes before its load still
   * has a place to be remembered.
   */
  private stateOf(ad: AdObject): AdState {
    let state = this.states.get(ad.id);
    if (state === undefined) {
      state = { loaded: false, failed: false, showRequested: false, placement: null };
      this.states.set(ad.id, state);
    }
    return state;
  }

  private emit(ad: AdObject | number, kind: AdEventKind): void {
    this.options.sink(typeof ad === 'number' ? ad : ad.id, kind);
  }

  private load(ad: AdObject, fails: boolean): void {
    const state = this.stateOf(ad);
    // The show request is read when the timer fires, not when the load starts, so a show made
    // during the wait still counts.
    this.timers.setTimeout(() => {
      if (fails) {
        state.failed = true;
        this.emit(ad, 'failedToLoad');
        return;
      }
      state.loaded = true;
      // Sent before the display, so a listener hears loaded ahead of the impression.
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
      // Attached once, with the element. It reads the current ad id at the time of the tap, so
      // after the banner is reused the events go to the ad on show, not to the one that first
      // built it.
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
    // Where the show asked for it: its edge, how far in from it, and off the centre.
    const placement = this.stateOf(ad).placement;
    this.banner.dataset.anchor = placement?.anchor ?? 'bottom';
    this.banner.style.setProperty('--anchor-offset', `${String(placement?.anchorOffset ?? 0)}px`);
    this.banner.style.setProperty(
      '--centre-offset',
      `${String(placement?.horizontalCenterOffset ?? 0)}px`,
    );
    const unit = this.banner.querySelector('span');
    if (unit !== null) unit.textContent = ad.adUnitId;
    this.emit(ad, 'impression');
  }

  private displayInterstitial(ad: AdObject): void {
    this.options.presenter.present(
      {
        adUnitId: ad.adUnitId,
        onClick: () => {
          this.emit(ad, 'clicked');
          this.emit(ad, 'leftApplication');
        },
      },
      () => {
        this.emit(ad, 'closed');
      },
    );
    // These follow the return of present, so a presenter that called back at once would have its
    // closed event sent before opened.
    this.emit(ad, 'opened');
    this.emit(ad, 'impression');
  }
}
