import { useIonLoading } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import type { BusyDialogHost, BusyDialogRoute } from './busyDialog';

function lookStyle(route: BusyDialogRoute): CSSProperties {
  const { look } = route;
  return {
    '--background': look.backgroundColor,
    '--busy-radius': `${look.borderRadius}px`,
    '--busy-elevation': String(look.elevation),
    '--busy-curve': look.insetAnimationCurve,
    '--busy-message-color': look.messageStyle.color,
    '--busy-message-size': `${look.messageStyle.fontSize}px`,
    '--busy-message-weight': String(look.messageStyle.fontWeight),
  } as CSSProperties;
}

function styleText(style: CSSProperties): string {
  return Object.entries(style)
    .map(([name, value]) => `${name}: ${String(value)}`)
    .join('; ');
}

/**
 * The one busy dialog over the whole app, on Ionic's loading overlay: presented when the host
 * pushes its route, dismissed when the host pops it, and reported when the user takes it away.
 */
export function BusyDialogView({ host }: { host: BusyDialogHost }) {
  const route = useSyncExternalStore(host.subscribe, host.getSnapshot);
  const [present, dismiss] = useIonLoading();
  // Presenting is asynchronous: a dismissal waits for the presentation it undoes.
  const presenting = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    if (route === null) return;
    presenting.current = present({
      message: route.look.message,
      spinner: 'circular',
      backdropDismiss: route.dismissible,
      keyboardClose: false,
      cssClass: 'busy-dialog',
      htmlAttributes: { dir: route.textDirection, style: styleText(lookStyle(route)) },
      onWillDismiss: () => {
        host.dismissedByUser(route.id);
      },
    });
    return () => {
      void presenting.current.then(() => dismiss());
    };
  }, [route, host, present, dismiss]);

  return null;
}
