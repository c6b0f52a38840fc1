import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { findParcel, type Parcel, type ServiceEvent } from './sampleData';

export interface TrackingServiceOptions {
  /** The key that requests must send as sChave. */
  readonly accessKey: string;
  /** The namespace declared on the `<string>` wrapper. */
  readonly namespace: string;
  /** Path of the service, ending in /Service_Busca.asmx. */
  readonly basePath: string;
  /** Whether the TESTE-… codes that simulate faults are answered. */
  readonly faults?: boolean;
  /**
   * Whether pages of other origins may read its answers and their timings (the development
   * page and the tests' pages reach the stand-in from theirs). A service on the app's own
   * origin, as the desktop program carries it, needs none of that.
   */
  readonly crossOrigin?: boolean;
  /** The service's clock, for the time stamp of "not found" answers. */
  readonly now?: () => Date;
  readonly log?: (line: string) => void;
}

const XML_DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';
const MAX_GENERATED_EVENTS = 200_000;
const MAX_GENERATED_MB = 100;

function escapeXmlText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/** The service's answer: declaration, line break, and the JSON array inside the wrapper. */
export function wrapAnswer(json: string, namespace: string): string {
  return `${XML_DECLARATION}\r\n<string xmlns="${namespace}">${escapeXmlText(json)}</string>`;
}

function localStamp(date: Date): string {
  const p = (n: number): string => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

function event(
  codigo: number,
  datahora: string,
  situacao: string,
  local: string,
  descricao = '',
): ServiceEvent {
  return {
    Codigo: codigo,
    Codigo_objeto: 9000,
    Datahora: datahora,
    Descricao: descricao,
    Situacao: situacao,
    Local: local,
  };
}

function notice(now: Date, situacao: string, descricao: string): ServiceEvent[] {
  return [event(0, localStamp(now), situacao, '', descricao)];
}

function generatedEvents(count: number, descriptionLength = 40): ServiceEvent[] {
  const filler = descriptionFiller(descriptionLength);
  return Array.from({ length: count }, (_, i) => generatedEvent(i, filler));
}

/** The description every generated event carries, `length` characters long. */
function descriptionFiller(length: number): string {
  return 'Objeto em trânsito entre unidades dos Correios. '
    .repeat(Math.ceil(length / 48))
    .slice(0, length);
}

/** The `i`-th event of a generated answer, the same however the answer is made. */
function generatedEvent(i: number, filler: string): ServiceEvent {
  const minute = i % 60;
  const hour = Math.floor(i / 60) % 24;
  const day = (Math.floor(i / 1440) % 28) + 1;
  return event(
    i + 1,
    `2026-11-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`,
    `Evento ${i + 1}`,
    'CAJAMAR/SP',
    filler,
  );
}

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

type Answer =
  | { kind: 'events'; events: ServiceEvent[]; headers?: Record<string, string> }
  | { kind: 'raw'; status: number; body: string | Buffer }
  | { kind: 'slow'; ms: number; then: Answer }
  | { kind: 'redirect'; remaining: number }
  | { kind: 'cut'; body: string }
  | { kind: 'generated'; count: number; descriptionLength: number };

const FAULT = /^TESTE-([A-Z]+)(?:-([0-9]{1,9}))?$/;
const HOP = /^[0-9]{1,2}$/;

function faultAnswer(code: string, hop: number, namespace: string): Answer | undefined {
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
        body: `${XML_DECLARATION}\r\n<string xmlns="urn:nao-e-o-esperado">[{"Codigo":1.0}]</string>`,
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
            `${XML_DECLARATION}\r\n<string xmlns="${namespace}">[{"Codigo":1,"Datahora":"2026-12-10T10:00:00","Situacao":"Objeto postado","Local":"A`,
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
        body: `${XML_DECLARATION}\r\n<string xmlns="${namespace}">${JSON.stringify(MARKUP_EVENTS)}</string>`,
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

function answerFor(
  options: TrackingServiceOptions,
  key: string,
  code: string,
  hop: number,
): Answer {
  const now = (options.now ?? (() => new Date()))();
  if (key !== options.accessKey) {
    return {
      kind: 'events',
      events: notice(
        now,
        'Acesso não autorizado',
        'A chave de acesso deste aplicativo não foi aceita pelo serviço de rastreamento.',
      ),
    };
  }
  const fault = options.faults === false ? undefined : faultAnswer(code, hop, options.namespace);
  if (fault !== undefined) return fault;
  const parcel: Parcel | undefined = findParcel(code);
  if (parcel !== undefined) return { kind: 'events', events: [...parcel.events] };
  return {
    kind: 'events',
    events: notice(
      now,
      'Objeto não encontrado',
      'O código informado não consta na base de dados. Confira se foi digitado corretamente; objetos recém-postados podem levar até 24 horas para aparecer.',
    ),
  };
}

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...extra });
  res.end(text);
}

