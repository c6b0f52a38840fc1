import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { checkAdSettings } from './src/config/adSettings.ts';
import { checkServiceSettings } from './src/config/serviceSettings.ts';

// Ionic declares no side effects for its JS modules; saying so lets the bundler drop every
// component the app does not use. CSS keeps its side effects.
const sideEffectFree = /node_modules\/(@ionic\/(core|react)|ionicons)\/.*\.m?js$/;

/** What the home screen needs to be live: the app's code. */
const EARLY_CHUNKS = ['/src/app/start.tsx'];

/**
 * The app's code starts after the start-up shell has painted; fetching it still begins at once,
 * without holding back that paint.
 */
function preloadApp(): Plugin {
  return {
    name: 'rastreio:preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const tags: HtmlTagDescriptor[] = [];
        const listed = new Set<string>();
        for (const chunk of Object.values(context.bundle ?? {})) {
          if (
            chunk.type !== 'chunk' ||
            !EARLY_CHUNKS.some((end) => chunk.facadeModuleId?.endsWith(end))
          )
            continue;
          const preload = (href: string, as: string, rel = 'preload'): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: {
              rel,
              href: '/' + href,
              ...(rel === 'preload' ? { as } : {}),
              crossorigin: true,
            },
            injectTo: 'head',
          });
          for (const file of [chunk.fileName, ...chunk.imports]) {
            if (listed.has(file)) continue;
            listed.add(file);
            tags.push(preload(file, 'script', 'modulepreload'));
          }
          for (const css of chunk.viteMetadata?.importedCss ?? []) tags.push(preload(css, 'style'));
        }
        return tags;
      },
    },
  };
}

/**
 * The built page's Content Security Policy: scripts only from the app itself, and connections
 * only to the app and the configured tracking service. Ionic's components inject their styles,
 * hence inline styles.
 */
export function contentSecurityPolicy(serviceBaseUrl: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src 'self' ${new URL(serviceBaseUrl).origin}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

function securityPolicy(serviceBaseUrl: string): Plugin {
  return {
    name: 'rastreio:content-security-policy',
    // The dev server's hot reload runs inline scripts; the policy is for what ships.
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: contentSecurityPolicy(serviceBaseUrl),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig(({ mode }) => {
  // A build with a bad service address must not exist: fail here, with the reason.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const service = checkServiceSettings(env);
  checkAdSettings(env);
  return {
    plugins: [
      react(),
      preloadApp(),
      securityPolicy(service.baseUrl),
      // An installable app whose shell opens offline. Only the app's own files are cached:
      // tracking answers always come from the network.
      VitePWA({
        // The desktop program serves the app itself, on a new port every run.
        disable: mode === 'desktop',
        registerType: 'autoUpdate',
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
          globPatterns: ['**/*.{js,css,html,png,webmanifest}'],
          navigateFallback: '/index.html',
          navigateFallbackDenylist: [/Service_Busca\.asmx/],
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          skipWaiting: true,
        },
      }),
    ],
    build: {
      target: 'es2022',
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !sideEffectFree.test(id),
          // Ionic's React wrappers are classes of `React.Component` and calls of its own
          // factories and of React's (`React.memo`...), all made as the module loads: unless the
          // bundler may take them for pure, every wrapper stays, each with the component it
          // defines (tabs, router outlet...). Calls through the `React` namespace are taken for
          // pure, hence no code here calls a hook that way (`React.useEffect(...)`).
          propertyReadSideEffects: false,
          manualPureFunctions: ['createForwardRef', 'createForwardRef$1', 'React'],
        },
      },
    },
  };
});
