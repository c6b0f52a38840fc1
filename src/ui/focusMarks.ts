// What the focus over the layers looks for in what a layer draws: the components that draw these
// and the focus's owner (app/layerFocus.ts) both take them from here.

/** On the control that takes the focus as its layer opens. */
export const AUTOFOCUS = { 'data-autofocus': '' } as const;
export const AUTOFOCUS_SELECTOR = '[data-autofocus]';

/** A dialog's box: the focus goes there when the dialog holds no control. */
export const DIALOG_BOX_CLASS = 'dialog-box';
export const DIALOG_BOX_SELECTOR = `.${DIALOG_BOX_CLASS}`;

/**
 * A screen's heading, in its title bar: focusable by script only, it takes the focus when the
 * control the focus came from is gone.
 */
export const SCREEN_HEADING_SELECTOR = 'h1.app-bar-title';
