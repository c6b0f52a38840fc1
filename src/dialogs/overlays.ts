import {
  alertController,
  loadingController,
  type AlertOptions,
  type LoadingOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

// Ionic's loading and alert overlays, fetched apart from the start-up code: nothing needs them
// before the first search.
defineAlert();
defineLoading();

/** The class by which an Ionic overlay opts out of its document-wide focus trap. */
const FOCUS_TRAP_OFF = 'ion-disable-focus-trap';

export interface PresentedOverlay {
  dismiss(): Promise<boolean>;
}

/**
 * Presents a loading overlay; `onWillDismiss` hears of every dismissal, the user's included.
 * Once told to go, the overlay stops holding the focus at once, though it is still presenting or
 * fading out: whatever opens over it meanwhile (an ad) keeps the focus for itself.
 */
export function presentLoading(
  options: LoadingOptions,
  onWillDismiss: () => void,
): PresentedOverlay {
  const created = loadingController.create(options);
  const presented = created.then(async (overlay) => {
    void overlay.onWillDismiss().then(onWillDismiss);
    await overlay.present();
    return overlay;
  });
  return {
    dismiss: async () => {
      const overlay = await created;
      overlay.classList.add(FOCUS_TRAP_OFF);
      await presented;
      return overlay.dismiss();
    },
  };
}

/** Presents an alert, one more over any already open; ends once it has been dismissed. */
export async function presentAlert(options: AlertOptions): Promise<void> {
  const overlay = await alertController.create(options);
  await overlay.present();
  await overlay.onDidDismiss();
}
