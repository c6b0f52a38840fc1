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

export interface PresentedOverlay {
  dismiss(): Promise<boolean>;
}

/** Presents a loading overlay; `onWillDismiss` hears of every dismissal, the user's included. */
export async function presentLoading(
  options: LoadingOptions,
  onWillDismiss: () => void,
): Promise<PresentedOverlay> {
  const overlay = await loadingController.create(options);
  void overlay.onWillDismiss().then(onWillDismiss);
  await overlay.present();
  return overlay;
}

/** Presents an alert, one more over any already open; ends once it has been dismissed. */
export async function presentAlert(options: AlertOptions): Promise<void> {
  const overlay = await alertController.create(options);
  await overlay.present();
  await overlay.onDidDismiss();
}
