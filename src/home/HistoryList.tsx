import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { afterNextFrame } from '../lib/frames';
import { HistoryRow, rowKeys, type HistoryListProps } from './HistoryRow';
import './HistoryList.css';

/**
 * Up to this many rows, the list is built whole: that is quicker than loading and starting the
 * virtualiser, which only a long history needs to scroll smoothly.
 */
export const PLAIN_LIST_LIMIT = 100;

const VirtualHistoryList = lazy(async () => ({
  default: (await import('./VirtualHistoryList')).VirtualHistoryList,
}));

/** More rows than any phone's list shows at once: the first frame draws these alone. */
export const FIRST_SCREENFUL = 24;

/**
 * The history rows, in list order; built on demand once the history is long. A history that
 * arrives long draws a screenful first, and the rest just after that frame.
 */
export function HistoryList(props: HistoryListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [whole, setWhole] = useState(false);
  const cut = !whole && props.items.length > FIRST_SCREENFUL;
  useEffect(() => {
    if (!cut) return;
    return afterNextFrame(() => {
      setWhole(true);
    });
  }, [cut]);
  if (props.items.length > PLAIN_LIST_LIMIT) {
    return (
      <Suspense fallback={null}>
        <VirtualHistoryList {...props} />
      </Suspense>
    );
  }
  const keys = rowKeys(props.items);
  return (
    // A tab stop, as the long list's scroller is: the arrow keys scroll it.
    <div ref={scroller} className="history-list" tabIndex={0}>
      <div role="list" aria-labelledby="history-heading">
        {(cut ? props.items.slice(0, FIRST_SCREENFUL) : props.items).map((item, index) => (
          <div key={keys[index]} role="listitem" data-index={index}>
            <HistoryRow
              index={index}
              item={item}
              onTap={props.onTap}
              onDismissed={props.onDismissed}
              scroller={scroller}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
