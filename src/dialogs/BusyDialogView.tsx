import { useEffect, useSyncExternalStore } from 'react';
import type { BusyDialogHost, BusyDialogRoute } from './busyDialog';

/** Keeps a look value from ending its declaration early. */
const cssValue = (value: string | number): string => String(value).replace(/[;{}<>\\]/g, '');

/** The route's look as custom properties of its own class (Ionic owns the overlay's style). */
export function lookRule(route: BusyDialogRoute): string {
  const { look } = route;
  const properties: [string, string | number][] = [
    ['--background', look.backgroundColor],
    ['--busy-radius', `${look.borderRadius}px`],
    ['--busy-elevation', look.elevation],
    ['--busy-curve', look.insetAnimationCurve],
    ['--busy-message-color', look.messageStyle.color],
    ['--busy-message-size', `${look.messageStyle.fontSize}px`],
    ['--busy-message-weight', look.messageStyle.fontWeight],
  ];
  const body = properties.map(([name, value]) => `${name}: ${cssValue(value)};`).join(' ');
  return `ion-loading.busy-dialog-${route.id} { ${body} }`;
}

/**
 * The one busy dialog over the whole app, on Ionic's loading overlay: presented when the host
 * pushes its route, dismissed when the host pops it, and reported when the user takes it away.
 */
export function BusyDialogView({ host }: { host: BusyDialogHost }) {
  const route = useSyncExternalStore(host.subscribe, host.getSnapshot);

  useEffect(() => {
    if (route === null) return;
    const presented = import('./overlays').then((overlays) =>
      overlays.presentLoading(
        {
          message: route.look.message,
          spinner: 'circular',
          backdropDismiss: route.dismissible,
          keyboardClose: false,
          cssClass: ['busy-dialog', `busy-dialog-${route.id}`],
          htmlAttributes: { dir: route.textDirection },
        },
        () => {
          host.dismissedByUser(route.id);
        },
      ),
    );
    return () => {
      // Presenting is asynchronous: the dismissal waits for the presentation it undoes.
      void presented.then((overlay) => overlay.dismiss());
    };
  }, [route, host]);

  return route === null ? null : <style>{lookRule(route)}</style>;
}
