import { renderToString } from 'preact-render-to-string';
import { AdLayer, type AdNetwork } from '../ads/adLayer';
import { checkAdSettings } from '../config/adSettings';
import { checkServiceSettings } from '../config/serviceSettings';
import { BusyDialogHost } from '../dialogs/busyDialog';
import { systemTimers } from '../lib/timers';
import { appLayers } from './appLayers';
import { MyApp } from './MyApp';
import type { AppServices } from './services';

const notAtBuild = (): never => {
  throw new Error('The page drawn at build time runs nothing');
};

/**
 * The app's first picture, drawn at build time into the page: what the app itself draws before
 * its store is read. Nothing runs here, so the outside world is not reached.
 */
export function renderFirstPicture(): string {
  const services: AppServices = {
    settings: checkServiceSettings(import.meta.env),
    transport: { get: notAtBuild },
    preferences: { getString: notAtBuild, setString: notAtBuild },
    console: { log: notAtBuild },
    busyDialogHost: new BusyDialogHost(systemTimers, { log: notAtBuild }),
    adSettings: checkAdSettings(import.meta.env),
    adLayer: new AdLayer(),
    adNetwork: new Proxy({} as AdNetwork, { get: () => notAtBuild }),
    layers: appLayers(),
  };
  return renderToString(<MyApp services={services} />);
}
