import type { LayerPhase } from '../layers/layerStack';

/**
 * What the stack of layers hands the element that draws one layer: its phase, whether it takes
 * focus and taps, and where it reports the end of its own transition.
 */
export interface LayerBinding {
  readonly phase: LayerPhase;
  /** Under the top layer, or leaving: no focus, no taps. */
  readonly inert: boolean;
  /** Hidden under a screen that has come in over it. */
  readonly covered: boolean;
  /** A dialog handing its barrier to the next, or taking it over: only the box comes and goes. */
  readonly handover: boolean;
  /** The layer's element, for its focus. */
  readonly attach: (element: HTMLElement | null) => void;
  /** The element's own transition, in or out, is over. */
  readonly onSettled: () => void;
}
