import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { useEffect } from 'react';
import type { BusyDialogHost } from '../dialogs/busyDialog';

/** Above the toolkit's overlays (100), which would take a back press even while fading out. */
const CLOSING_DIALOG_PRIORITY = 101;

/** The navigation stack, as the back action sees it. */
export interface Navigation {
  readonly canGoBack: boolean;
  readonly goBack: () => void;
}

type Register = (priority: number, handler: (processNext: () => void) => void) => void;

/**
 * The phone's back action, through Ionic: an open dialog closes first, then the detail screen
 * pops, and on the home screen the app is left as usual. A busy dialog that was already told to
 * close, and is only fading out, is passed over.
 */
export function useSystemBack(navigation: Navigation, busyDialog?: BusyDialogHost): void {
  useEffect(() => {
    const native = Capacitor.isNativePlatform();
    const leave = (): void => {
      if (native) void import('@capacitor/app').then(({ App }) => App.exitApp());
    };
    const back = (): void => {
      if (navigation.canGoBack) navigation.goBack();
      else leave();
    };
    const onBack = (event: Event): void => {
      const { register } = (event as CustomEvent<{ register: Register }>).detail;
      register(CLOSING_DIALOG_PRIORITY, (processNext) => {
        // The overlay on top is the last one in the document.
        const overlays = document.querySelectorAll('ion-loading, ion-alert');
        const top = overlays[overlays.length - 1];
        const fadingOut = busyDialog?.route === null && top?.tagName === 'ION-LOADING';
        if (fadingOut) back();
        else processNext();
      });
      register(0, back);
    };
    document.addEventListener('ionBackButton', onBack);
    let listener: Promise<PluginListenerHandle> | undefined;
    if (native) {
      // With a listener of its own, the App plugin hands the back action to the page.
      listener = import('@capacitor/app').then(({ App }) =>
        App.addListener('backButton', () => undefined),
      );
    }
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      void listener?.then((handle) => handle.remove());
    };
  }, [navigation, busyDialog]);
}
