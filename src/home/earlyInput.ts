/**
 * The home screen is in the page before the app's code has run: its field has the focus, and
 * what is typed there stays in it. A tap on the search button meanwhile is noted on the root
 * element by the page's first script (`public/early.js`), for the app to act on once it runs.
 */
const SEARCH_FLAG = 'earlySearch';

/**
 * Whether the search button was tapped before the app could hear it. From then on the app hears
 * every tap itself.
 */
export function takeEarlySearch(doc: Document = document): boolean {
  const root = doc.documentElement;
  root.dataset.appStarted = '1';
  const tapped = root.dataset[SEARCH_FLAG] === '1';
  delete root.dataset[SEARCH_FLAG];
  return tapped;
}
