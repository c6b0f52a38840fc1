import type { Browser } from 'playwright-core';
import { openPhone } from '../e2e/phone';
import type { Row } from './measure';

/**
 * What builds of the home screen leave behind on a phone, through the Android harness: the
 * callbacks the bridge still holds for calls nobody answered (Android never answers a banner's
 * later show), and the JS heap. Each search that answers nothing is one build.
 */
export async function phoneBuilds(
  browser: Browser,
  appUrl: string,
  searches: number,
): Promise<Row[]> {
  const phone = await openPhone(browser, { platform: 'android', appUrl });
  const cdp = await phone.context.newCDPSession(phone.page);
  const heap = async (): Promise<number> => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 2 ** 20;
  };
  const field = phone.page.getByLabel('Informe o código de rastreamento:');
  const search = async (): Promise<void> => {
    await field.fill('TESTE-VAZIO');
    await phone.page.locator('.search-button').click();
    await phone.page.locator('.busy-dialog').waitFor();
    await phone.page.locator('.busy-dialog').waitFor({ state: 'detached' });
  };
  await search();
  const firstHeap = await heap();
  const firstBuilds = phone.ads.banners.length;
  for (let i = 1; i < searches; i++) await search();
  const builds = phone.ads.banners.length - firstBuilds;
  const held = phone.unanswered().length;
  const lastHeap = await heap();
  await phone.context.close();
  return [
    {
      group: 'phone (Android harness)',
      measure: `bridge callbacks held after ${builds} more builds`,
      value: held,
      unit: '',
      target: '0',
      met: held === 0,
    },
    {
      group: 'phone (Android harness)',
      measure: `JS heap after ${builds} more builds`,
      value: lastHeap,
      unit: 'MB',
      baseline: { name: 'after the first', value: firstHeap },
    },
  ];
}
