import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import './Dismissible.css';

/** Share of the row's width past which a released drag dismisses the row. */
const DISMISS_THRESHOLD = 0.4;
/** Speed past which a quick flick dismisses the row whatever its distance, in px/ms. */
const FLING_VELOCITY = 0.7;
export const SLIDE_OUT_MS = 200;
/** The row's remove control, for what hands the focus on after a removal. */
export const REMOVE_CONTROL_SELECTOR = '.history-remove';
export const COLLAPSE_MS = 300;

/** Distance a finger or the mouse moves before a drag is told from a tap or a scroll, in px. */
const DRAG_SLOP = 10;

type Phase = 'idle' | 'dragging' | 'sliding-out' | 'collapsing';

/** A pointer pressed on the row: where it started and its last moves, for the release's speed. */
interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  dragging: boolean;
  samples: { x: number; t: number }[];
}

/**
 * A row that can be swiped away in either direction. A red cue shows behind it while it slides;
 * once dismissed it slides out, its gap closes, and only then is it reported. Its remove control,
 * named `removeLabel`, does the same as a swipe to the left, for the keyboard and assistive
 * technology: it shows only while it has the focus.
 */
export function Dismissible({
  children,
  removeLabel,
  onDismissed,
}: {
  children: ReactNode;
  removeLabel: string;
  /** Told whether the remove control, rather than a swipe, dismissed the row. */
  onDismissed: (byControl: boolean) => void;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | null>(null);
  const dismissed = useRef(onDismissed);
  // Set once a drag has begun; the click that the release of a mouse drag fires is no tap.
  const dragged = useRef(false);
  const byControl = useRef(false);
  const press = useRef<Press | null>(null);
  useEffect(() => {
    dismissed.current = onDismissed;
  });

  useEffect(() => {
    if (phase === 'sliding-out') {
      const timer = setTimeout(() => {
        setPhase('collapsing');
      }, SLIDE_OUT_MS);
      return () => {
        clearTimeout(timer);
      };
    }
    if (phase === 'collapsing') {
      const timer = setTimeout(() => {
        dismissed.current(byControl.current);
      }, COLLAPSE_MS);
      return () => {
        clearTimeout(timer);
      };
    }
    return undefined;
  }, [phase]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if (phase !== 'idle' || !event.isPrimary || event.button !== 0) return;
    press.current = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      dragging: false,
      samples: [{ x: event.clientX, t: event.timeStamp }],
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const at = press.current;
    if (at === null || at.id !== event.pointerId) return;
    const dx = event.clientX - at.x;
    if (!at.dragging) {
      // Up or down first: a scroll of the list, not a swipe.
      if (Math.abs(event.clientY - at.y) > DRAG_SLOP && Math.abs(dx) < DRAG_SLOP) {
        press.current = null;
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP) return;
      at.dragging = true;
      dragged.current = true;
      event.currentTarget.setPointerCapture(event.pointerId);
      setPhase('dragging');
    }
    at.samples = [...at.samples.slice(-4), { x: event.clientX, t: event.timeStamp }];
    // The row stays under the finger from where it was pressed.
    setOffset(dx);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    const at = press.current;
    if (at === null || at.id !== event.pointerId) return;
    press.current = null;
    if (!at.dragging) return;
    // The release's own click comes first; a later click (a key press) is a tap again.
    setTimeout(() => {
      dragged.current = false;
    }, 0);
    const el = outer.current;
    if (el === null) return;
    const dx = event.type === 'pointercancel' ? 0 : event.clientX - at.x;
    const first = at.samples[0] ?? { x: at.x, t: event.timeStamp };
    const elapsed = event.timeStamp - first.t;
    const velocity = elapsed > 0 ? (event.clientX - first.x) / elapsed : 0;
    const width = el.offsetWidth;
    const fling = Math.abs(velocity) > FLING_VELOCITY && Math.sign(velocity) === Math.sign(dx);
    if (dx !== 0 && (Math.abs(dx) > width * DISMISS_THRESHOLD || fling)) {
      setHeight(el.offsetHeight);
      setOffset(dx < 0 ? -width : width);
      setPhase('sliding-out');
    } else {
      setOffset(0);
      setPhase('idle');
    }
  };

  const dismiss = (): void => {
    const el = outer.current;
    if (el === null || phase !== 'idle') return;
    byControl.current = true;
    setHeight(el.offsetHeight);
    setOffset(-el.offsetWidth);
    setPhase('sliding-out');
  };

  const moving = phase !== 'idle';
  return (
    <div
      ref={outer}
      className={`dismissible${moving ? ' dismissible-moving' : ''}`}
      style={{
        height: phase === 'collapsing' ? 0 : (height ?? undefined),
        transition: phase === 'collapsing' ? `height ${COLLAPSE_MS}ms ease-in-out` : undefined,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      // A drag must not also count as a tap on the row, for the mouse as for touch.
      onClickCapture={(event) => {
        if (phase !== 'idle' || dragged.current) {
          dragged.current = false;
          event.stopPropagation();
          event.preventDefault();
        }
      }}
    >
      <div
        className="dismissible-content"
        style={{
          transform: offset === 0 ? undefined : `translateX(${offset}px)`,
          // Its slide at other times is its style sheet's: a row at rest has no style of its
          // own, which the page's first picture could not carry under its policy.
          transition: phase === 'dragging' ? 'none' : undefined,
        }}
      >
        {children}
        {/* Short on screen, beside the code; whole for assistive technology. */}
        <button
          type="button"
          className="history-remove visually-hidden"
          aria-label={removeLabel}
          onClick={dismiss}
        >
          Remover
        </button>
      </div>
    </div>
  );
}
