import { forwardRef, useMemo, useRef, type HTMLAttributes, type KeyboardEvent } from 'react';
import { Virtuoso, type ItemProps, type ListProps, type VirtuosoHandle } from 'react-virtuoso';
import type { OnDemandListProps } from './listProps';
import { tabbables } from '../ui/focusMarks';
import { rowIndexOf, rowSelector } from './rowIndex';

/**
 * Tab (or Shift+Tab) from the last (or first) control of the rows built so far, where the list
 * goes on: the next row is built and scrolled to, and the focus goes into it, as it would in a
 * list built whole. Without this, the focus would leave the list there.
 */
function tabOnPastTheBuiltRows(
  event: KeyboardEvent<HTMLElement>,
  count: number,
  list: VirtuosoHandle | null,
): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey || list === null)
    return;
  const scroller = event.currentTarget;
  const controls = tabbables(scroller);
  const at = controls.indexOf(event.target as HTMLElement);
  if (at < 0 || at !== (event.shiftKey ? 0 : controls.length - 1)) return;
  const control = controls[at];
  const row = control === undefined ? NaN : rowIndexOf(control);
  const next = row + (event.shiftKey ? -1 : 1);
  if (!Number.isInteger(next) || next < 0 || next >= count) return;
  event.preventDefault();
  const focusNext = (tries: number): void => {
    const built = scroller.querySelector(rowSelector(next));
    const inRow = built === null ? [] : tabbables(built);
    const target = event.shiftKey ? inRow[inRow.length - 1] : inRow[0];
    if (target !== undefined) target.focus();
    else if (tries > 0)
      requestAnimationFrame(() => {
        focusNext(tries - 1);
      });
  };
  list.scrollIntoView({
    index: next,
    done: () => {
      focusNext(10);
    },
  });
}

/** A long list: only the rows in view (and a little ahead) are built, as it scrolls. */
export function VirtualList<T>({
  items,
  keyOf,
  renderItem,
  className,
  label,
  onScroller,
  firstRows,
  ahead,
}: OnDemandListProps<T>) {
  // A list and its items to screen readers, whatever the virtualiser renders them as.
  const components = useMemo(
    () => ({
      List: forwardRef<HTMLDivElement, ListProps & HTMLAttributes<HTMLDivElement>>(
        function List(props, ref) {
          return <div {...props} ref={ref} role="list" {...label} />;
        },
      ),
      Item: function Item({ item: _item, ...props }: ItemProps<T>) {
        return <div {...props} role="listitem" />;
      },
    }),
    [label],
  );
  const list = useRef<VirtuosoHandle>(null);
  return (
    <Virtuoso
      ref={list}
      onKeyDown={(event: KeyboardEvent<HTMLElement>) => {
        tabOnPastTheBuiltRows(event, items.length, list.current);
      }}
      scrollerRef={(element) => onScroller?.(element instanceof HTMLElement ? element : null)}
      className={className}
      // Sized by its slot, not by its own inline height; no tab stop of its own (its rows are).
      style={{ height: undefined }}
      tabIndex={-1}
      data={items}
      components={components}
      computeItemKey={(index, item) => keyOf(item, index)}
      {...(firstRows === undefined ? {} : { initialItemCount: Math.min(items.length, firstRows) })}
      {...(ahead === undefined ? {} : { increaseViewportBy: ahead })}
      itemContent={(index, item) => renderItem(item, index)}
    />
  );
}
