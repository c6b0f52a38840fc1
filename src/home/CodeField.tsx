import { IonInput } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { takeOverShell } from './shell';
import type { TextController } from './textController';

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
  useEffect(() => {
    let live = true;
    void input.current?.getInputElement().then((native) => {
      if (!live) return;
      const handover = takeOverShell();
      if (handover !== null && handover.typed !== '') {
        controller.setText(handover.typed);
        native.value = handover.typed;
      }
      native.focus();
      native.setSelectionRange(native.value.length, native.value.length);
      if (handover?.searchRequested === true) search.current();
    });
    return () => {
      live = false;
    };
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
