// What the desktop program's server and the app's desktop store agree on.

/** The answer's status when the key holds a value that is not a text. */
export const VALUE_KIND_STATUS = 409;
