import type { Page } from 'playwright-core';
import type { NativeBridge, PluginHandler } from './bridge';

/**
 * App (AppPlugin): `exitApp` heard, and the phone's back action as the Android shell hands it
 * over (its OnBackPressedCallback): to the page's `backButton` listeners and its document when
 * it has one, else to the web view's own history.
 */
export function appPlugin(
  page: Page,
  bridge: NativeBridge,
  onExit: () => void,
): { readonly handle: PluginHandler; pressBack(): Promise<void> } {
  return {
    handle: (call) => {
      if (call.methodName === 'exitApp') onExit();
      return Promise.resolve(undefined);
    },
    pressBack: async () => {
      if (bridge.listens('App', 'backButton')) {
        const canGoBack = await page.evaluate(() => history.length > 1);
        await bridge.notify('App', 'backButton', { canGoBack });
        await page.evaluate(() => {
          (
            window as unknown as { Capacitor: { triggerEvent: (e: string, t: string) => void } }
          ).Capacitor.triggerEvent('backbutton', 'document');
        });
      } else if (await page.evaluate(() => history.length > 1)) {
        await page.goBack();
      }
    },
  };
}
