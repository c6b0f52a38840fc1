/** A test interstitial as the browser's stand-in for the ad network shows it. */
export interface TestInterstitial {
  readonly adUnitId: string;
  /** A tap on the ad itself. */
  readonly onClick: () => void;
}

/** Where the browser's test ads put their full-screen interstitial: over everything, as a layer. */
export interface InterstitialPresenter {
  /** Shows `ad` at once; `onClosed` hears when the user has closed it (its button, Escape, back). */
  present(ad: TestInterstitial, onClosed: () => void): void;
}
