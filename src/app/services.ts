import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { checkServiceSettings } from '../config/serviceSettings';
import { BusyDialogHost } from '../dialogs/busyDialog';
import type { HomeServices } from '../home/myHomePage';
import { browserConsole } from '../services/debugConsole';
import { fetchTransport } from '../services/http/fetchTransport';
import { nativeTransport } from '../services/http/nativeTransport';
import { capacitorPreferences } from '../services/preferences';
import { systemTimers } from '../services/timers';

export type AppServices = HomeServices;

/** The real outside world: the build's settings, the platform's HTTP stack and store. */
export function realServices(): AppServices {
  const settings = checkServiceSettings(import.meta.env);
  return {
    settings,
    transport: Capacitor.isNativePlatform() ? nativeTransport(CapacitorHttp) : fetchTransport(),
    preferences: capacitorPreferences,
    console: browserConsole,
    busyDialogHost: new BusyDialogHost(systemTimers, browserConsole),
  };
}
