import { lazy, Suspense, type ComponentType } from 'react';
import type { OnDemandListProps } from './listProps';

/**
 * Up to this many rows, a list is built whole: that is quicker than loading and starting the
 * virtualiser, which only a long list needs to scroll smoothly.
 */
export const PLAIN_LIST_LIMIT = 100;

const VirtualList = lazy(async () => ({
  default: (await import('./VirtualList')).VirtualList as ComponentType<OnDemandListProps<unknown>>,
}));

/** The virtualiser's code, fetched ahead of a list that will need it. */
export const prefetchVirtualList = (): Promise<unknown> => import('./VirtualList');

/**
 * A list of rows, in order, with the roles of a list: built whole when short, and row by row as
 * they come into view once it is long.
 */
export function OnDemandList<T>(props: OnDemandListProps<T>) {
  const { items, keyOf, renderItem, className, label, onScroller } = props;
  if (items.length > PLAIN_LIST_LIMIT) {
    return (
      <Suspense fallback={null}>
        <VirtualList {...(props as unknown as OnDemandListProps<unknown>)} />
      </Suspense>
    );
  }
  return (
    <div ref={onScroller} className={className}>
      <div role="list" {...label}>
        {items.map((item, index) => (
          <div key={keyOf(item, index)} role="listitem" data-index={index}>
            {renderItem(item, index)}
          </div>
        ))}
      </div>
    </div>
  );
}
