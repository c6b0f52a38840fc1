/*
 * Measures how long the app's unwrapping and decoding of a service answer takes, against a bare
 * JSON.parse of the same events. A synthetic XML-wrapped answer is built once per size, outside
 * the timing, and both medians come from the same text. The result is one row per size, met when
 * the app stays within four times the baseline.
 */
import { decodeEvents } from '../src/tracking/decode';
import { unwrapAnswer } from '../src/tracking/unwrap';
import { median, repeat, timeSync, type Row } from './measure';

const NAMESPACE = 'http://tempuri.org/';

/** An answer body of about `megabytes` MB, as the service writes it. */
export function answerOf(megabytes: number): string {
  // A 64-bit object code beyond 2^53, as the integer members may hold.
  const event = (i: number): string =>
    `{"Codigo":${i},"Codigo_objeto":9007199254740993,"Datahora":"2026-11-28T09:05:31",` +
    '"Descricao":"de Unidade de Tratamento, CAJAMAR - SP para Unidade de Distribuição, CURITIBA - PR",' +
    '"Situacao":"Objeto em trânsito - por favor aguarde","Local":"CAJAMAR/SP"}';
  // The extra 1 is the comma between events. Later indexes have more digits and accented letters
  // take two bytes in UTF-8, so the size is only approximate.
  const perEvent = event(0).length + 1;
  const count = Math.round((megabytes * 1024 * 1024) / perEvent);
  const json = '[' + Array.from({ length: count }, (_, i) => event(i)).join(',') + ']';
  // The sample events hold no `<` or `&`, so the JSON can stand in the XML unescaped.
  return `<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="${NAMESPACE}">${json}</string>`;
}

export async function decoding(runs: number): Promise<Row[]> {
  const rows: Row[] = [];
  for (const megabytes of [1, 10]) {
    const body = answerOf(megabytes);
    const resultText = unwrapAnswer(body, NAMESPACE);
    const app = median(
      await repeat(runs, () =>
        Promise.resolve(timeSync(() => decodeEvents(unwrapAnswer(body, NAMESPACE)))),
      ),
    );
    // A speed baseline only: JSON.parse rounds 9007199254740993 to 9007199254740992.
    const plain = median(
      await repeat(runs, () => Promise.resolve(timeSync(() => JSON.parse(resultText) as unknown))),
    );
    rows.push({
      group: 'decoding',
      measure: `unwrap + decode, ${megabytes} MB`,
      value: app,
      unit: 'ms',
      baseline: { name: 'JSON.parse', value: plain },
      target: '≤ 4× JSON.parse',
      met: app <= 4 * plain,
    });
  }
  return rows;
}
