import { IonInput, useIonViewDidEnter } from '@ionic/react';
import { useRef, useSyncExternalStore } from 'react';
import type { TextController } from './textController';

/** The tracking code field: capitals asked of the on-screen keyboard, the text never converted. */
export function CodeField({ controller }: { controller: TextController }) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const input = useRef<HTMLIonInputElement>(null);
  useIonViewDidEnter(() => {
    void input.current?.setFocus();
  });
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
      autofocus
      onIonInput={(event) => {
        controller.setText(event.detail.value ?? '');
      }}
    />
  );
}
