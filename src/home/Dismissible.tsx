import { createGesture } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** Share of the row's width past which a released drag dismisses the row. */
const DISMISS_THRESHOLD = 0.4;
/** Speed past which a quick flick dismisses the row whatever its distance, in px/ms. */
const FLING_VELOCITY = 0.7;
export const SLIDE_OUT_MS = 200;
export const COLLAPSE_MS = 300;

type Phase = 'idle' | 'dragging' | 'sliding-out' | 'collapsing';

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
  useEffect(() => {
    dismissed.current = onDismissed;
  });

  useEffect(() => {
    const el = outer.current;
    if (el === null) return;
    const gesture = createGesture({
      el,
      gestureName: 'dismiss-row',
      direction: 'x',
      threshold: 10,
      onStart: () => {
        dragged.current = true;
        setPhase('dragging');
      },
      onMove: (detail) => {
        setOffset(detail.deltaX);
      },
      onEnd: (detail) => {
        // The release's own click comes first; a later click (a key press) is a tap again.
        setTimeout(() => {
          dragged.current = false;
        }, 0);
        const width = el.offsetWidth;
        const fling =
          Math.abs(detail.velocityX) > FLING_VELOCITY &&
          Math.sign(detail.velocityX) === Math.sign(detail.deltaX);
        if (Math.abs(detail.deltaX) > width * DISMISS_THRESHOLD || fling) {
          setHeight(el.offsetHeight);
          setOffset(detail.deltaX < 0 ? -width : width);
          setPhase('sliding-out');
        } else {
          setOffset(0);
          setPhase('idle');
        }
      },
    });
    gesture.enable(true);
    return () => {
      gesture.destroy();
    };
  }, []);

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
          transition: phase === 'dragging' ? 'none' : `transform ${SLIDE_OUT_MS}ms ease-out`,
        }}
      >
        {children}
        <button type="button" className="history-remove" onClick={dismiss}>
          {removeLabel}
        </button>
      </div>
    </div>
  );
}
