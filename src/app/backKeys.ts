import type { PluginListenerHandle } from '@capacitor/core';
import type { LayerKind } from '../layers/layerStack';
import { isNativePlatform } from './platform';

/** The stack, as the back keys see it. */
export interface BackLayers {
  /** One back: false when only the home screen is left. */
  back(): boolean;
  readonly top: { readonly kind: LayerKind } | undefined;
}

/**
 * The back action from the keys, beside the browser's own back (which the stack's history
 * hears): the phone's back key, and Escape over a dialog. On the home screen the phone's back
 * leaves the app. Capacitor's App plugin hands the phone's key to the page once it has a listener,
 * and then sends the document a `backbutton` event too, which must not count twice; elsewhere the
 * document's `backbutton` event, as Cordova sent it, is the key. Gives what stops listening.
 */
export function listenForBack(layers: BackLayers, doc: Document): () => void {
  const native = isNativePlatform(window);
  const press = (): void => {
    if (!layers.back() && native) void import('@capacitor/app').then(({ App }) => App.exitApp());
  };
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || layers.top?.kind !== 'dialog') return;
    event.preventDefault();
    layers.back();
  };
  let listener: Promise<PluginListenerHandle> | undefined;
  if (native)
    listener = import('@capacitor/app').then(({ App }) => App.addListener('backButton', press));
  else doc.addEventListener('backbutton', press);
  doc.addEventListener('keydown', onKey);
  return () => {
    doc.removeEventListener('backbutton', press);
    doc.removeEventListener('keydown', onKey);
    void listener?.then((handle) => handle.remove());
  };
}
