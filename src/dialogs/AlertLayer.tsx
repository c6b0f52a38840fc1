/*
 * Draws one alert as a layer of the dialog stack. ModalDialog takes the phase, inertness and
 * element ref from `binding`, while the buttons and a tap on the barrier both end in `onClose`,
 * which therefore cannot tell them apart.
 */
import type { AlertSpec } from '../contracts/buildContext';
import type { LayerBinding } from '../contracts/layerBinding';
import { ModalDialog } from './ModalDialog';
import './AlertLayer.css';

/** The standard alert: a title, a text and flat buttons that close it, as a tap outside does. */
export function AlertLayer({
  id,
  alert,
  binding,
  onClose,
}: {
  /**
   * Makes the title's and message's element ids unique, so that stacked alerts are not announced
   * with each other's text.
   */
  id: number;
  alert: AlertSpec;
  binding: LayerBinding;
  onClose: () => void;
}) {
  return (
    <ModalDialog
      className="alert-dialog"
      binding={binding}
      labelledBy={`alert-title-${id}`}
      describedBy={`alert-message-${id}`}
      onDismiss={onClose}
    >
      <h2 id={`alert-title-${id}`} className="alert-title">
        {alert.header}
      </h2>
      <p id={`alert-message-${id}`} className="alert-message">
        {alert.message}
      </p>
      <div className="alert-buttons">
        {alert.buttons.map((text) => (
          <button key={text} type="button" className="alert-button" onClick={onClose}>
            {text}
          </button>
        ))}
      </div>
    </ModalDialog>
  );
}
