/**
 * The desktop program's preferences, as its loopback server and the window's store agree on
 * them. `GET address(key)` answers `{ value }` (a text, or null for an absent key), or, with
 * `VALUE_KIND_STATUS`, `{ error }` for a value of another kind; any other failure is `{ error }`
 * with a status of 500. `PUT address(key)` with `{ value }` (a text) answers `{ saved }`: whether
 * the file was written, which the program has said on its terminal when it was not.
 */

/** Where each key is, under the program's own origin. */
export const PREFERENCES_PATH = '/api/preferences/';

export const preferencesAddress = (key: string): string =>
  `${PREFERENCES_PATH}${encodeURIComponent(key)}`;

/** The keys the program keeps. */
export const PREFERENCES_KEY = /^[A-Za-z0-9._-]{1,64}$/;

/** Every call carries it (as "1"): a form or a plain link from elsewhere can't. */
export const API_HEADER = 'x-rastreio';

/** The answer's status when the key holds a value that is not a text. */
export const VALUE_KIND_STATUS = 409;

/**
 * The largest body one write may send: a history of 100,000 codes is about 3 MB of JSON, so
 * this leaves room to spare while a few bodies at once can't exhaust the program's memory.
 */
export const MAX_BODY = 8 * 1024 * 1024;

/** What a `PUT` answers. */
export interface SaveAnswer {
  readonly saved: boolean;
}
