import type { CSSProperties } from 'react';
import type { LayerBinding } from '../contracts/layerBinding';
import type { BusyDialogRoute } from './busyDialog';
import { ModalDialog } from './ModalDialog';
import './BusyDialogLayer.css';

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

/** Material's circular progress indicator, spinning without a value. */
function Spinner({ strokeWidth }: { strokeWidth: number }) {
  return (
    <svg className="spinner" viewBox="0 0 40 40" aria-hidden="true">
      <circle cx="20" cy="20" r={20 - strokeWidth / 2} strokeWidth={strokeWidth} />
    </svg>
  );
}

/**
 * The busy dialog, drawn with the look it was pushed with, also while it fades out. A tap
 * outside takes it away when it may be closed by the user.
 */
export function BusyDialogLayer({
  route,
  binding,
  onDismiss,
}: {
  route: BusyDialogRoute;
  binding: LayerBinding;
  onDismiss: () => void;
}) {
  return (
    <ModalDialog
      className="busy-dialog"
      binding={binding}
      style={lookStyle(route)}
      dir={route.textDirection}
      labelledBy={`busy-message-${route.id}`}
      {...(route.dismissible ? { onDismiss } : {})}
    >
      <div className="busy-indicator">
        <Spinner strokeWidth={route.look.indicatorStrokeWidth} />
      </div>
      <p id={`busy-message-${route.id}`} className="busy-message">
        {route.look.message}
      </p>
    </ModalDialog>
  );
}
