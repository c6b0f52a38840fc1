/**
 * The attribute that numbers a list's rows: the virtualiser's own, which the plain list and the
 * page's first rows write too, so that a row is found by its number in either.
 */
export const ROW_INDEX = 'data-index';

/** The row numbered `index`, or any numbered row. */
export const rowSelector = (index?: number): string =>
  index === undefined ? `[${ROW_INDEX}]` : `[${ROW_INDEX}="${String(index)}"]`;

/** The number of the row that holds `element`, or NaN outside a numbered row. */
export function rowIndexOf(element: Element): number {
  const value = element.closest(rowSelector())?.getAttribute(ROW_INDEX);
  return value === null || value === undefined || !/^\d+$/.test(value) ? NaN : Number(value);
}
