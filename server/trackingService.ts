import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CODE_PARAMETER, KEY_PARAMETER, QUERY_PATH } from '../src/tracking/protocol';
import {
  answerOpening,
  descriptionFiller,
  escapeXmlText,
  generatedEvent,
  notice,
  wrapAnswer,
  type Answer,
} from './answerText';
import { faultAnswer } from './faults';
import { findParcel, type Parcel } from './sampleData';

/** The redirect fault's hop count, as the service's own redirects carry it. */
const HOP = /^[0-9]{1,2}$/;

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
  const queryPath = `${options.basePath}${QUERY_PATH}`;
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
        `Não encontrado: ${url.pathname}. Use ${queryPath}?${KEY_PARAMETER}=…&${CODE_PARAMETER}=…\n`,
        cors,
      );
      return;
    }
    if (req.method !== 'GET') {
      sendText(res, 405, 'Método não permitido: use GET.\n', { ...cors, Allow: 'GET' });
      return;
    }
    const key = url.searchParams.get(KEY_PARAMETER);
    const code = url.searchParams.get(CODE_PARAMETER);
    if (key === null || code === null) {
      sendText(
        res,
        400,
        `Parâmetro ausente: ${key === null ? KEY_PARAMETER : CODE_PARAMETER}.\n`,
        cors,
      );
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
        [KEY_PARAMETER]: request.key,
        [CODE_PARAMETER]: request.code,
        salto: String(request.hop + 1),
      });
      res.writeHead(302, {
        ...cors,
        Location: `${options.basePath}${QUERY_PATH}?${next.toString()}`,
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
  await write(`${answerOpening(namespace)}[`);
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
