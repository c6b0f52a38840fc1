import type { AdNetwork } from '../../contracts/adNetwork';

/** An ad network whose code is fetched at its first use, off the app's start-up path. */
export function lazyNetwork(load: () => Promise<AdNetwork>): AdNetwork {
  let network: Promise<AdNetwork> | null = null;
  const get = (): Promise<AdNetwork> => (network ??= load());
  return {
    initialize: async (request) => (await get()).initialize(request),
    loadBanner: async (request) => (await get()).loadBanner(request),
    loadInterstitial: async (request) => (await get()).loadInterstitial(request),
    show: async (request) => (await get()).show(request),
  };
}
