// The TESTE-… codes: each answers as a fault of the service would (an error status, an empty or
// foreign body, a slow or cut answer, redirects, a huge answer, markup, bytes that are not UTF-8,
// odd time stamps...). docs/local-service.md lists them.
import {
  MAX_GENERATED_EVENTS,
  MAX_GENERATED_MB,
  answerOpening,
  event,
  generatedEvents,
  type Answer,
} from './answerText';
import type { ServiceEvent } from './sampleData';

/** Events whose texts carry markup, as an untrusted service might send. */
const MARKUP_EVENTS: ServiceEvent[] = [
  event(
    1,
    '2026-12-10T10:00:00',
    '<b>Objeto postado</b>',
    '<img src=x onerror="window.__pwned=1">',
    '<script>window.__pwned=1</script>',
  ),
  event(2, '2026-12-10T11:00:00', 'A &amp; B', 'Loja "Tudo & Cia"', '&lt;i&gt;texto&lt;/i&gt;'),
];

/** Time stamps at the edges of the lenient conversion, one that fails among them. */
const ODD_DATES_EVENTS: ServiceEvent[] = [
  event(1, '2019-11-28T09:05:31.457', 'Fração de segundo', 'A'),
  event(2, '2019-13-01T00:00:00', 'Mês 13', 'B'),
  event(3, '2019-11-28 09:05:31', 'Data ilegível', 'C'),
  event(4, '19-11-28T09:05:31', 'Ano de dois dígitos', 'D', ''),
];

const SAMPLE_TEST_EVENTS = (code: string): ServiceEvent[] => [
  event(
    3,
    '2026-12-12T08:30:00',
    'Objeto saiu para entrega ao destinatário',
    'CDD CENTRO - CURITIBA/PR',
  ),
  event(
    2,
    '2026-12-11T21:10:45',
    'Objeto em trânsito - por favor aguarde',
    'CAJAMAR/SP',
    `Resposta simulada para ${code}`,
  ),
  event(1, '2026-12-10T14:05:09', 'Objeto postado', 'AGF CENTRO - SAO PAULO/SP'),
];

const FAULT = /^TESTE-([A-Z]+)(?:-([0-9]{1,9}))?$/;

/** The answer to a fault's code, or undefined for a code that names none. */
export function faultAnswer(code: string, hop: number, namespace: string): Answer | undefined {
  const match = FAULT.exec(code);
  if (match === null) return undefined;
  const name = match[1];
  const n = match[2] === undefined ? undefined : Number(match[2]);
  switch (name) {
    case 'STATUS':
      if (n === undefined || n < 200 || n > 599) return undefined;
      return { kind: 'raw', status: n, body: n === 304 || n === 204 ? '' : `Erro simulado ${n}` };
    case 'VAZIO':
      return { kind: 'raw', status: 200, body: '' };
    case 'SEMEVENTOS':
      return { kind: 'events', events: [] };
    case 'INVALIDO':
      return {
        kind: 'raw',
        status: 200,
        body: `${answerOpening('urn:nao-e-o-esperado')}[{"Codigo":1.0}]</string>`,
      };
    case 'LENTO':
      return {
        kind: 'slow',
        ms: Math.min(n ?? 3000, 120_000),
        then: { kind: 'events', events: SAMPLE_TEST_EVENTS(code) },
      };
    case 'REDIR':
      return (n ?? 1) > hop
        ? { kind: 'redirect', remaining: (n ?? 1) - hop }
        : { kind: 'events', events: SAMPLE_TEST_EVENTS(code) };
    case 'CORTE':
      return { kind: 'cut', body: JSON.stringify(generatedEvents(2000)) };
    case 'EVENTOS':
      return n !== undefined && n <= MAX_GENERATED_EVENTS
        ? { kind: 'generated', count: n, descriptionLength: 40 }
        : undefined;
    case 'MB':
      // Events of about 1 KB each: n MB of answer.
      return n !== undefined && n <= MAX_GENERATED_MB
        ? { kind: 'generated', count: n * 1000, descriptionLength: 900 }
        : undefined;
    case 'HTML':
      return { kind: 'events', events: MARKUP_EVENTS };
    case 'BYTES':
      // Bytes that are not UTF-8 inside an event's place: 0xFF, and a lead byte cut short.
      return {
        kind: 'raw',
        status: 200,
        body: Buffer.concat([
          Buffer.from(
            `${answerOpening(namespace)}[{"Codigo":1,"Datahora":"2026-12-10T10:00:00","Situacao":"Objeto postado","Local":"A`,
          ),
          Buffer.from([0xff, 0xc3]),
          Buffer.from('B","Descricao":""}]</string>'),
        ]),
      };
    case 'HTMLCRU':
      // A hostile service: markup inside the wrapper, not escaped for XML.
      return {
        kind: 'raw',
        status: 200,
        body: `${answerOpening(namespace)}${JSON.stringify(MARKUP_EVENTS)}</string>`,
      };
    case 'DATAS':
      return { kind: 'events', events: ODD_DATES_EVENTS };
    case 'JSON':
      // A mislabelled answer, as a proxy or a change of the service could send: the usual
      // XML wrapper under a JSON type.
      return {
        kind: 'events',
        events: SAMPLE_TEST_EVENTS(code),
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      };
    case 'COOKIE':
      return {
        kind: 'events',
        events: SAMPLE_TEST_EVENTS(code),
        headers: { 'Set-Cookie': 'rastreio_teste=1; Path=/' },
      };
    case 'ECO':
      return {
        kind: 'events',
        events: [event(1, '2026-12-19T12:00:00', 'Código recebido', code, code)],
      };
    default:
      return undefined;
  }
}
