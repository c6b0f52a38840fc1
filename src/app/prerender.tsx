import { renderToString } from 'preact-render-to-string';
import type { AdNetwork } from '../contracts/adNetwork';
import { AdLayer } from '../ads/adLayer';
import { checkAdSettings } from '../config/adSettings';
import { checkServiceSettings } from '../config/serviceSettings';
import { BusyDialogHost } from '../dialogs/busyDialog';
import { CODE_PLACEHOLDER } from '../home/historyRows';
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
  return renderToString(<MyApp services={servicesAtBuild(null)} />);
}

/**
 * The home screen's history area as the app draws it for one stored code, the code's place held
 * by a placeholder: the page's first script copies its row for each code it finds stored.
 */
export function renderEarlyHistoryArea(): string {
  const stored = JSON.stringify([{ title: CODE_PLACEHOLDER }]);
  const page = renderToString(<MyApp services={servicesAtBuild(stored)} />);
  const start = page.indexOf('<div class="history-slot">');
  if (start < 0) throw new Error('The home screen drew no history area');
  // The area's own end: the markup is the app's, every element of it closed.
  const tags = /<(\/?)div\b[^>]*>/g;
  tags.lastIndex = start;
  let depth = 0;
  for (let tag = tags.exec(page); tag !== null; tag = tags.exec(page)) {
    depth += tag[1] === '/' ? -1 : 1;
    if (depth === 0) return page.slice(start, tag.index + tag[0].length);
  }
  throw new Error('The history area never ends');
}

/** Services that reach nothing; the store, read at once, holds `stored`. */
function servicesAtBuild(stored: string | null): AppServices {
  return {
    settings: checkServiceSettings(import.meta.env),
    transport: { get: notAtBuild },
    preferences: { getString: notAtBuild, setString: notAtBuild, readNow: () => stored },
    console: { log: notAtBuild },
    busyDialogHost: new BusyDialogHost(systemTimers, { log: notAtBuild }),
    adSettings: checkAdSettings(import.meta.env),
    adLayer: new AdLayer(),
    adNetwork: new Proxy({} as AdNetwork, { get: () => notAtBuild }),
    layers: appLayers(),
  };
}
