import { IonInput } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { takeOverShell } from './shell';
import type { TextController } from './textController';

/**
 * Calls `then` with the field's own input as soon as the toolkit has drawn it, which takes typing
 * from then on: the field's readiness comes later, once its start-up work is done. Gives what
 * stops the wait.
 */
function whenDrawn(field: HTMLElement, then: (native: HTMLInputElement) => void): () => void {
  let waiting = true;
  const check = (): void => {
    const native = field.querySelector('input');
    if (!waiting || native === null) return;
    waiting = false;
    watch.disconnect();
    then(native);
  };
  const watch = new MutationObserver(check);
  watch.observe(field, { childList: true, subtree: true });
  // Never within the commit that puts the screen in the page: the screen's start comes first.
  queueMicrotask(check);
  return () => {
    waiting = false;
    watch.disconnect();
  };
}

/**
 * The tracking code field: capitals asked of the on-screen keyboard, the text never converted.
 * It takes the focus when the screen first shows, from the start-up shell if there was one.
 */
export function CodeField({
  controller,
  onShellSearch,
}: {
  controller: TextController;
  onShellSearch: () => void;
}) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const input = useRef<HTMLIonInputElement>(null);
  const search = useRef(onShellSearch);
  useEffect(() => {
    search.current = onShellSearch;
  });
  // As the field is put in the page: the shell goes as soon as the field can take typing.
  useLayoutEffect(() => {
    const field = input.current;
    if (field === null) return;
    return whenDrawn(field, (native) => {
      const handover = takeOverShell();
      if (handover !== null && handover.typed !== '') {
        controller.setText(handover.typed);
        native.value = handover.typed;
      }
      native.focus();
      native.setSelectionRange(native.value.length, native.value.length);
      if (handover?.searchRequested === true) search.current();
    });
  }, [controller]);
  return (
    <IonInput
      ref={input}
      className="code-field"
      label="Informe o código de rastreamento:"
      labelPlacement="floating"
      value={text}
      type="text"
      inputmode="text"
      autocapitalize="characters"
      spellcheck={false}
      onIonInput={(event) => {
        controller.setText(event.detail.value ?? '');
      }}
    />
  );
}
