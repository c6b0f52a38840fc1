/*
 * Mirrors the host's list as Ionic alerts: an entry is mounted already open, and its dismissal, by
 * button or backdrop, reports the id to the host, which drops the entry.
 */
import { IonAlert } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import type { AlertHost } from './alertHost';

/** The standard alerts; each button closes its alert and nothing else. */
export function AlertsView({ host }: { host: AlertHost }) {
  const alerts = useSyncExternalStore(host.subscribe, host.getSnapshot);
  return (
    <>
      {alerts.map(({ id, spec }) => (
        <IonAlert
          key={id}
          isOpen
          header={spec.header}
          message={spec.message}
          buttons={spec.buttons.map((text) => ({ text, role: 'cancel' }))}
          backdropDismiss
          onDidDismiss={() => {
            // Runs after Ionic's closing animation; removing the entry sooner would unmount the
            // alert in mid-fade.
            host.closed(id);
          }}
        />
      ))}
    </>
  );
}
