import { EARLY_ROW_FLAG, EARLY_SEARCH_FLAG } from './historyRows';

/**
 * The home screen is in the page before the app's code has run: its field has the focus, and
 * what is typed there stays in it. A tap on the search button or on a history row meanwhile is
 * noted on the root element by the page's first script (`earlyPage.ts`), for the app to act on
 * once it runs.
 */
export type EarlyTap = { readonly on: 'search' } | { readonly on: 'row'; readonly index: number };

/**
 * The tap made before the app could hear it, if any. From then on the app hears every tap
 * itself.
 */
export function takeEarlyTap(doc: Document = document): EarlyTap | null {
  const root = doc.documentElement;
  root.dataset.appStarted = '1';
  const search = root.dataset[EARLY_SEARCH_FLAG] === '1';
  const row = root.dataset[EARLY_ROW_FLAG];
  delete root.dataset[EARLY_SEARCH_FLAG];
  delete root.dataset[EARLY_ROW_FLAG];
  if (search) return { on: 'search' };
  const index = row === undefined || !/^\d+$/.test(row) ? NaN : Number(row);
  return Number.isSafeInteger(index) ? { on: 'row', index } : null;
}
