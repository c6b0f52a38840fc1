import { forwardRef, useRef, type HTMLAttributes } from 'react';
import { Virtuoso, type ItemProps, type ListProps } from 'react-virtuoso';
import type { ItemHist } from '../models/itemHist';
import { HISTORY_HEADING, HistoryRow, rowKeys, type RowsProps } from './HistoryRow';

// A list and its items to screen readers, whatever the virtualiser renders them as.
const List = forwardRef<HTMLDivElement, ListProps & HTMLAttributes<HTMLDivElement>>(
  function List(props, ref) {
    return <div {...props} ref={ref} role="list" aria-labelledby={HISTORY_HEADING} />;
  },
);
function Item({ item: _item, ...props }: ItemProps<ItemHist>) {
  return <div {...props} role="listitem" />;
}

/** A long history: only the rows on screen are built, as it scrolls. */
export function VirtualHistoryList({ items, onTap, onDismissed, announce }: RowsProps) {
  const keys = rowKeys(items);
  const list = useRef<HTMLElement>(null);
  return (
    <Virtuoso
      scrollerRef={(el) => {
        list.current = el instanceof HTMLElement ? el : null;
      }}
      className="history-list"
      // Sized by the slot, not by its own inline height; no tab stop of its own (its rows are).
      style={{ height: undefined }}
      tabIndex={-1}
      data={items}
      components={{ List, Item }}
      computeItemKey={(index) => keys[index] ?? String(index)}
      itemContent={(index, item) => (
        <HistoryRow
          index={index}
          item={item}
          onTap={onTap}
          onDismissed={onDismissed}
          announce={announce}
          scroller={list}
        />
      )}
    />
  );
}
