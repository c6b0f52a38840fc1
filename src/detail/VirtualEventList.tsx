import { Virtuoso } from 'react-virtuoso';
import type { Item } from '../models/item';
import { EventRow, RowBoundary } from './EventRow';

/** A long answer's events, built row by row as they come into view. */
export function VirtualEventList({ resultItems }: { resultItems: readonly Item[] }) {
  return (
    <Virtuoso
      className="event-list"
      data={resultItems}
      increaseViewportBy={200}
      // The first rows go out with the list's first render, before any measuring.
      initialItemCount={Math.min(resultItems.length, 10)}
      itemContent={(_, item) => (
        <RowBoundary>
          <EventRow item={item} />
        </RowBoundary>
      )}
    />
  );
}
