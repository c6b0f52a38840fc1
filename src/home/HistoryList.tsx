import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { afterNextFrame } from '../lib/frames';
import { HISTORY_HEADING, HistoryRow, rowKeys, type HistoryListProps } from './HistoryRow';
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
  // What the list last said, in a region that is there before it says anything.
  const [said, announce] = useState('');
  const cut = !whole && props.items.length > FIRST_SCREENFUL;
  useEffect(() => {
    if (!cut) return;
    return afterNextFrame(() => {
      setWhole(true);
    });
  }, [cut]);
  const keys = rowKeys(props.items);
  return (
    <>
      {props.items.length > PLAIN_LIST_LIMIT ? (
        <Suspense fallback={null}>
          <VirtualHistoryList {...props} announce={announce} />
        </Suspense>
      ) : (
        // No tab stop of its own: its rows are, and a focused row scrolls it.
        <div ref={scroller} className="history-list">
          <div role="list" aria-labelledby={HISTORY_HEADING}>
            {(cut ? props.items.slice(0, FIRST_SCREENFUL) : props.items).map((item, index) => (
              <div key={keys[index]} role="listitem" data-index={index}>
                <HistoryRow
                  index={index}
                  item={item}
                  onTap={props.onTap}
                  onDismissed={props.onDismissed}
                  announce={announce}
                  scroller={scroller}
                />
              </div>
            ))}
          </div>
        </div>
      )}
      <p className="visually-hidden" aria-live="polite">
        {said}
      </p>
    </>
  );
}
