import { mkdirSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { DESKTOP_ICON_DIR, DESKTOP_ICON_SIZES, desktopIconPath } from '../desktop/package/icons';

// Renders art/rastreamento.svg into the app's logo and its install icons.
const svg = readFileSync('art/rastreamento.svg', 'utf8');
const outputs: { path: string; size: number; background?: string; padding?: number }[] = [
  { path: 'public/assets/rastreamento.png', size: 400 },
  { path: 'public/icons/icon-192.png', size: 192, background: '#ffffff' },
  { path: 'public/icons/icon-512.png', size: 512, background: '#ffffff' },
  // Maskable icons keep their drawing inside the safe circle of 80 %.
  { path: 'public/icons/icon-maskable-512.png', size: 512, background: '#ffffff', padding: 0.1 },
  // The Linux desktop's application menu and dock, at the sizes of the hicolor theme.
  ...DESKTOP_ICON_SIZES.map((size) => ({ path: desktopIconPath(size), size })),
];
mkdirSync('public/icons', { recursive: true });
mkdirSync(DESKTOP_ICON_DIR, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
for (const { path, size, background, padding = 0 } of outputs) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const inner = Math.round(size * (1 - 2 * padding));
  await page.setContent(
    `<body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:${background ?? 'transparent'}">` +
      svg.replace('width="400" height="400"', `width="${inner}" height="${inner}"`) +
      '</body>',
  );
  await page.locator('body').screenshot({ path, omitBackground: background === undefined });
  await page.close();
}
await browser.close();
