import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium';

// Renders art/rastreamento.svg into the app asset public/assets/rastreamento.png.
const svg = readFileSync('art/rastreamento.svg', 'utf8');
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage({ viewport: { width: 400, height: 400 } });
await page.setContent(`<body style="margin:0">${svg}</body>`);
await page
  .locator('svg')
  .screenshot({ path: 'public/assets/rastreamento.png', omitBackground: true });
await browser.close();
