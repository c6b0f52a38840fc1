import type { IncomingMessage, ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from './rawRequest';
import { PARCELS } from './sampleData';
import {
  createTrackingHandler,
  startTrackingService,
  type RunningService,
} from './trackingService';

/**
 * Given to the service and expected back in the wrapper, so both sides of the comparison use the
 * same value.
 */
const NS = 'http://tempuri.org/';
/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests, not while the test tables
 * are being built.
 */
let service: RunningService;

// Port 0 lets the system pick a free port, so addresses must be built from service.baseUrl or
// service.port. Faults and cross-origin headers are left unset, which leaves both on: only false
// turns them off.
beforeAll(async () => {
  service = await startTrackingService({
    host: '127.0.0.1',
    port: 0,
    basePath: '/ws/Service_Busca.asmx',
    accessKey: 'k',
    namespace: NS,
    // Months count from 0, so 11 is December. The fixed clock is what lets the notices be compared
    // with 2026-12-19T10:30:00.
    now: () => new Date(2026, 11, 19, 10, 30, 0),
  });
});
afterAll(() => service.close());

/**
 * Encodes both values, so that a character such as & in a code cannot start another parameter.
 */
const query = (key: string, code: string): string =>
  `${service.baseUrl}/BuscaPorObjeto?sChave=${encodeURIComponent(key)}&sCod=${encodeURIComponent(code)}`;

/**
 * Checks the wrapper byte for byte, down to the line break after the declaration, before parsing
 * what is inside. XML escapes are not undone, so an escaped character would stay escaped in the
 * result.
 */
function unwrapped(body: string): unknown {
  const prefix = `<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="${NS}">`;
  expect(body.startsWith(prefix)).toBe(true);
  expect(body.endsWith('</string>')).toBe(true);
  return JSON.parse(body.slice(prefix.length, -'</string>'.length)) as unknown;
}

describe('the local tracking service', () => {
  it('answers a sample code in the exact wrapper form', async () => {
    const parcel = PARCELS[0];
    if (parcel === undefined) throw new Error('no sample parcels');
    const response = await fetch(query('k', parcel.code));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/xml; charset=utf-8');
    // The header is sent because crossOrigin was not set to false.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const events = unwrapped(await response.text()) as { Datahora: string; Situacao: string }[];
    expect(events.length).toBe(parcel.events.length);
    // Newest first.
    expect(events[0]?.Situacao).toBe('Objeto entregue ao destinatário');
    // The comparison includes the order of the keys, which JSON.parse keeps as they came.
    expect(Object.keys(events[0] ?? {})).toEqual([
      'Codigo',
      'Codigo_objeto',
      'Datahora',
      'Descricao',
      'Situacao',
      'Local',
    ]);
  });

  // The second row sends a real code with a wrong key: the key is checked before the code is
  // looked up, so the parcel must not appear.
  it.each([
    ['an unknown code', 'k', 'XX000000000BR', 'Objeto não encontrado'],
    ['a wrong key', 'z', PARCELS[0]?.code ?? '', 'Acesso não autorizado'],
  ])('explains %s in an event the user can read', async (_, key, code, situacao) => {
    const events = unwrapped(await (await fetch(query(key, code))).text());
    expect(events).toEqual([
      expect.objectContaining({ Situacao: situacao, Datahora: '2026-12-19T10:30:00' }),
    ]);
  });

  it('receives the code exactly as sent', async () => {
    const events = unwrapped(
      await (await fetch(`${service.baseUrl}/BuscaPorObjeto?sChave=k&sCod=TESTE-ECO`)).text(),
    );
    expect(events).toEqual([expect.objectContaining({ Local: 'TESTE-ECO' })]);
  });

  it('escapes the JSON for XML, as the real service does', async () => {
    const body = await (await fetch(query('k', 'TESTE-HTML'))).text();
    expect(body).not.toContain('<script>');
    expect(body).toContain('&lt;script&gt;');
  });

  // The paths start with a slash, so they replace the whole path of baseUrl and keep only its host
  // and port.
  it.each([
    ['a wrong path', `/ws/Service_Busca.asmx/Outro?sChave=k&sCod=A`, 404, /BuscaPorObjeto/],
    ['no code', `/ws/Service_Busca.asmx/BuscaPorObjeto?sChave=k`, 400, /sCod/],
    ['no key', `/ws/Service_Busca.asmx/BuscaPorObjeto?sCod=A`, 400, /sChave/],
  ])('rejects %s with a clear status', async (_, path, status, message) => {
    const response = await fetch(new URL(path, service.baseUrl));
    expect(response.status).toBe(status);
    expect(await response.text()).toMatch(message);
  });

  it('rejects methods other than GET', async () => {
    const response = await fetch(query('k', 'A'), { method: 'POST' });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET');
  });

  describe('simulated faults', () => {
    it.each([
      ['TESTE-STATUS-500', 500],
      ['TESTE-STATUS-404', 404],
    ])('%s answers status %i', async (code, status) => {
      expect((await fetch(query('k', code))).status).toBe(status);
    });

    it('TESTE-STATUS-304 answers 304 without a body', async () => {
      const response = await fetch(query('k', 'TESTE-STATUS-304'));
      expect(response.status).toBe(304);
      expect(await response.text()).toBe('');
    });

    // Each redirect carries salto one higher than the request it answers, so the request after the
    // third hop has salto=3.
    it('TESTE-REDIR-3 redirects three times, then answers', async () => {
      const first = await fetch(query('k', 'TESTE-REDIR-3'), { redirect: 'manual' });
      expect(first.status).toBe(302);
      const followed = await fetch(query('k', 'TESTE-REDIR-3'));
      expect(followed.redirected).toBe(true);
      expect(unwrapped(await followed.text())).toHaveLength(3);
    });

    // Only one or two digits pass. Read as numbers, 1e400 would be Infinity, which adding 1 does
    // not change, 1.5 would step past every whole number, and x would be NaN; 100 fails for its
    // third digit.
    it.each(['1e400', '1.5', '-1', '100', 'x'])(
      'refuses a hop count of %s, which could never end the chain',
      async (salto) => {
        // Without following redirects, a wrongly accepted count would show as a 302 here.
        const response = await fetch(`${query('k', 'TESTE-REDIR-6')}&salto=${salto}`, {
          redirect: 'manual',
        });
        expect(response.status).toBe(400);
      },
    );

    // The service announces the full length but sends half the bytes and drops the connection, so
    // the status arrives and reading the body fails.
    it('TESTE-CORTE breaks the connection in the middle of the body', async () => {
      const response = await fetch(query('k', 'TESTE-CORTE'));
      expect(response.status).toBe(200);
      await expect(response.text()).rejects.toThrow();
    });

    it.each([
      ['TESTE-JSON', 'content-type', 'application/json; charset=utf-8'],
      ['TESTE-COOKIE', 'set-cookie', 'rastreio_teste=1; Path=/'],
    ])('%s answers the usual wrapper with %s: %s', async (code, name, value) => {
      const answer = await fetch(query('k', code));
      expect(answer.headers.get(name)).toBe(value);
      expect(unwrapped(await answer.text())).toHaveLength(3);
    });

    // With batches of 200, these 450 events come as 200, 200 and 50, which crosses two joins.
    it('TESTE-EVENTOS-n streams batch after batch the same array as a whole one', async () => {
      const events = unwrapped(await (await fetch(query('k', 'TESTE-EVENTOS-450'))).text()) as {
        Codigo: number;
      }[];
      // An event lost, repeated or out of order at a join would break the run from 1 to 450.
      expect(events.map((e) => e.Codigo)).toEqual(Array.from({ length: 450 }, (_, i) => i + 1));
    });

    it('holds little for readers that read slowly, however large the answer', async () => {
      // The service runs in this same process, so its memory counts here; resident size also
      // includes buffers outside the JavaScript heap.
      const before = process.memoryUsage().rss;
      const readers = await Promise.all(
        Array.from(
          { length: 8 },
          () =>
            new Promise<Socket>((resolve, reject) => {
              const socket = connect(service.port, '127.0.0.1', () => {
                socket.write(
                  `GET /ws/Service_Busca.asmx/BuscaPorObjeto?sChave=k&sCod=TESTE-MB-100 HTTP/1.1\r\nHost: x\r\n\r\n`,
                );
              });
              // The first bytes have come, and the reader stops reading.
              socket.once('data', () => {
                // Once the socket buffers fill up, the service's write reports it and the service
                // waits instead of making more batches.
                socket.pause();
                resolve(socket);
              });
              socket.once('error', reject);
            }),
        ),
      );
      // Measured before the readers are destroyed, while all eight answers are still under way.
      const grown = process.memoryUsage().rss - before;
      for (const reader of readers) reader.destroy();
      // Eight answers of 100 MB each, were they made whole, would take well over a gigabyte.
      expect(grown).toBeLessThan(300 * 2 ** 20);
    });

    // 20000 events make 100 batches, so listeners left behind by each wait would soon pass Node's
    // default limit of ten per event and raise a warning.
    it('streams a long answer to a reader that keeps pausing, leaving no listener behind', async () => {
      const warnings: string[] = [];
      const heard = (warning: Error): void => {
        warnings.push(warning.name);
      };
      process.on('warning', heard);
      try {
        // rawRequest resolves only when the other side ends the connection, hence the Connection:
        // close header.
        const received = await rawRequest(
          service.port,
          `GET /ws/Service_Busca.asmx/BuscaPorObjeto?sChave=k&sCod=TESTE-EVENTOS-20000 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
          { pauseMs: 1 },
        );
        // The raw text still has its chunked framing, so a final zero-length chunk may follow the
        // wrapper's end.
        expect(received).toMatch(/\]<\/string>(\r\n0\r\n\r\n)?$/);
        // Node emits warnings on a later tick, so the check must wait a moment.
        await new Promise((resolve) => setTimeout(resolve, 10));
        expect(warnings).toEqual([]);
      } finally {
        // Runs even when an expectation fails, so the listener does not outlive the test.
        process.off('warning', heard);
      }
    });

    it('TESTE-EVENTOS-n answers n events', async () => {
      expect(unwrapped(await (await fetch(query('k', 'TESTE-EVENTOS-250'))).text())).toHaveLength(
        250,
      );
    });

    it('TESTE-INVALIDO answers something the app cannot decode', async () => {
      const body = await (await fetch(query('k', 'TESTE-INVALIDO'))).text();
      expect(body).not.toContain(`xmlns="${NS}"`);
    });
  });

  it('answers a request line it cannot parse with 400, and stays up', async () => {
    // The two slashes start a host name and the bracket opens an IPv6 address that is not closed,
    // so URL parsing throws. fetch would refuse such an address itself.
    const raw = await rawRequest(
      service.port,
      'GET //[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
    expect(raw).toMatch(/^HTTP\/1\.1 400 /);
    expect((await fetch(query('k', PARCELS[0]?.code ?? ''))).status).toBe(200);
  });

  // The handler logs right after parsing the address, so an empty log and a single status show
  // that it returned at once.
  it('goes no further with such a request once it has answered it', () => {
    const logged: string[] = [];
    const handle = createTrackingHandler({
      basePath: '/ws/Service_Busca.asmx',
      accessKey: 'k',
      namespace: NS,
      log: (line) => logged.push(line),
    });
    const answered: number[] = [];
    // Has just the two methods that a plain text answer uses; a call to another one would throw
    // and fail the test.
    const res = {
      writeHead(status: number) {
        answered.push(status);
        return res;
      },
      end: () => res,
    };
    const req = { url: '//[', method: 'GET', headers: {} };
    expect(() => {
      handle(req as unknown as IncomingMessage, res as unknown as ServerResponse);
    }).not.toThrow();
    expect(answered).toEqual([400]);
    expect(logged).toEqual([]);
  });
});
