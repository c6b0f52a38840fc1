import type { ReactNode } from 'react';
import { AUTOFOCUS } from './focusMarks';
import './TitleBar.css';

/**
 * A screen's title bar: its heading (the focus's place when the control it came from is gone)
 * and, on a pushed screen, the platform's back control at its start, which takes the focus as
 * the screen opens so that the screen is announced with it.
 */
export function TitleBar({
  title,
  back,
}: {
  title: ReactNode;
  /** The back control, with what a tap on it does. */
  back?: { readonly onBack: (() => void) | undefined };
}) {
  return (
    <header className="app-bar">
      {back !== undefined && (
        // Announced in the app's language; its tooltip, as the platform's own controls', in US English.
        <button
          type="button"
          className="back-button"
          aria-label="Voltar"
          title="Back"
          {...AUTOFOCUS}
          onClick={back.onBack}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
      )}
      <h1 className="app-bar-title" tabIndex={-1}>
        {title}
      </h1>
    </header>
  );
}
