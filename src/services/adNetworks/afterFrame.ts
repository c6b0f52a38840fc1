import type { AdNetwork } from '../../contracts/adNetwork';

/**
 * An ad network whose calls wait until the next frame has been drawn, in the order they were
 * made: nothing the app waits for, so that a screen's first frame (the home screen's at start,
 * the detail screen's after a search) never waits for an ad.
 */
export function afterFrame(network: AdNetwork, drawn: (run: () => void) => void): AdNetwork {
  let queue: (() => void)[] | null = null;
  const later = <T>(call: () => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (queue === null) {
        const calls: (() => void)[] = [];
        queue = calls;
        drawn(() => {
          queue = null;
          for (const run of calls) run();
        });
      }
      queue.push(() => {
        call().then(resolve, reject);
      });
    });
  return {
    initialize: (request) => later(() => network.initialize(request)),
    loadBanner: (request) => later(() => network.loadBanner(request)),
    loadInterstitial: (request) => later(() => network.loadInterstitial(request)),
    show: (request) => later(() => network.show(request)),
  };
}
