import { forwardRef, type HTMLAttributes } from 'react';
import { Virtuoso, type ItemProps, type ListProps } from 'react-virtuoso';
import type { ItemHist } from '../models/itemHist';
import { Dismissible } from './Dismissible';

/** Row keys: the code, made unique should a stored list repeat one. */
export function rowKeys(items: readonly ItemHist[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const code = item.title ?? '';
    const count = seen.get(code) ?? 0;
    seen.set(code, count + 1);
    return count === 0 ? `c:${code}` : `c:${code}#${count}`;
  });
}

// A list and its items to screen readers, whatever the virtualiser renders them as.
const List = forwardRef<HTMLDivElement, ListProps & HTMLAttributes<HTMLDivElement>>(
  function List(props, ref) {
    return <div {...props} ref={ref} role="list" aria-labelledby="history-heading" />;
  },
);
function Item({ item: _item, ...props }: ItemProps<ItemHist>) {
  return <div {...props} role="listitem" />;
}

export function HistoryList({
  items,
  onTap,
  onDismissed,
}: {
  items: readonly ItemHist[];
  onTap: (index: number) => void;
  onDismissed: (index: number) => void;
}) {
  const keys = rowKeys(items);
  return (
    <Virtuoso
      className="history-list"
      data={items}
      components={{ List, Item }}
      computeItemKey={(index) => keys[index] ?? String(index)}
      itemContent={(index, item) => (
        <Dismissible
          onDismissed={() => {
            onDismissed(index);
          }}
        >
          <hr className="row-divider" />
          <button
            type="button"
            className="history-row"
            onClick={() => {
              onTap(index);
            }}
          >
            {item.title ?? ''}
          </button>
          {/* The swipe's counterpart for assistive technology; nothing on screen. */}
          <button
            type="button"
            className="visually-hidden"
            onClick={() => {
              onDismissed(index);
            }}
          >
            {`Remover ${item.title ?? ''} do histórico`}
          </button>
        </Dismissible>
      )}
    />
  );
}
