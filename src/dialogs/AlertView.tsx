/*
 * Renders the stack's list of open alerts and sends what the user does back to it. A button or a
 * tap outside calls `close`, which only marks the entry as closing; the entry stays in the list,
 * and so on the page, until `gone` takes it out.
 */
import { useSyncExternalStore } from 'react';
import type { AlertStack } from './alerts';
import { ModalDialog } from './ModalDialog';

/** The standard alerts over the app: a title, a text and flat buttons that close it. */
export function AlertView({ alerts }: { alerts: AlertStack }) {
  const open = useSyncExternalStore(alerts.subscribe, alerts.getSnapshot);
  return (
    <>
      {open.map(({ id, content, closing }) => {
        // One handler serves the buttons and the barrier; repeating it is harmless, as `close`
        // leaves an alert already closing as it is.
        const close = (): void => {
          alerts.close(id);
        };
        return (
          <ModalDialog
            key={id}
            className="alert-dialog"
            closing={closing}
            labelledBy={`alert-title-${id}`}
            describedBy={`alert-message-${id}`}
            onDismiss={close}
            onGone={() => {
              // Drops the entry first, then runs the listener given at opening, if there was one.
              alerts.gone(id);
            }}
          >
            <h2 id={`alert-title-${id}`} className="alert-title">
              {content.header}
            </h2>
            <p id={`alert-message-${id}`} className="alert-message">
              {content.message}
            </p>
            <div className="alert-buttons">
              {content.buttons.map((text) => (
                <button key={text} type="button" className="alert-button" onClick={close}>
                  {text}
                </button>
              ))}
            </div>
          </ModalDialog>
        );
      })}
    </>
  );
}
