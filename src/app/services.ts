import { Capacitor, CapacitorCookies, CapacitorHttp } from '@capacitor/core';
import { AdLayer } from '../ads/adLayer';
import { checkAdSettings } from '../config/adSettings';
import { checkServiceSettings } from '../config/serviceSettings';
import { BusyDialogHost } from '../dialogs/busyDialog';
import type { HomeServices } from '../home/myHomePage';
import { browserConsole } from '../services/debugConsole';
import { fetchTransport } from '../services/http/fetchTransport';
import { nativeTransport, pluginCookies } from '../services/http/nativeTransport';
import { lazyNetwork } from '../services/ads/lazyNetwork';
import { desktopPreferences } from '../services/desktopPreferences';
import { capacitorPreferences, readingAhead } from '../services/preferences';
import { HISTORY_KEY } from '../history/history';
import { systemTimers } from '../lib/timers';
import { appLayers, interstitialLayers, type AppLayers } from './appLayers';

export interface AppServices extends HomeServices {
  /** Everything above the home screen: its screens, dialogs and the test ads' interstitial. */
  readonly layers: AppLayers;
}

/** The real outside world: the build's settings, the platform's HTTP stack and store. */
export function realServices(): AppServices {
  const settings = checkServiceSettings(import.meta.env);
  const platform = Capacitor.getPlatform();
  const phone = platform === 'android' || platform === 'ios' ? platform : null;
  const adLayer = new AdLayer();
  const layers = appLayers();
  const adNetwork = lazyNetwork(async () => {
    if (Capacitor.isNativePlatform()) {
      const { AdmobNetwork } = await import('../services/ads/admobNetwork');
      return new AdmobNetwork(adLayer.dispatch);
    }
    const { WebTestAds, parseTestAdFailure } = await import('../services/ads/webTestAds');
    return new WebTestAds({
      document,
      sink: adLayer.dispatch,
      // A test can make every load fail, as a network with no ads to serve would.
      failure: parseTestAdFailure(
        localStorage.getItem('testAds.fail') ?? import.meta.env.VITE_TEST_ADS_FAIL,
      ),
      presenter: interstitialLayers(layers),
    });
  });
  return {
    settings,
    transport:
      phone === null
        ? fetchTransport()
        : nativeTransport(CapacitorHttp, phone, pluginCookies(CapacitorCookies, phone)),
    // The desktop program keeps the history in its preferences file. The history's read starts
    // with the app, so that it is in by the time the home screen asks for it.
    preferences: readingAhead(
      import.meta.env.VITE_PLATFORM === 'desktop' ? desktopPreferences() : capacitorPreferences(),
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
