/*
 * Shows a test ad as a modal layer with two controls: the large body runs the ad's own click
 * handler, and the × calls `onClose`. The initial focus mark goes to the ×, not to the ad body.
 */
import type { LayerBinding } from '../contracts/layerBinding';
import type { TestInterstitial } from '../contracts/testInterstitial';
import { AUTOFOCUS } from '../ui/focusMarks';
import './testInterstitial.css';
import { ModalDialog } from './ModalDialog';

export interface TestInterstitialLayerProps {
  readonly ad: TestInterstitial;
  readonly binding: LayerBinding;
  readonly onClose: () => void;
}

/** The browser's clearly marked test interstitial, over the whole window and its banner. */
export function TestInterstitialLayer({ ad, binding, onClose }: TestInterstitialLayerProps) {
  // Without an `onDismiss`, a tap on the barrier does nothing here. `label` names the dialog,
  // since no heading is there to point at.
  return (
    <ModalDialog className="test-ad-interstitial" binding={binding} label="Anúncio de teste">
      <button type="button" className="test-ad-body" onClick={ad.onClick}>
        <strong>Anúncio de teste</strong>
        <span>{`Anúncio intersticial de teste (${ad.adUnitId})`}</span>
      </button>
      <button
        type="button"
        className="test-ad-close"
        aria-label="Fechar anúncio"
        {...AUTOFOCUS}
        onClick={onClose}
      >
        ×
      </button>
    </ModalDialog>
  );
}
