import type { ReactNode } from 'react';
import type { LayerBinding } from '../contracts/layerBinding';
import './ScreenPage.css';

/** A screen's page: hidden once covered, sliding in as it is pushed and out as it is popped. */
export function ScreenPage({
  className,
  binding,
  children,
}: {
  className: string;
  binding: LayerBinding;
  children: ReactNode;
}) {
  const { phase, covered, inert, attach, onSettled } = binding;
  const shown = covered ? 'covered' : phase === 'open' ? 'top' : phase;
  return (
    <div
      ref={attach}
      className={`screen ${className} screen-${shown}`}
      inert={inert}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) onSettled();
      }}
    >
      {children}
    </div>
  );
}
