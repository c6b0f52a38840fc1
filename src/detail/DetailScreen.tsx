import { lazy, memo, Suspense } from 'react';
import type { DetailScreenArgs } from '../contracts/buildContext';
import { EventRow, RowBoundary } from './EventRow';
import './DetailScreen.css';

/**
 * Up to this many events, the rows are built with the screen: quicker than loading and starting
 * the virtualiser, which only a long answer needs.
 */
export const PLAIN_LIST_LIMIT = 100;

const VirtualEventList = lazy(async () => ({
  default: (await import('./VirtualEventList')).VirtualEventList,
}));

/** The detail screen's page: the events of one code; a long answer's rows are built as they come into view. */
export const DetailScreen = memo(function DetailScreen({
  resultItems,
  trackingCode,
  onBack,
}: DetailScreenArgs & { onBack?: () => void }) {
  return (
    <>
      <header className="app-bar">
        {/* Announced in the app's language; its tooltip, as the platform's own controls', in US English. */}
        <button
          type="button"
          className="back-button"
          aria-label="Voltar"
          title="Back"
          // Where the focus goes as the screen opens: the screen is announced with it.
          data-autofocus=""
          onClick={onBack}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        <h1 className="app-bar-title" tabIndex={-1}>
          {/* Its own element, so the code keeps every space the title would fold. */}
          <span className="code-title">{trackingCode}</span>
        </h1>
      </header>
      <main className="screen-body">
        <hr className="top-divider" />
        {resultItems.length > PLAIN_LIST_LIMIT ? (
          <Suspense fallback={null}>
            <VirtualEventList resultItems={resultItems} />
          </Suspense>
        ) : (
          <div className="event-list" role="list" aria-label="Eventos">
            {resultItems.map((item, index) => (
              <div key={index} role="listitem">
                <RowBoundary>
                  <EventRow item={item} />
                </RowBoundary>
              </div>
            ))}
          </div>
        )}
      </main>
    </>
  );
});
