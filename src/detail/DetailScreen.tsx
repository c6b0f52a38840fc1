import { memo } from 'react';
import type { DetailScreenArgs } from '../contracts/buildContext';
import { OnDemandList, PLAIN_LIST_LIMIT } from '../lists/OnDemandList';
import type { Item } from '../models/item';
import { TitleBar } from '../ui/TitleBar';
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
      <TitleBar
        // Its own element, so the code keeps every space the title would fold.
        title={<span className="code-title">{trackingCode}</span>}
        back={{ onBack }}
      />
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
