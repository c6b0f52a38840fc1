import { HOME_LAYER, type Layer } from '../layers/layerStack';
import {
  AUTOFOCUS_SELECTOR,
  DIALOG_BOX_SELECTOR,
  SCREEN_HEADING_SELECTOR,
  tabbables,
} from '../ui/focusMarks';

/**
 * The keyboard's focus over the stack of layers: into a layer as it opens (its control marked
 * `data-autofocus`, else its first, else its box), kept inside a dialog on top (Tab and
 * Shift+Tab go round), and back where it was when the layer closes, or to the heading of what is
 * then on top when that control is gone.
 */
export class LayerFocus {
  private readonly elements = new Map<number, HTMLElement>();
  /** Where the focus was when each layer took it. */
  private readonly cameFrom = new Map<number, HTMLElement>();
  private layers: readonly Layer<unknown>[] = [];
  /** The layer that holds the focus: the home screen's field takes it by itself at start. */
  private holder = HOME_LAYER;
  /** Where the focus goes back to, from layers that have closed, for what comes on top next. */
  private returning: HTMLElement | null = null;
  /** The control that last took the focus: a layer that went inert under it took it away. */
  private lastFocused: HTMLElement | null = null;
  /**
   * Whether the user's last move was a pointer's (a tap, a click) rather than a key's: the focus
   * moved for them then shows no ring, which belongs to the keyboard.
   */
  private byPointer = false;

  private scheduled = false;

  /**
   * `nextFrame` runs the focus's moves just before the next frame, where the style they need is
   * worked out for that frame anyway, and once for every change of the stack until then.
   */
  constructor(
    private readonly doc: Document,
    private readonly nextFrame: (run: () => void) => void = (run) => {
      requestAnimationFrame(run);
    },
  ) {}

  /** The element that draws a layer, or null once it has gone. */
  attach(id: number, element: HTMLElement | null): void {
    if (element === null) {
      this.elements.delete(id);
      return;
    }
    this.elements.set(id, element);
    // Drawn after the stack changed (its code was still loading): it takes the focus now.
    if (this.topDrawn()?.id === id && this.holder !== id) this.schedule();
  }

  /** Follows the stack once the view has drawn it. */
  sync(layers: readonly Layer<unknown>[]): void {
    const now = new Map(layers.map((layer) => [layer.id, layer]));
    // From the top down, so that the lowest layer that closed says where the focus returns.
    for (const old of [...this.layers].reverse()) {
      const still = now.get(old.id);
      if (old.phase === 'leaving' || (still !== undefined && still.phase !== 'leaving')) continue;
      const from = this.cameFrom.get(old.id);
      this.cameFrom.delete(old.id);
      if (from !== undefined) this.returning = from;
    }
    this.layers = layers;
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.nextFrame(() => {
      this.scheduled = false;
      this.move();
    });
  }

  /** Moves the focus to what is on top now, if it does not hold it yet. */
  private move(): void {
    const top = this.topDrawn();
    // A layer still waiting to be drawn takes the focus once it is.
    if (top === undefined || top.id === this.holder) return;
    const element = this.elements.get(top.id);
    if (element === undefined) return;
    this.holder = top.id;
    // First on top (as it opens, or once what opened over it has gone): the focus goes into it.
    if (top.id !== HOME_LAYER && !this.cameFrom.has(top.id)) {
      this.cameFrom.set(top.id, this.returning ?? this.focusedOutside(element));
      this.returning = null;
      this.focusInto(element);
      return;
    }
    const back = this.returning;
    this.returning = null;
    if (back?.isConnected === true && element.contains(back) && back.closest('[inert]') === null)
      this.focus(back);
    else this.focusHeading(element);
  }

  /** Keeps Tab inside a dialog on top; gives what stops it. */
  listen(): () => void {
    const onPointer = (): void => {
      this.byPointer = true;
    };
    const onKey = (event: KeyboardEvent): void => {
      this.byPointer = false;
      if (event.key !== 'Tab') return;
      const top = this.topDrawn();
      const element = top === undefined ? undefined : this.elements.get(top.id);
      if (top?.kind !== 'dialog' || element === undefined) return;
      event.preventDefault();
      const controls = tabbables(element);
      if (controls.length === 0) {
        this.focusInto(element);
        return;
      }
      const at = controls.indexOf(this.doc.activeElement as HTMLElement);
      const step = event.shiftKey ? -1 : 1;
      const next = at < 0 ? (event.shiftKey ? controls.length - 1 : 0) : at + step;
      controls[(next + controls.length) % controls.length]?.focus();
    };
    const onFocusIn = (event: FocusEvent): void => {
      if (event.target instanceof HTMLElement) this.lastFocused = event.target;
      const top = this.topDrawn();
      const element = top === undefined ? undefined : this.elements.get(top.id);
      if (
        top?.kind === 'dialog' &&
        element !== undefined &&
        !element.contains(event.target as Node)
      )
        this.focusInto(element);
    };
    this.doc.addEventListener('pointerdown', onPointer, true);
    this.doc.addEventListener('keydown', onKey, true);
    this.doc.addEventListener('focusin', onFocusIn, true);
    return () => {
      this.doc.removeEventListener('pointerdown', onPointer, true);
      this.doc.removeEventListener('keydown', onKey, true);
      this.doc.removeEventListener('focusin', onFocusIn, true);
    };
  }

  /** The top layer that is drawn and not leaving; none while one above waits to be drawn. */
  private topDrawn(): Layer<unknown> | undefined {
    const top = this.layers.findLast((layer) => layer.phase !== 'leaving');
    return top?.phase === 'waiting' ? undefined : top;
  }

  /** Where the focus is, or was before a layer went inert under it: outside `element`. */
  private focusedOutside(element: HTMLElement): HTMLElement {
    const active = this.doc.activeElement;
    const focused =
      active instanceof HTMLElement && active !== this.doc.body ? active : this.lastFocused;
    return focused?.isConnected === true && !element.contains(focused) ? focused : this.doc.body;
  }

  private focusInto(element: HTMLElement): void {
    const target =
      element.querySelector<HTMLElement>(AUTOFOCUS_SELECTOR) ??
      tabbables(element)[0] ??
      element.querySelector<HTMLElement>(DIALOG_BOX_SELECTOR);
    if (target !== null && target !== undefined) this.focus(target);
  }

  private focusHeading(element: HTMLElement): void {
    const heading = element.querySelector<HTMLElement>(SCREEN_HEADING_SELECTOR);
    if (heading === null) this.focusInto(element);
    else this.focus(heading);
  }

  /** Moves the focus for the user: with no ring after a pointer's move, as the browser's after a key. */
  private focus(target: HTMLElement): void {
    target.focus(
      this.byPointer ? { preventScroll: true, focusVisible: false } : { preventScroll: true },
    );
  }
}
