// What the focus looks for in what a layer or a list draws: the components that draw these
// and the code that moves the focus (app/layerFocus.ts, the long list) both take them from here.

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

const TABBABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The controls of `root` that Tab moves through, in order. */
export function tabbables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) =>
      !element.matches(':disabled') &&
      element.closest('[inert]') === null &&
      element.checkVisibility({ visibilityProperty: true }),
  );
}
