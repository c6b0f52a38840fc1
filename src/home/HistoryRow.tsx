import { memo, type RefObject } from 'react';
import type { ItemHist } from '../models/itemHist';
import { Dismissible } from './Dismissible';
import './HistoryRow.css';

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

/** After a row's removal, the focus goes to the remove control now at its place, or above it. */
function moveFocusAfterRemoval(scroller: HTMLElement | null, index: number): void {
  setTimeout(() => {
    const controls = scroller?.querySelectorAll<HTMLElement>('.history-remove');
    const target =
      scroller?.querySelector<HTMLElement>(`[data-index="${index}"] .history-remove`) ??
      scroller?.querySelector<HTMLElement>(`[data-index="${index - 1}"] .history-remove`) ??
      controls?.[controls.length - 1] ??
      document.querySelector<HTMLElement>('.home-screen .code-field input');
    target?.focus();
  }, 0);
}

export interface HistoryListProps {
  readonly items: readonly ItemHist[];
  readonly onTap: (index: number) => void;
  readonly onDismissed: (index: number) => void;
}

/** One history row: its divider and code, tapped to search, swiped (or removed) away. */
export const HistoryRow = memo(function HistoryRow({
  index,
  item,
  onTap,
  onDismissed,
  scroller,
}: {
  index: number;
  item: ItemHist;
  scroller: RefObject<HTMLElement | null>;
} & Omit<HistoryListProps, 'items'>) {
  return (
    <Dismissible
      removeLabel={`Remover ${item.title ?? ''} do histórico`}
      onDismissed={(byControl) => {
        onDismissed(index);
        // A row removed from the keyboard hands the focus on: next row, else the one before.
        if (byControl) moveFocusAfterRemoval(scroller.current, index);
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
  );
});
