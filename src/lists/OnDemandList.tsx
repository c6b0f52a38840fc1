import { createElement, type ComponentType } from 'react';
import { later } from '../lib/later';
import { useLater } from '../ui/useLater';
import { PLAIN_LIST_LIMIT, type OnDemandListProps } from './listProps';
import { ROW_INDEX } from './rowIndex';

export { PLAIN_LIST_LIMIT };

const virtualList = later(
  async () =>
    (await import('./VirtualList')).VirtualList as ComponentType<OnDemandListProps<unknown>>,
);

/** The virtualiser's code, fetched ahead of a list that will need it. */
export const prefetchVirtualList = (): void => {
  virtualList.prefetch();
};

/**
 * A long list: row by row once the virtualiser is in; all its rows at once should its code fail
 * to load, since a list drawn whole is slower but shows and answers the same.
 */
function LongList<T>(props: OnDemandListProps<T>) {
  const VirtualList = useLater(virtualList);
  if (VirtualList === 'loading') return null;
  if (VirtualList === 'failed') return <PlainList {...props} />;
  // Drawn by its loaded type, not a type made here.
  return createElement(VirtualList, props as unknown as OnDemandListProps<unknown>);
}

function PlainList<T>({
  items,
  keyOf,
  renderItem,
  className,
  label,
  onScroller,
}: OnDemandListProps<T>) {
  return (
    <div ref={onScroller} className={className}>
      <div role="list" {...label}>
        {items.map((item, index) => (
          <div key={keyOf(item, index)} role="listitem" {...{ [ROW_INDEX]: index }}>
            {renderItem(item, index)}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * A list of rows, in order, with the roles of a list: built whole when short, and row by row as
 * they come into view once it is long.
 */
export function OnDemandList<T>(props: OnDemandListProps<T>) {
  return props.items.length > PLAIN_LIST_LIMIT ? <LongList {...props} /> : <PlainList {...props} />;
}
