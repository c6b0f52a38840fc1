import { forwardRef, useMemo, type HTMLAttributes } from 'react';
import { Virtuoso, type ItemProps, type ListProps } from 'react-virtuoso';
import type { OnDemandListProps } from './listProps';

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
  return (
    <Virtuoso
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
