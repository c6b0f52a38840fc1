import { Store } from '../lib/store';

/**
 * A screen is an opaque page (the home screen, a detail screen); a dialog is modal and lets what
 * is under it show through its barrier (the busy dialog, the alert, an interstitial).
 */
export type LayerKind = 'screen' | 'dialog';

/**
 * `waiting`: opened, but drawn only once the dialog leaving under it has gone; `entering`: its
 * transition in runs; `open`; `leaving`: closed, its transition out runs, then it goes.
 */
export type LayerPhase = 'waiting' | 'entering' | 'open' | 'leaving';

export interface LayerOptions<C> {
  readonly kind: LayerKind;
  /** What the view draws for it. */
  readonly content: C;
  /**
   * The ad network's own layers sit over the app's, whenever they opened, as its full-screen ads
   * do on the phones.
   */
  readonly overApp?: boolean;
  /** Its own address (a screen's); a dialog keeps the address of what it covers. */
  readonly address?: string;
  /** What one back does to it, in place of closing it: its owner closes it, or keeps it. */
  readonly onBack?: () => void;
}

export interface Layer<C> {
  readonly id: number;
  readonly kind: LayerKind;
  readonly content: C;
  readonly phase: LayerPhase;
  readonly overApp: boolean;
  readonly address: string | undefined;
  /** Under a screen that has fully come in: hidden, with its state and scroll kept. */
  readonly covered: boolean;
  /** Under the top layer, or leaving: it takes no focus and no taps. */
  readonly inert: boolean;
  /**
   * A dialog that hands its barrier over to the next one, or took it over: leaving while a dialog
   * waits for it, or, until it leaves, one that came in after the dialog it waited for. The page
   * stays dimmed between them.
   */
  readonly handover: boolean;
}

interface Entry<C> {
  readonly id: number;
  readonly options: LayerOptions<C>;
  phase: LayerPhase;
  /** It waited for a dialog to leave before it was drawn. */
  readonly waited: boolean;
}

/** The home screen's id: the root, always there. */
export const HOME_LAYER = 0;

/**
 * Everything above the home screen, as one stack of layers: the order they are drawn in (the
 * newest on top in every frame, what it covers fading or sliding below it), what one back takes,
 * and when each may be drawn. The view reports the end of each layer's transition.
 */
export class LayerStack<C> extends Store<readonly Layer<C>[]> {
  private entries: Entry<C>[];
  private nextId = HOME_LAYER + 1;

  /** Its snapshot: the layers, bottom first, the home screen, then each in the order it is drawn. */
  constructor(home: C) {
    const entries: Entry<C>[] = [
      { id: HOME_LAYER, options: { kind: 'screen', content: home }, phase: 'open', waited: false },
    ];
    super(layersOf(entries));
    this.entries = entries;
  }

  /**
   * Opens a layer on top of the app's (or of the ad network's, for theirs). A dialog opening while
   * another dialog fades out waits until that one has gone: no frame shows both.
   */
  open(options: LayerOptions<C>): number {
    const id = this.nextId++;
    const waits =
      options.kind === 'dialog' &&
      this.entries.some((entry) => entry.options.kind === 'dialog' && entry.phase === 'leaving');
    const entry: Entry<C> = { id, options, phase: waits ? 'waiting' : 'entering', waited: waits };
    const firstOverApp = this.entries.findIndex((other) => other.options.overApp === true);
    if (options.overApp === true || firstOverApp < 0) this.entries.push(entry);
    else this.entries.splice(firstOverApp, 0, entry);
    this.changed();
    return id;
  }

  /** Closes a layer: it leaves (or, never drawn, goes at once). The home screen stays. */
  close(id: number): void {
    const entry = this.find(id);
    if (entry === undefined || id === HOME_LAYER || entry.phase === 'leaving') return;
    if (entry.phase === 'waiting') this.entries = this.entries.filter((other) => other !== entry);
    else entry.phase = 'leaving';
    this.changed();
  }

  /** The view's report: the layer's transition, in or out, is over. */
  settled(id: number): void {
    const entry = this.find(id);
    if (entry === undefined) return;
    if (entry.phase === 'entering') entry.phase = 'open';
    else if (entry.phase === 'leaving') this.entries = this.entries.filter((e) => e !== entry);
    else return;
    if (!this.entries.some((e) => e.options.kind === 'dialog' && e.phase === 'leaving'))
      for (const waiting of this.entries)
        if (waiting.phase === 'waiting') waiting.phase = 'entering';
    this.changed();
  }

  /**
   * One back, whichever way it came (the phone's back key, the browser's, Escape): it takes the
   * top layer that is not already leaving. False when only the home screen is left.
   */
  back(): boolean {
    const top = this.top;
    if (top === undefined || top.id === HOME_LAYER) return false;
    const onBack = this.find(top.id)?.options.onBack;
    if (onBack === undefined) this.close(top.id);
    else onBack();
    return true;
  }

  /** The layer on top that is not leaving (waiting to be drawn, or drawn): the one a back takes. */
  get top(): Layer<C> | undefined {
    return this.getSnapshot().findLast((layer) => layer.phase !== 'leaving');
  }

  private find(id: number): Entry<C> | undefined {
    return this.entries.find((entry) => entry.id === id);
  }

  private changed(): void {
    this.publish(layersOf(this.entries));
  }
}

/** The layers as the view draws them, from the stack's entries. */
function layersOf<C>(entries: readonly Entry<C>[]): Layer<C>[] {
  const topIndex = entries.findLastIndex((entry) => entry.phase !== 'leaving');
  const coverIndex = entries.findLastIndex(
    (entry) => entry.options.kind === 'screen' && entry.phase === 'open',
  );
  const dialogWaits = entries.some(
    (entry) => entry.options.kind === 'dialog' && entry.phase === 'waiting',
  );
  return entries.map(({ id, options, phase, waited }, index) => ({
    id,
    kind: options.kind,
    content: options.content,
    phase,
    overApp: options.overApp === true,
    address: options.address,
    covered: index < coverIndex,
    inert: phase === 'leaving' || index < topIndex,
    handover:
      options.kind === 'dialog' &&
      (phase === 'leaving' ? dialogWaits : phase !== 'waiting' && waited),
  }));
}
