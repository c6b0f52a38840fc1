import { memo } from 'react';
import type { DetailScreenArgs } from '../contracts/buildContext';
import { OnDemandList, PLAIN_LIST_LIMIT } from '../lists/OnDemandList';
import type { Item } from '../models/item';
import { EventRow, RowBoundary } from './EventRow';
import './DetailScreen.css';

export { PLAIN_LIST_LIMIT };

const LABEL = { 'aria-label': 'Eventos' } as const;
// A long answer's first rows go out with the list's first render, before any measuring; rows
// are built a little ahead of the view so that a quick scroll finds them drawn.
const FIRST_ROWS = 10;
const AHEAD_PX = 200;

const eventRow = (item: Item) => (
  <RowBoundary>
    <EventRow item={item} />
  </RowBoundary>
);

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
        <OnDemandList<Item>
          items={resultItems}
          keyOf={(_, index) => String(index)}
          renderItem={eventRow}
          className="event-list"
          label={LABEL}
          firstRows={FIRST_ROWS}
          ahead={AHEAD_PX}
        />
      </main>
    </>
  );
});
