import prefresh from '@prefresh/vite';
import { defineConfig, loadEnv, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pageAtBuild } from './scripts/pageAtBuild.ts';
import { preactAliases } from './scripts/preactAliases.ts';
import { workboxTemporaryFiles } from './scripts/workboxTemp.ts';
import { checkAdSettings } from './src/config/adSettings.ts';
import { checkServiceSettings } from './src/config/serviceSettings.ts';

export default defineConfig(async ({ mode, command }): Promise<UserConfig> => {
  // A build with a bad service address must not exist: fail here, with the reason.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const service = checkServiceSettings(env);
  checkAdSettings(env);
  // RASTREIO_CACHE_DIR gives a development server a dependency cache of its own (the tests'
  // servers take one each), so that it never rewrites the one `npm start` serves from.
  const cacheDir = process.env.RASTREIO_CACHE_DIR;
  return {
    ...(cacheDir === undefined || cacheDir === '' ? {} : { cacheDir }),
    resolve: { alias: preactAliases },
    // JSX through React's runtime, which the aliases make Preact's: said here, since the hot
    // update plugin would otherwise set its own.
    oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
    // The app's one page: the built pages that tests and builds write inside the project are no
    // entries of its dependencies, and no change of the app's to reload it for.
    optimizeDeps: { entries: ['index.html'] },
    server: {
      watch: {
        ignored: [
          '**/e2e/.dist/**',
          '**/build/**',
          '**/dist/**',
          '**/bench/.builds/**',
          '**/.scratch/**',
        ],
      },
    },
    plugins: [
      // In the development server, an edited component is swapped in place, keeping its state
      // and the screens open.
      ...(command === 'serve' ? [await prefresh()] : []),
      pageAtBuild({
        serviceBaseUrl: service.baseUrl,
        env: { ...env, BASE_URL: '/', MODE: mode, DEV: false, PROD: true, SSR: false },
      }),
      // An installable app whose shell opens offline. Only the app's own files are cached:
      // tracking answers always come from the network.
      VitePWA({
        // The desktop program serves the app itself, on a new port every run.
        disable: mode === 'desktop',
        registerType: 'prompt',
        // The app registers the worker itself, and only where it is served from the web.
        injectRegister: false,
        manifest: {
          name: 'Rastreio',
          short_name: 'Rastreio',
          description: 'Acompanhe suas encomendas dos Correios pelo código de rastreamento.',
          lang: 'pt-BR',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#ffffff',
          theme_color: '#192C53',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: 'icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,png,woff2,webmanifest}'],
          navigateFallback: '/index.html',
          navigateFallbackDenylist: [/Service_Busca\.asmx/],
          // The page's first script asks for the app's entry again under `?attempt=N` after a
          // failed fetch: offline, the worker's copy answers that too.
          ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^attempt$/],
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          // A new build's worker waits until no page of the old build is open: an open page
          // goes on loading its later parts (the detail screen, the ads) from the old build's
          // copies, which a worker taking over at once would have deleted under it.
          skipWaiting: false,
        },
      }),
      ...(command === 'build' && mode !== 'desktop' ? [workboxTemporaryFiles()] : []),
    ],
    // Every browser the app runs in preloads modules itself: no polyfill in the start-up code.
    build: { target: 'es2022', modulePreload: { polyfill: false } },
  };
});
