import type { AlertOptions } from '@ionic/core/components';

/** Fetches the overlays' code ahead of the first search, once the home screen is up. */
export function prefetchOverlays(): void {
  void import('../dialogs/overlays');
}

/** Presents an alert; ends once it has been dismissed. */
export async function presentAlert(options: AlertOptions): Promise<void> {
  const overlays = await import('../dialogs/overlays');
  await overlays.presentAlert(options);
}
