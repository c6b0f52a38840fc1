import { useLayoutEffect, useState, type CSSProperties } from 'react';
import type { BusyDialogHost, BusyDialogRoute } from './busyDialog';
import { ModalDialog } from './ModalDialog';

/** A dialog on screen: up, or fading out after it was popped. */
interface Shown {
  readonly route: BusyDialogRoute;
  readonly closing: boolean;
}

/** What is on screen once the host's route is `route`: the others fade out. */
function follow(shown: readonly Shown[], route: BusyDialogRoute | null): Shown[] {
  const next = shown.map((dialog) =>
    dialog.route === route || dialog.closing ? dialog : { ...dialog, closing: true },
  );
  if (route !== null && !shown.some((dialog) => dialog.route === route))
    next.push({ route, closing: false });
  return next;
}

/** The route's look, as the custom properties the style sheet draws the box with. */
export function lookStyle(route: BusyDialogRoute): CSSProperties {
  const { look } = route;
  return {
    '--busy-background': look.backgroundColor,
    '--busy-radius': `${look.borderRadius}px`,
    '--busy-curve': look.insetAnimationCurve,
    '--busy-message-color': look.messageStyle.color,
    '--busy-message-size': `${look.messageStyle.fontSize}px`,
    '--busy-message-weight': String(look.messageStyle.fontWeight),
  } as CSSProperties;
}

/** The toolkit's circular progress indicator, spinning without a value. */
function Spinner({ strokeWidth }: { strokeWidth: number }) {
  return (
    <svg className="spinner" viewBox="0 0 40 40" aria-hidden="true">
      <circle cx="20" cy="20" r={20 - strokeWidth / 2} strokeWidth={strokeWidth} />
    </svg>
  );
}

/**
 * The one busy dialog over the whole app: shown when the host pushes its route, fading out when
 * the host pops it, and reported when the user takes it away.
 */
export function BusyDialogView({ host }: { host: BusyDialogHost }) {
  const [shown, setShown] = useState<readonly Shown[]>(() => follow([], host.route));
  useLayoutEffect(() => {
    const update = (): void => {
      setShown((current) => follow(current, host.route));
    };
    update();
    return host.subscribe(update);
  }, [host]);
  return (
    <>
      {shown.map(({ route, closing }) => (
        <ModalDialog
          key={route.id}
          className="busy-dialog"
          closing={closing}
          style={lookStyle(route)}
          dir={route.textDirection}
          labelledBy={`busy-message-${route.id}`}
          {...(route.dismissible ? { onDismiss: () => host.dismissedByUser(route.id) } : {})}
          onGone={() => {
            setShown((current) => current.filter((dialog) => dialog.route !== route));
          }}
        >
          <div className="busy-indicator">
            <Spinner strokeWidth={route.look.indicatorStrokeWidth} />
          </div>
          <p id={`busy-message-${route.id}`} className="busy-message" role="status">
            {route.look.message}
          </p>
        </ModalDialog>
      ))}
    </>
  );
}
