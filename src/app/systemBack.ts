import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { useEffect } from 'react';
import type { BusyDialogHost } from '../dialogs/busyDialog';
import type { AlertStack } from '../dialogs/alerts';

/** The navigation stack, as the back action sees it. */
export interface Navigation {
  readonly canGoBack: boolean;
  readonly goBack: () => void;
}

/** What the back action may close, top first. */
export interface BackTargets {
  readonly navigation: Navigation;
  readonly alerts: AlertStack;
  readonly busyDialog: BusyDialogHost;
  /** The app is left, as the phone's back does on the first screen. */
  readonly leave: () => void;
}

/**
 * One press of the back action: the alert on top closes first, then the busy dialog (unless it
 * is only fading out, already closed), then the detail screen pops; on the home screen the app
 * is left.
 */
export function goBack({ navigation, alerts, busyDialog, leave }: BackTargets): void {
  const alert = alerts.top;
  if (alert !== undefined) {
    alerts.close(alert.id);
    return;
  }
  const route = busyDialog.route;
  if (route?.dismissible === true) {
    busyDialog.dismissedByUser(route.id);
    return;
  }
  if (navigation.canGoBack) navigation.goBack();
  else leave();
}

/**
 * The phone's back action, which Capacitor's App plugin hands to the page once it has a listener
 * (it then sends the document a `backbutton` event too, which must not count twice). Elsewhere
 * the document's `backbutton` event, as Cordova sent it, goes the same way.
 */
export function useSystemBack(targets: Omit<BackTargets, 'leave'>): void {
  const { navigation, alerts, busyDialog } = targets;
  useEffect(() => {
    const native = Capacitor.isNativePlatform();
    const press = (): void => {
      goBack({
        navigation,
        alerts,
        busyDialog,
        leave: () => {
          if (native) void import('@capacitor/app').then(({ App }) => App.exitApp());
        },
      });
    };
    let listener: Promise<PluginListenerHandle> | undefined;
    if (native)
      listener = import('@capacitor/app').then(({ App }) => App.addListener('backButton', press));
    else document.addEventListener('backbutton', press);
    return () => {
      document.removeEventListener('backbutton', press);
      void listener?.then((handle) => handle.remove());
    };
  }, [navigation, alerts, busyDialog]);
}
