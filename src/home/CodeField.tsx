import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { TextController } from './textController';
import './CodeField.css';

/**
 * The tracking code field: capitals asked of the on-screen keyboard, the text never converted.
 * It takes the focus when the screen first shows. Drawn in the page before the app ran, it keeps
 * what was typed there.
 */
export function CodeField({ controller }: { controller: TextController }) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const native = input.current;
    if (native === null) return;
    if (native.value !== '') controller.setText(native.value);
    // The page focuses the field by itself (`autofocus`) as it first draws, with the caret where
    // the typing left it: taking the focus here would force a layout of the whole page before
    // that. Only a field that did not get it (drawn anew, not from the page) takes it then.
    const frame = requestAnimationFrame(() => {
      if (native.ownerDocument.activeElement === native.ownerDocument.body) native.focus();
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [controller]);
  return (
    <label className="code-field">
      <span className="code-field-label">Informe o código de rastreamento:</span>
      <input
        ref={input}
        value={text}
        type="text"
        inputMode="text"
        autoCapitalize="characters"
        autoComplete="off"
        spellCheck="false"
        autoFocus
        // Empty, the label sits in the field: the style sheet tells by the placeholder.
        placeholder=" "
        onInput={(event) => {
          controller.setText(event.currentTarget.value);
        }}
      />
    </label>
  );
}
