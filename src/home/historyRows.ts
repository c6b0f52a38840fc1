/** More rows than any phone's list shows at once: the first frame draws these alone. */
export const FIRST_SCREENFUL = 24;

/**
 * Stands for a code in the history row drawn at build time, which the page's first script
 * copies for each stored code before the app runs.
 */
export const CODE_PLACEHOLDER = '\u2063CODE\u2063';

/** The id of the template that holds that drawn row's history area. */
export const EARLY_HISTORY_TEMPLATE = 'early-history';

/** Where the page's first script notes a tap on a history row before the app could hear it. */
export const EARLY_ROW_FLAG = 'earlyRow';
/** Where it notes a tap on the search button. */
export const EARLY_SEARCH_FLAG = 'earlySearch';
/**
 * On the page's root element while the page draws the code field as focused (written so in
 * `index.html`, taken off by the page's first script): `html[data-drawn-focused]` in the field's
 * style sheet.
 */
export const DRAWN_FOCUSED_FLAG = 'drawnFocused';
