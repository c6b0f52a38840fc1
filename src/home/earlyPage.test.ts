// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { holdDrawnFocus, storedCodes } from './earlyPage';

// Codes come back only when writing them out again gives the very text that was stored; null
// leaves the rows to the app. The spaced entry parses to A but is rewritten without its spaces,
// and the repeated member parses to B alone, so neither matches. The 101 entries are well formed,
// and fail on their number only.
describe("the page's first script's reading of the stored history", () => {
  it.each([
    ['as the app writes it', '[{"title":"AA1"},{"title":"B 2"}]', ['AA1', 'B 2']],
    ['nothing stored', null, null],
    ['an empty history', '[]', null],
    ['not JSON', '[{"title":', null],
    ['an object', '{"title":"AA1"}', null],
    ['a title of another kind', '[{"title":1}]', null],
    ['an entry with more members', '[{"title":"A","x":1}]', null],
    [
      'a repeated member, which JSON.parse would read otherwise than the app',
      '[{"title":"A","title":"B"}]',
      null,
    ],
    ['spaces the app never writes', '[ {"title":"A"} ]', null],
    [
      'more rows than the plain list holds',
      JSON.stringify(Array.from({ length: 101 }, (_, i) => ({ title: `C${String(i)}` }))),
      null,
    ],
  ])('%s', (_, stored, codes) => {
    expect(storedCodes(stored)).toEqual(codes);
  });
});

describe("the field drawn focused by the page's first script", () => {
  /** A page as built: the field already the page's active element, the flag on its root. */
  function page(): { field: HTMLInputElement; button: HTMLButtonElement; held: () => boolean } {
    document.documentElement.dataset.drawnFocused = '';
    document.body.innerHTML = '<input><button type="button">Rastrear</button>';
    const field = document.querySelector('input');
    const button = document.querySelector('button');
    if (field === null || button === null) throw new Error('No field');
    field.focus();
    // Called after the focus above, which its focusin listener would otherwise take for the one it
    // waits for.
    holdDrawnFocus(document);
    return { field, button, held: () => document.documentElement.dataset.drawnFocused === '' };
  }

  it.each([
    [
      'the window loses its focus, leaving the field the active element',
      false,
      (field: HTMLInputElement) => {
        // Sent by hand, so the field stays the active element and equals the event's target:
        // nothing has moved.
        field.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
      },
    ],
    [
      'the field is given the focus',
      true,
      (field: HTMLInputElement) => {
        // Sent by hand too, as focusing an element that already has the focus fires no event.
        field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      },
    ],
    [
      'the user moves the focus to the button',
      true,
      (_: HTMLInputElement, button: HTMLButtonElement) => {
        button.focus();
      },
    ],
    [
      'the user taps beside the field',
      true,
      (field: HTMLInputElement) => {
        // A real blur makes the body the active element, which differs from the event's target, so
        // the look is dropped.
        field.blur();
      },
    ],
  ])('%s: let go %s', (_, letGo, act) => {
    const { field, button, held } = page();
    act(field, button);
    expect(held()).toBe(!letGo);
  });
});
