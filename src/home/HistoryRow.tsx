import { memo, type RefObject } from 'react';
import type { ItemHist } from '../models/itemHist';
import { rowSelector } from '../lists/rowIndex';
import { Dismissible, REMOVE_CONTROL_SELECTOR } from './Dismissible';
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
    const controls = scroller?.querySelectorAll<HTMLElement>(REMOVE_CONTROL_SELECTOR);
    const target =
      scroller?.querySelector<HTMLElement>(`${rowSelector(index)} ${REMOVE_CONTROL_SELECTOR}`) ??
      scroller?.querySelector<HTMLElement>(
        `${rowSelector(index - 1)} ${REMOVE_CONTROL_SELECTOR}`,
      ) ??
      controls?.[controls.length - 1] ??
      // The last row gone: the list's heading, which names it.
      document.getElementById(HISTORY_HEADING);
    target?.focus();
  }, 0);
}

/** The id of the heading that names the history list. */
export const HISTORY_HEADING = 'history-heading';

export interface HistoryListProps {
  readonly items: readonly ItemHist[];
  readonly onTap: (index: number) => void;
  readonly onDismissed: (index: number) => void;
}

/** What a list of rows is given: the history's, and where a removal is said. */
export interface RowsProps extends HistoryListProps {
  /** Says a row's removal from the keyboard, which shows nothing of its own. */
  readonly announce: (text: string) => void;
}

/** One history row: its divider and code, tapped to search, swiped (or removed) away. */
export const HistoryRow = memo(function HistoryRow({
  index,
  item,
  onTap,
  onDismissed,
  announce,
  scroller,
}: {
  index: number;
  item: ItemHist;
  scroller: RefObject<HTMLElement | null>;
} & Omit<RowsProps, 'items'>) {
  return (
    <Dismissible
      removeLabel={`Remover ${item.title ?? ''} do histórico`}
      onDismissed={(byControl) => {
        onDismissed(index);
        // A row removed from the keyboard is said, and hands the focus on: next row, else the
        // one before.
        if (!byControl) return;
        announce(`${item.title ?? ''} removido do histórico`);
        moveFocusAfterRemoval(scroller.current, index);
      }}
    >
      <hr className="row-divider" />
      <button
        type="button"
        className="history-row"
        // A press, becoming a tap or a swipe, leaves the focus where it was (in the field, with
        // the keyboard open); the keyboard still reaches the row with Tab.
        onMouseDown={(event) => {
          event.preventDefault();
        }}
        onClick={() => {
          onTap(index);
        }}
      >
        {item.title ?? ''}
      </button>
    </Dismissible>
  );
});
