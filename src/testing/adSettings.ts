import type { AdSettings } from '../config/adSettings';

/** Ad settings of the right form that name no account, for tests. */
export const FAKE_AD_SETTINGS: AdSettings = {
  adAppId: 'ca-app-pub-0000000000000000~1111111111',
  bannerUnitId: 'ca-app-pub-0000000000000000/2222222222',
  interstitialUnitId: 'ca-app-pub-0000000000000000/3333333333',
  adContentUrl: 'https://rastreio.example/',
};
