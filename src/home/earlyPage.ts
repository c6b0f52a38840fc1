// The page's first script, inlined at the end of its body at build time: it runs as the page is
// parsed, before its first picture and before any of the app's code has arrived. The home
// screen is drawn at build time; this draws the stored history's rows into it, where the
// browser's store can be read at once, and notes the taps the app cannot hear yet.
import { HISTORY_KEY } from '../history/history';
import { WEB_KEY_PREFIX } from '../services/webPreferences';
import { PLAIN_LIST_LIMIT } from '../lists/listProps';
import { ROW_INDEX, rowIndexOf, rowSelector } from '../lists/rowIndex';
import {
  CODE_PLACEHOLDER,
  DRAWN_FOCUSED_FLAG,
  EARLY_HISTORY_TEMPLATE,
  EARLY_ROW_FLAG,
  EARLY_SEARCH_FLAG,
  FIRST_SCREENFUL,
} from './historyRows';

/**
 * The stored codes, when the stored history is exactly as the app writes it (a compact array of
 * `{"title": text}`) and short enough for the plain list; null otherwise, and the app draws the
 * rows itself once it has read them, as it would anyway.
 */
export function storedCodes(stored: string | null): string[] | null {
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length === 0 || value.length > PLAIN_LIST_LIMIT) return null;
  const codes: string[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return null;
    const keys = Object.keys(entry);
    const title = (entry as { title?: unknown }).title;
    if (keys.length !== 1 || keys[0] !== 'title' || typeof title !== 'string') return null;
    codes.push(title);
  }
  // Anything the app would read otherwise than JSON.parse does (a repeated member, say) is left
  // to the app.
  return JSON.stringify(codes.map((title) => ({ title }))) === stored ? codes : null;
}

/** Puts `code` wherever the drawn row holds the placeholder: as text, never as markup. */
function fill(node: Node, code: string): void {
  if (node instanceof Text) {
    if (node.data.includes(CODE_PLACEHOLDER))
      node.data = node.data.replaceAll(CODE_PLACEHOLDER, code);
    return;
  }
  if (node instanceof Element)
    for (const attribute of [...node.attributes])
      if (attribute.value.includes(CODE_PLACEHOLDER))
        attribute.value = attribute.value.replaceAll(CODE_PLACEHOLDER, code);
  for (const child of node.childNodes) fill(child, code);
}

/**
 * Replaces the home screen's empty history area with the one drawn at build time for one row,
 * that row repeated for each of the codes that the first frame shows: the markup the app then
 * takes over, as it draws the same rows from the same store.
 */
export function drawStoredRows(doc: Document, codes: readonly string[]): boolean {
  const slot = doc.querySelector('#root .home-screen .history-slot');
  const template = doc.getElementById(EARLY_HISTORY_TEMPLATE);
  if (slot === null || !(template instanceof HTMLTemplateElement)) return false;
  const area = template.content.firstElementChild?.cloneNode(true);
  if (!(area instanceof Element)) return false;
  const model = area.querySelector(rowSelector());
  const list = model?.parentElement;
  if (model === null || list === null || list === undefined) return false;
  list.replaceChildren(
    ...codes.slice(0, FIRST_SCREENFUL).map((code, index) => {
      const row = model.cloneNode(true) as Element;
      row.setAttribute(ROW_INDEX, String(index));
      fill(row, code);
      return row;
    }),
  );
  slot.replaceWith(area);
  return true;
}

/**
 * The page draws the code field as focused from its first picture (its root element is written
 * with the flag), as the browser draws it once it gives it the focus: this holds that look until
 * the field has the focus or the user puts the focus elsewhere, whenever either comes. The
 * field's focus may come after the app has taken over.
 */
export function holdDrawnFocus(doc: Document): void {
  const root = doc.documentElement;
  const settle = (): void => {
    delete root.dataset[DRAWN_FOCUSED_FLAG];
    doc.removeEventListener('focusin', settle, true);
    doc.removeEventListener('focusout', left, true);
  };
  // Focus come to the field looks the same; come anywhere else, the user moved it. A window
  // that loses its focus leaves the field the page's active element: nothing was moved.
  const left = (event: FocusEvent): void => {
    if (doc.activeElement !== event.target) settle();
  };
  doc.addEventListener('focusin', settle, true);
  doc.addEventListener('focusout', left, true);
}

/** Notes a tap on the search button or a history row for the app, until it has started. */
export function listenEarly(doc: Document): void {
  const root = doc.documentElement;
  doc.addEventListener(
    'click',
    (event) => {
      if (root.dataset.appStarted !== undefined || !(event.target instanceof Element)) return;
      if (event.target.closest('.search-button') !== null) {
        root.dataset[EARLY_SEARCH_FLAG] = '1';
        delete root.dataset[EARLY_ROW_FLAG];
        return;
      }
      const row = event.target.closest('.history-row');
      const index = row === null ? NaN : rowIndexOf(row);
      if (Number.isNaN(index)) return;
      root.dataset[EARLY_ROW_FLAG] = String(index);
      delete root.dataset[EARLY_SEARCH_FLAG];
    },
    true,
  );
  // As the app's rows do: a press on a row leaves the focus in the field.
  doc.addEventListener(
    'mousedown',
    (event) => {
      if (root.dataset.appStarted !== undefined || !(event.target instanceof Element)) return;
      if (event.target.closest('.history-row') !== null) event.preventDefault();
    },
    true,
  );
}

/**
 * What the page's first script does: hears taps, draws the stored rows where the history is in
 * the browser's own store (`browserStore`), and, once that picture is drawn, starts the app from
 * `entry` (fetched meanwhile), a turn after that frame, so that a tap due then goes first.
 */
export function startEarlyPage(
  doc: Document,
  storage: () => Storage,
  browserStore: boolean,
  entry: string | null,
): void {
  holdDrawnFocus(doc);
  listenEarly(doc);
  let stored: string | null = null;
  try {
    if (browserStore) stored = storage().getItem(WEB_KEY_PREFIX + HISTORY_KEY);
  } catch {
    // A store the browser refuses is the app's to report.
  }
  const codes = storedCodes(stored);
  if (codes !== null) drawStoredRows(doc, codes);
  // From here on a tap is heard: said for whoever waits on that.
  doc.documentElement.dataset.listening = '1';
  if (entry === null) return;
  const view = doc.defaultView;
  // A fetch that failed is kept failed under its address for the page's life: a try again asks
  // for it under a new one, a little later each time.
  const start = (attempt = 0): void => {
    const address = attempt === 0 ? entry : `${entry}?attempt=${String(attempt)}`;
    import(/* @vite-ignore */ address).catch(() => {
      setTimeout(
        () => {
          start(attempt + 1);
        },
        Math.min(8000, 500 * 2 ** attempt),
      );
    });
  };
  // A page drawn in the background gets no frame until it is shown: the app starts anyway.
  if (view === null || doc.visibilityState === 'hidden') setTimeout(start, 0);
  else
    view.requestAnimationFrame(() => {
      setTimeout(start, 0);
    });
}
