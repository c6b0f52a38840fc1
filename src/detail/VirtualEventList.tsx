import { forwardRef, type HTMLAttributes } from 'react';
import { Virtuoso, type ItemProps, type ListProps } from 'react-virtuoso';
import type { Item } from '../models/item';
import { EventRow, RowBoundary } from './EventRow';

// A list and its items to screen readers, whatever the virtualiser renders them as.
const List = forwardRef<HTMLDivElement, ListProps & HTMLAttributes<HTMLDivElement>>(
  function List(props, ref) {
    return <div {...props} ref={ref} role="list" aria-label="Eventos" />;
  },
);
function ListItem({ item: _item, ...props }: ItemProps<Item>) {
  return <div {...props} role="listitem" />;
}

/** A long answer's events, built row by row as they come into view. */
export function VirtualEventList({ resultItems }: { resultItems: readonly Item[] }) {
  return (
    <Virtuoso
      className="event-list"
      data={resultItems}
      components={{ List, Item: ListItem }}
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
