import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ScreenPhase, ScreenStackModel } from './navigationStack';

/** One screen of the navigation stack. */
export interface Screen {
  /** The class of its page. */
  readonly className: string;
  readonly content: ReactNode;
  /** It has come on top: when first shown, and when the screen over it is popped. */
  readonly onEnter?: (page: HTMLElement) => void;
}

/** A screen's page: shown, hidden and moved by its phase, in CSS. */
function Page({
  screen,
  phase,
  onSettled,
}: {
  screen: Screen;
  phase: ScreenPhase;
  onSettled: () => void;
}) {
  const page = useRef<HTMLDivElement>(null);
  const { onEnter } = screen;
  useEffect(() => {
    if (phase === 'top' && page.current !== null) onEnter?.(page.current);
  }, [phase, onEnter]);
  const moving = phase === 'entering' || phase === 'leaving';
  return (
    <div
      ref={page}
      className={`screen ${screen.className} screen-${phase}`}
      // A covered or leaving screen takes no focus and no taps; its state and scroll stay.
      inert={phase === 'covered' || phase === 'leaving'}
      onAnimationEnd={(event) => {
        if (moving && event.target === event.currentTarget) onSettled();
      }}
    >
      {screen.content}
    </div>
  );
}

/**
 * The navigation stack's screens, one page each, over one another. A page slides in as it is
 * pushed and out as it is popped; the stack hears when each slide is over.
 */
export function ScreenStack({ stack }: { stack: ScreenStackModel<Screen> }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  return (
    <div className="screen-stack">
      {entries.map((entry) => (
        <Page
          key={entry.id}
          screen={entry.screen}
          phase={entry.phase}
          onSettled={() => {
            stack.settled(entry.id);
          }}
        />
      ))}
    </div>
  );
}
