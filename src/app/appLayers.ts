import type { AlertSpec, DetailScreenArgs } from '../contracts/buildContext';
import type { InterstitialPresenter, TestInterstitial } from '../contracts/testInterstitial';
import type { BusyDialogHost, BusyDialogRoute } from '../dialogs/busyDialog';
import { LayerStack } from '../layers/layerStack';

export type DetailScreenComponent = typeof import('../detail/DetailScreen').DetailScreen;

/** What each layer of the app's stack draws. */
export type LayerContent =
  | { readonly type: 'home' }
  | {
      readonly type: 'detail';
      readonly Screen: DetailScreenComponent;
      readonly args: DetailScreenArgs;
    }
  | { readonly type: 'busy'; readonly route: BusyDialogRoute; readonly dismiss: () => void }
  | { readonly type: 'alert'; readonly alert: AlertSpec }
  | { readonly type: 'interstitial'; readonly ad: TestInterstitial; readonly close: () => void };

export type AppLayers = LayerStack<LayerContent>;

export const appLayers = (): AppLayers => new LayerStack<LayerContent>({ type: 'home' });

/**
 * The busy dialog on the stack: a layer while the host has its route up, leaving once it is
 * popped. The back takes it as a tap outside does, when the user may close it. Gives what stops.
 */
export function followBusyDialog(host: BusyDialogHost, layers: AppLayers): () => void {
  let shown: { readonly route: BusyDialogRoute; readonly layer: number } | null = null;
  const follow = (): void => {
    const route = host.route;
    if (shown !== null && shown.route !== route) {
      layers.close(shown.layer);
      shown = null;
    }
    if (route === null || shown !== null) return;
    const dismiss = (): void => {
      if (route.dismissible) host.dismissedByUser(route.id);
    };
    shown = {
      route,
      layer: layers.open({
        kind: 'dialog',
        content: { type: 'busy', route, dismiss },
        onBack: dismiss,
      }),
    };
  };
  follow();
  return host.subscribe(follow);
}

/** The browser's test interstitial, as a layer over the app's and the banner. */
export function interstitialLayers(layers: AppLayers): InterstitialPresenter {
  return {
    present(ad, onClosed) {
      let closed = false;
      let id = 0;
      const close = (): void => {
        if (closed) return;
        closed = true;
        layers.close(id);
        onClosed();
      };
      id = layers.open({
        kind: 'dialog',
        overApp: true,
        content: { type: 'interstitial', ad, close },
        onBack: close,
      });
    },
  };
}
