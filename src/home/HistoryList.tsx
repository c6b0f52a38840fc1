import { useEffect, useRef, useState } from 'react';
import { afterNextFrame } from '../lib/frames';
import { OnDemandList, PLAIN_LIST_LIMIT } from '../lists/OnDemandList';
import type { ItemHist } from '../models/itemHist';
import { HISTORY_HEADING, HistoryRow, rowKeys, type HistoryListProps } from './HistoryRow';
import { FIRST_SCREENFUL } from './historyRows';
import './HistoryList.css';

export { FIRST_SCREENFUL, PLAIN_LIST_LIMIT };

const LABEL = { 'aria-labelledby': HISTORY_HEADING } as const;

/**
 * The history rows, in list order; built on demand once the history is long. A history that
 * arrives long (but not long enough to be virtual) draws a screenful first, and the rest just
 * after that frame.
 */
export function HistoryList({ items, onTap, onDismissed }: HistoryListProps) {
  // The element that scrolls the rows: the one a removed row's focus looks for its next row in.
  const scroller = useRef<HTMLElement>(null);
  const [whole, setWhole] = useState(false);
  // What the list last said, in a region that is there before it says anything.
  const [said, announce] = useState('');
  const cut = !whole && items.length > FIRST_SCREENFUL && items.length <= PLAIN_LIST_LIMIT;
  useEffect(() => {
    if (!cut) return;
    return afterNextFrame(() => {
      setWhole(true);
    });
  }, [cut]);
  const keys = rowKeys(items);
  return (
    <>
      <OnDemandList<ItemHist>
        items={cut ? items.slice(0, FIRST_SCREENFUL) : items}
        keyOf={(_, index) => keys[index] ?? String(index)}
        className="history-list"
        label={LABEL}
        onScroller={(element) => {
          scroller.current = element;
        }}
        renderItem={(item, index) => (
          <HistoryRow
            index={index}
            item={item}
            onTap={onTap}
            onDismissed={onDismissed}
            announce={announce}
            scroller={scroller}
          />
        )}
      />
      <p className="visually-hidden" aria-live="polite">
        {said}
      </p>
    </>
  );
}
