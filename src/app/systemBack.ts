import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';

/**
 * The phone's back action, through Ionic: an open dialog closes first, then the detail screen
 * pops, and on the home screen the app is left as usual.
 */
export function useSystemBack(): void {
  const router = useIonRouter();
  useEffect(() => {
    const native = Capacitor.isNativePlatform();
    const onBack = (event: Event): void => {
      (
        event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>
      ).detail.register(-1, () => {
        if (native && !router.canGoBack())
          void import('@capacitor/app').then(({ App }) => App.exitApp());
      });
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
  }, [router]);
}
