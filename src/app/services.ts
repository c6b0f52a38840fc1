import { AdLayer } from '../ads/adLayer';
import { checkAdSettings } from '../config/adSettings';
import { checkServiceSettings } from '../config/serviceSettings';
import { BusyDialogHost } from '../dialogs/busyDialog';
import type { HomeServices } from '../home/myHomePage';
import { browserConsole } from '../services/debugConsole';
import { fetchTransport } from '../services/http/fetchTransport';
import { lazyTransport } from '../services/http/lazyTransport';
import { afterFrame } from '../services/adNetworks/afterFrame';
import { afterNextFrame } from '../lib/frames';
import { lazyNetwork } from '../services/adNetworks/lazyNetwork';
import { desktopPreferences } from '../services/desktopPreferences';
import { nativePreferences, readingAhead } from '../services/preferences';
import { webPreferences } from '../services/webPreferences';
import { HISTORY_KEY } from '../history/history';
import { systemTimers } from '../lib/timers';
import { appLayers, interstitialLayers, type AppLayers } from './appLayers';
import { platformOf } from './platform';

export interface AppServices extends HomeServices {
  /** Everything above the home screen: its screens, dialogs and the test ads' interstitial. */
  readonly layers: AppLayers;
}

/**
 * The real outside world: the build's settings, the platform's HTTP stack and store. Capacitor
 * and the phones' adapters are loaded on the phones alone, and when first used.
 */
export function realServices(): AppServices {
  const settings = checkServiceSettings(import.meta.env);
  const platform = platformOf(window);
  const native = platform !== 'web';
  const phone = platform === 'android' ? 'android' : platform === 'ios' ? 'ios' : null;
  const adLayer = new AdLayer();
  const layers = appLayers();
  // Ads never hold back a screen's first frame: their calls (and their code's loading) follow it.
  const adNetwork = afterFrame(
    lazyNetwork(async () => {
      if (native) {
        const { AdmobNetwork } = await import('../services/adNetworks/admobNetwork');
        return new AdmobNetwork(adLayer.dispatch);
      }
      const { WebTestAds, parseTestAdFailure } = await import('../services/adNetworks/webTestAds');
      return new WebTestAds({
        document,
        sink: adLayer.dispatch,
        // A test can make every load fail, as a network with no ads to serve would.
        failure: parseTestAdFailure(
          localStorage.getItem('testAds.fail') ?? import.meta.env.VITE_TEST_ADS_FAIL,
        ),
        presenter: interstitialLayers(layers),
      });
    }),
    afterNextFrame,
  );
  return {
    settings,
    transport:
      phone === null
        ? fetchTransport(undefined, undefined, import.meta.env.VITE_PLATFORM === 'desktop')
        : lazyTransport(async () => {
            const [{ CapacitorCookies, CapacitorHttp }, { nativeTransport, pluginCookies }] =
              await Promise.all([
                import('@capacitor/core'),
                import('../services/http/nativeTransport'),
              ]);
            return nativeTransport(CapacitorHttp, phone, pluginCookies(CapacitorCookies, phone));
          }),
    // The desktop program keeps the history in its preferences file. The history's read starts
    // with the app, so that it is in by the time the home screen asks for it.
    preferences: readingAhead(
      import.meta.env.VITE_PLATFORM === 'desktop'
        ? desktopPreferences()
        : native
          ? nativePreferences()
          : webPreferences(),
      HISTORY_KEY,
    ),
    console: browserConsole,
    busyDialogHost: new BusyDialogHost(systemTimers, browserConsole),
    adSettings: checkAdSettings(import.meta.env),
    adLayer,
    adNetwork,
    layers,
  };
}
