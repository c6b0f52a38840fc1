import { IonLoading } from '@ionic/react';
import { useState, useSyncExternalStore, type CSSProperties } from 'react';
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
    '--busy-stroke': String(look.indicatorStrokeWidth),
  } as CSSProperties;
}

/**
 * The one busy dialog over the whole app. A dialog that is being taken away stays rendered
 * until its closing animation ends, so that a quick reopen starts a fresh one.
 */
export function BusyDialogView({ host }: { host: BusyDialogHost }) {
  const route = useSyncExternalStore(host.subscribe, host.getSnapshot);
  const [closing, setClosing] = useState<readonly BusyDialogRoute[]>([]);
  const [last, setLast] = useState<BusyDialogRoute | null>(null);
  if (last !== route) {
    // The route that was up is now closing.
    if (last !== null && !closing.includes(last)) setClosing([...closing, last]);
    setLast(route);
  }
  const rendered = route === null ? closing : [...closing.filter((r) => r.id !== route.id), route];
  return (
    <>
      {rendered.map((r) => (
        <IonLoading
          key={r.id}
          isOpen={r.id === route?.id}
          message={r.look.message}
          spinner="circular"
          backdropDismiss={r.dismissible}
          keyboardClose={false}
          cssClass="busy-dialog"
          style={lookStyle(r)}
          htmlAttributes={{ dir: r.textDirection }}
          onWillDismiss={() => {
            host.dismissedByUser(r.id);
          }}
          onDidDismiss={() => {
            setClosing((list) => list.filter((c) => c.id !== r.id));
          }}
        />
      ))}
    </>
  );
}
