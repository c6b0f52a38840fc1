import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import { isOwnOriginBase } from '../src/config/serviceSettings.ts';
import { EARLY_HISTORY_TEMPLATE } from '../src/home/historyRows.ts';
import { preactForEsbuild } from './preactAliases.ts';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * The home screen's first picture as markup, drawn by the app's own components in Node with the
 * build's settings: the same code that then takes it over in the page.
 */
export async function renderFirstPicture(
  env: Record<string, string | boolean>,
): Promise<{ firstPicture: string; earlyHistoryArea: string }> {
  const bundled = await build({
    entryPoints: [join(ROOT, 'src/app/prerender.tsx')],
    bundle: true,
    write: false,
    platform: 'node',
    format: 'esm',
    target: 'node22',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    plugins: [preactForEsbuild],
    define: { 'import.meta.env': JSON.stringify(env) },
    // Styles and pictures are the page's; the markup only names them.
    loader: { '.css': 'empty', '.png': 'empty' },
    logLevel: 'error',
  });
  const dir = mkdtempSync(join(tmpdir(), 'rastreio-first-picture-'));
  try {
    const file = join(dir, 'prerender.mjs');
    writeFileSync(file, bundled.outputFiles[0]?.contents ?? '');
    const module = (await import(pathToFileURL(file).href)) as {
      renderFirstPicture(): string;
      renderEarlyHistoryArea(): string;
    };
    return {
      firstPicture: module.renderFirstPicture(),
      earlyHistoryArea: module.renderEarlyHistoryArea(),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The page's first script, as the text inlined at the end of its body: it runs as the page is
 * parsed, with nothing to fetch first (a script of its own file waited for its fetch, and the
 * app's entry, run after it, waited with it).
 */
export async function earlyScript(
  env: Record<string, string | boolean>,
  entry: string | null,
): Promise<string> {
  const bundled = await build({
    stdin: {
      contents: [
        "import { platformOf } from './src/app/platform';",
        "import { startEarlyPage } from './src/home/earlyPage';",
        // The rows only where the app reads the same store at once: the browser's own.
        "const browserStore = import.meta.env.VITE_PLATFORM !== 'desktop' && platformOf(window) === 'web';",
        'startEarlyPage(document, () => localStorage, browserStore, import.meta.env.ENTRY);',
      ].join('\n'),
      resolveDir: ROOT,
      loader: 'ts',
    },
    define: {
      'import.meta.env.VITE_PLATFORM': JSON.stringify(env.VITE_PLATFORM ?? ''),
      'import.meta.env.ENTRY': JSON.stringify(entry),
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    minify: true,
    logLevel: 'error',
  });
  const text = bundled.outputFiles[0]?.text ?? '';
  // Inlined in a script element: nothing in it may end that element.
  if (text === '' || /<\/script/i.test(text)) throw new Error('The page script cannot be inlined');
  return text.trim();
}

/** A CSP source for an inline style or script. */
export const hashSource = (text: string): string =>
  `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The built page's Content Security Policy: scripts only from the app itself, styles from it and
 * the page's own inline sheet, and connections only to the app and the configured tracking
 * service.
 */
export function contentSecurityPolicy(
  serviceBaseUrl: string,
  inlineStyles: string[] = [],
  inlineScripts: string[] = [],
): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts.map(hashSource)].join(' '),
    ["style-src 'self'", ...inlineStyles.map(hashSource)].join(' '),
    "img-src 'self' data:",
    "font-src 'self'",
    // A base that is a path alone is a service on the app's own origin.
    `connect-src 'self'${isOwnOriginBase(serviceBaseUrl) ? '' : ` ${new URL(serviceBaseUrl).origin}`}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The faces the home screen is drawn in (its text at 400, title and button at 500), fetched with
 * the page: a face fetched only when the first layout asks for it comes in after that layout, and
 * the whole screen is laid out again, which at start-up holds back the app's takeover. Where the
 * device has Roboto (Android), the copy goes unused.
 */
const FIRST_PICTURE_FACES = /^assets\/roboto-latin-(400|500)-normal-[^/]*\.woff2$/;

const escapeAttribute = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * What the built page carries so that its first picture is the home screen itself, with nothing
 * to fetch before it: the screen's markup in `#root`, the style sheet inline in the head (a linked
 * one would hold back the first paint), and the security policy that allows that sheet alone.
 */
export function pageAtBuild(options: {
  serviceBaseUrl: string;
  env: Record<string, string | boolean>;
}): Plugin {
  return {
    name: 'rastreio:page-at-build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const withScript = (page: string, script: string): string =>
          page.replace('</body>', () => `  <script>${script}</script>\n  </body>`);
        // The development server draws no page first: the script only hears the taps, and the
        // app starts from its own tag.
        if (context.server !== undefined)
          return withScript(html, await earlyScript(options.env, null));
        // The app's entry is started by the page's first script once the first picture is
        // drawn, so that the page hears taps from that picture on; its tag goes.
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
        const entry = entryTag?.[1];
        if (entryTag === null || entry === undefined)
          throw new Error('The built page has no entry module');
        const script = await earlyScript(options.env, entry);
        const styles: string[] = [];
        let page = html
          .replace(entryTag[0], '')
          .replace(
            /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
            (link, file: string) => {
              const asset = context.bundle?.[file];
              if (asset?.type !== 'asset') return link;
              const css = String(asset.source);
              styles.push(css);
              return `<style>${css}</style>`;
            },
          );
        const { firstPicture: markup, earlyHistoryArea } = await renderFirstPicture(options.env);
        page = page.replace('<div id="root"></div>', () => `<div id="root">${markup}</div>`);
        if (!page.includes(markup)) throw new Error('index.html has no empty <div id="root">');
        // The history area for stored rows, outside what the app takes over; then the script.
        page = withScript(
          page.replace(
            '</body>',
            () =>
              `  <template id="${EARLY_HISTORY_TEMPLATE}">${earlyHistoryArea}</template>\n  </body>`,
          ),
          script,
        );
        const policy = contentSecurityPolicy(options.serviceBaseUrl, styles, [script]);
        const faces = Object.keys(context.bundle ?? {})
          .filter((file) => FIRST_PICTURE_FACES.test(file))
          .sort()
          .map(
            (file) =>
              `\n    <link rel="preload" href="/${file}" as="font" type="font/woff2" crossorigin />`,
          );
        if (faces.length !== 2)
          throw new Error(
            `The build has not the two faces of the first picture: ${faces.join('')}`,
          );
        // The app's entry is fetched first, then the faces: with them first, on a loaded
        // machine it landed after the first frame.
        const first = [`\n    <link rel="modulepreload" crossorigin href="${entry}" />`, ...faces];
        // Right after the charset, which must come within the page's first 1024 bytes.
        page = page.replace(/<meta charset="utf-8" \/>/, (charset) => charset + first.join(''));
        return page.replace(
          '<head>',
          () =>
            `<head>\n    <meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`,
        );
      },
    },
  };
}
