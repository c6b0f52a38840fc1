import { forwardRef, useRef, type HTMLAttributes } from 'react';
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

/** After a row's removal, the focus goes to the remove control now at its place, or above it. */
function moveFocusAfterRemoval(scroller: HTMLElement | null, index: number): void {
  setTimeout(() => {
    const controls = scroller?.querySelectorAll<HTMLElement>('.history-remove');
    const target =
      scroller?.querySelector<HTMLElement>(`[data-index="${index}"] .history-remove`) ??
      scroller?.querySelector<HTMLElement>(`[data-index="${index - 1}"] .history-remove`) ??
      controls?.[controls.length - 1] ??
      document.querySelector<HTMLElement>('.home-screen ion-input input');
    target?.focus();
  }, 0);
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
  const list = useRef<HTMLDivElement>(null);
  return (
    <Virtuoso
      scrollerRef={(el) => {
        list.current = el instanceof HTMLDivElement ? el : null;
      }}
      className="history-list"
      // The virtualiser hides the focus of its scroller inline; the style sheet shows it.
      style={{ outline: '' }}
      data={items}
      components={{ List, Item }}
      computeItemKey={(index) => keys[index] ?? String(index)}
      itemContent={(index, item) => (
        <Dismissible
          removeLabel={`Remover ${item.title ?? ''} do histórico`}
          onDismissed={(byControl) => {
            onDismissed(index);
            // A row removed from the keyboard hands the focus on: next row, else the one before.
            if (byControl) moveFocusAfterRemoval(list.current, index);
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
        </Dismissible>
      )}
    />
  );
}