/** The request handler of the local stand-in for the tracking web service. */
export function createTrackingHandler(
  options: TrackingServiceOptions,
): (req: IncomingMessage, res: ServerResponse) => void {
  const queryPath = `${options.basePath}/BuscaPorObjeto`;
  // Timing-Allow-Origin lets the app's page see the answer's timings, for the benchmarks.
  const cors: Record<string, string> =
    options.crossOrigin === false
      ? {}
      : { 'Access-Control-Allow-Origin': '*', 'Timing-Allow-Origin': '*' };
  return (req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://service.invalid');
    } catch {
      // A request line no address can be made of: the service answers it and stays up.
      sendText(res, 400, 'Pedido inválido: o endereço não pôde ser lido.\n', cors);
      return;
    }
    options.log?.(`${req.method ?? '?'} ${url.pathname}${url.search}`);
    if (url.pathname !== queryPath) {
      sendText(
        res,
        404,
        `Não encontrado: ${url.pathname}. Use ${queryPath}?sChave=…&sCod=…\n`,
        cors,
      );
      return;
    }
    if (req.method !== 'GET') {
      sendText(res, 405, 'Método não permitido: use GET.\n', { ...cors, Allow: 'GET' });
      return;
    }
    const key = url.searchParams.get('sChave');
    const code = url.searchParams.get('sCod');
    if (key === null || code === null) {
      sendText(res, 400, `Parâmetro ausente: ${key === null ? 'sChave' : 'sCod'}.\n`, cors);
      return;
    }
    // The redirect codes count their hops here; only a small whole number can end a chain.
    const salto = url.searchParams.get('salto') ?? '0';
    if (!HOP.test(salto)) {
      sendText(res, 400, `Parâmetro inválido: salto=${salto} (use um número de 0 a 99).\n`, cors);
      return;
    }
    const hop = Number(salto);
    respond(res, answerFor(options, key, code, hop), { key, code, hop }, options, cors);
  };
}

function respond(
  res: ServerResponse,
  answer: Answer,
  request: { key: string; code: string; hop: number },
  options: TrackingServiceOptions,
  cors: Record<string, string>,
): void {
  const xml = {
    ...cors,
    'Content-Type': 'text/xml; charset=utf-8',
    'Cache-Control': 'private, max-age=0',
  };
  switch (answer.kind) {
    case 'events':
      res.writeHead(200, { ...xml, ...answer.headers });
      res.end(wrapAnswer(JSON.stringify(answer.events), options.namespace));
      return;
    case 'raw':
      res.writeHead(answer.status, xml);
      res.end(answer.status === 304 || answer.status === 204 ? undefined : answer.body);
      return;
    case 'slow': {
      const timer = setTimeout(() => {
        respond(res, answer.then, request, options, cors);
      }, answer.ms);
      res.on('close', () => {
        clearTimeout(timer);
      });
      return;
    }
    case 'redirect': {
      const next = new URLSearchParams({
        sChave: request.key,
        sCod: request.code,
        salto: String(request.hop + 1),
      });
      res.writeHead(302, {
        ...cors,
        Location: `${options.basePath}/BuscaPorObjeto?${next.toString()}`,
      });
      res.end();
      return;
    }
    case 'generated':
      res.writeHead(200, xml);
      void streamGenerated(res, answer, options.namespace);
      return;
    case 'cut': {
      const body = Buffer.from(wrapAnswer(answer.body, options.namespace));
      res.writeHead(200, { ...xml, 'Content-Length': String(body.length) });
      res.write(body.subarray(0, body.length >> 1), () => {
        res.destroy();
      });
      return;
    }
  }
}

/** Events written at a time: a slow reader holds no more than a batch and the socket's buffers. */
const BATCH = 200;

/**
 * A generated answer, written batch by batch as the reader takes it: the same text as the whole
 * array in the wrapper, but never all of it in memory, however many read slowly at once.
 */
async function streamGenerated(
  res: ServerResponse,
  answer: { count: number; descriptionLength: number },
  namespace: string,
): Promise<void> {
  let closed = false;
  res.once('close', () => {
    closed = true;
  });
  const write = async (text: string): Promise<void> => {
    if (res.write(text)) return;
    // Whichever comes first ends the wait, and takes the other listener with it: a long answer
    // waits thousands of times.
    await new Promise<void>((resolve) => {
      const done = (): void => {
        res.off('drain', done).off('close', done);
        resolve();
      };
      res.once('drain', done).once('close', done);
    });
  };
  const filler = descriptionFiller(answer.descriptionLength);
  await write(`${XML_DECLARATION}\r\n<string xmlns="${namespace}">[`);
  for (let from = 0; from < answer.count && !closed; from += BATCH) {
    const batch: string[] = [];
    for (let i = from; i < Math.min(from + BATCH, answer.count); i++)
      batch.push(JSON.stringify(generatedEvent(i, filler)));
    await write((from === 0 ? '' : ',') + escapeXmlText(batch.join(',')));
  }
  if (!closed) res.end(']</string>');
}

export interface RunningService {
  /** The base address to give the app, e.g. http://127.0.0.1:3001/Service_Busca.asmx */
  readonly baseUrl: string;
  readonly port: number;
  close(): Promise<void>;
}

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Starts the service on a loopback host (port 0 picks a free one). "localhost" listens on both
 * 127.0.0.1 and ::1, since browsers may try either.
 */
export async function startTrackingService(
  options: TrackingServiceOptions & { readonly host: string; readonly port: number },
): Promise<RunningService> {
  const handler = createTrackingHandler(options);
  const servers: Server[] = [];
  const hosts = options.host === 'localhost' ? ['127.0.0.1', '::1'] : [options.host];
  let port = options.port;
  for (const [index, host] of hosts.entries()) {
    const server = createServer(handler);
    try {
      port = await listen(server, host, port);
      servers.push(server);
    } catch (error) {
      // A machine without IPv6 still serves on 127.0.0.1.
      if (index === 0) throw error;
    }
  }
  const urlHost =
    options.host.includes(':') && !options.host.startsWith('[')
      ? `[${options.host}]`
      : options.host;
  return {
    baseUrl: `http://${urlHost}:${port}${options.basePath}`,
    port,
    close: async () => {
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.closeAllConnections();
              server.close(() => {
                resolve();
              });
            }),
        ),
      );
    },
  };
}
