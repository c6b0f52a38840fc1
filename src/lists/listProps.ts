import type { ReactNode } from 'react';

/**
 * Up to this many rows, a list is built whole: that is quicker than loading and starting the
 * virtualiser, which only a long list needs to scroll smoothly.
 */
export const PLAIN_LIST_LIMIT = 100;

/** A list whose rows are built on demand. */
export interface OnDemandListProps<T> {
  readonly items: readonly T[];
  /** Each row's key, kept by the row while the list changes. */
  readonly keyOf: (item: T, index: number) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  readonly className: string;
  /** What names the list to assistive technology. */
  readonly label: { readonly 'aria-label': string } | { readonly 'aria-labelledby': string };
  /** Given the element that scrolls the rows (and null once it is gone), for what looks for a row in it. */
  readonly onScroller?: (element: HTMLElement | null) => void;
  /** The virtual list's rows drawn with its first render, before it has measured any. */
  readonly firstRows?: number;
  /** How far beyond the view, in px, the virtual list builds rows ahead. */
  readonly ahead?: number;
}
