import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer as createHttpsServer, type Server } from 'node:https';
import type { IncomingMessage } from 'node:http';
import { request as httpRequest } from 'node:http';
import {
  connect,
  createServer as createTcpServer,
  type AddressInfo,
  type Server as TcpServer,
} from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAsShipped } from '../scripts/buildDesktop';
import { BROTLI_MODULE, renderSite, runSite, type RunningSite } from '../scripts/webServer';
import { createTrackingHandler } from '../server/trackingService';
import {
  alertOpened,
  appStarted,
  backHome,
  codeField,
  detailScreen,
  errorAlert,
  historyCodes,
  search,
  searchToDetail,
  useBrowser,
} from './browser';

const browser = useBrowser();

/**
 * A temporary folder for the keys, the certificates and the built site, removed whole at the end.
 */
let work: string;
/**
 * The folder of the build, which each nginx started here serves.
 */
let root: string;
/** The authority the test makes, which the site is told to trust, and its certificates. */
let ca: string;
/**
 * The working service, with a certificate the test's authority has signed.
 */
let upstream: Server;
/**
 * Answers just as the working service does, but its certificate is signed with its own key, so
 * that trust is the sole difference.
 */
let untrusted: Server;
/**
 * Bare TCP: it accepts connections but never completes a TLS handshake, so whoever connects is
 * left waiting.
 */
let silent: TcpServer;
/** A service that answers with headers meant to steer the site and the page, and keeps every request whole. */
let hostile: Server;
/**
 * Tests empty this by setting its length to 0, since the server's callback holds on to this same
 * array.
 */
const hostileSeen: {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}[] = [];
/** What reached the upstream service, as it saw it. */
const seen: { method: string; url: string; cookie: string | undefined }[] = [];
/**
 * The sites that have started, whichever test asked for them, so that the teardown can stop them.
 */
const sites: RunningSite[] = [];

/**
 * Runs in the work folder, which is why file names can be given bare. A failing command throws and
 * so stops the setup.
 */
function openssl(...args: string[]): void {
  execFileSync('openssl', args, { cwd: work, stdio: 'pipe' });
}

/** A certificate for 127.0.0.1 and localhost, signed by the test's authority (or by itself). */
function certificate(name: string, signed: boolean): { key: Buffer; cert: Buffer } {
  writeFileSync(
    join(work, `${name}.ext`),
    'subjectAltName=IP:127.0.0.1,DNS:localhost\nbasicConstraints=CA:FALSE\n',
  );
  // Makes a new key, without a passphrase, and a signing request for it.
  openssl(
    'req',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    `${name}.key`,
    '-subj',
    `/CN=${name}`,
    '-out',
    `${name}.csr`,
  );
  // Turns the request into a certificate valid for two days. The signed case needs ca.crt and
  // ca.key to be in the folder already.
  openssl(
    'x509',
    '-req',
    '-in',
    `${name}.csr`,
    '-days',
    '2',
    '-out',
    `${name}.crt`,
    '-extfile',
    `${name}.ext`,
    ...(signed
      ? ['-CA', 'ca.crt', '-CAkey', 'ca.key', '-CAcreateserial']
      : ['-key', `${name}.key`]),
  );
  return {
    key: readFileSync(join(work, `${name}.key`)),
    cert: readFileSync(join(work, `${name}.crt`)),
  };
}

/**
 * Port 0 lets the system choose a free port, which is known only once the server listens, hence
 * the wait before address() is read.
 */
async function listening<S extends Server | TcpServer>(server: S): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * One handler for both the working and the untrusted service. Its base path is the one the sites
 * are told to pass searches to.
 */
const tracking = createTrackingHandler({
  basePath: '/Service_Busca.asmx',
  accessKey: '1',
  namespace: 'http://tempuri.org/',
});

/** A port nothing listens on now. */
async function freePort(): Promise<number> {
  // The system picks the port for the probe, which is closed again before the number is returned,
  // so that nginx can bind it or, in the test of a service that is down, nothing answers there.
  const probe = createTcpServer();
  const port = await listening(probe);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** The site behind nginx, passing its searches on to `service`. */
async function site(service: string): Promise<RunningSite> {
  // The port must be known beforehand, because it is written into the configuration as well as
  // given to runSite.
  const port = await freePort();
  const running = await runSite(
    renderSite({ root, listen: `127.0.0.1:${port}`, upstream: service, trustedCa: ca }),
    port,
  );
  // Added only once the site runs, so the list holds nothing that failed to start.
  sites.push(running);
  return running;
}

/**
 * The site in front of the working service, shared by the tests that need no special one.
 */
let served: RunningSite;
let upstreamPort: number;

// The order counts: the authority comes before the certificates it signs, the service's port
// before the site that names it, and the build before nginx serves it. The long limit of 240 s
// leaves room for the build.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'rastreio-nginx-test-'));
  openssl(
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    'ca.key',
    '-out',
    'ca.crt',
    '-days',
    '2',
    '-subj',
    '/CN=Rastreio test authority',
  );
  ca = join(work, 'ca.crt');
  // The cookie is noted even when absent, as undefined, so that tests can assert that none
  // arrived.
  const record = (req: IncomingMessage): void => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', cookie: req.headers.cookie });
  };
  upstream = createHttpsServer(certificate('service', true), (req, res) => {
    record(req);
    tracking(req, res);
  });
  // Notes its requests in the same list, so an empty `seen` shows that nginx sent nothing over a
  // connection it didn't trust.
  untrusted = createHttpsServer(certificate('impostor', false), (req, res) => {
    record(req);
    tracking(req, res);
  });
  hostile = createHttpsServer(certificate('hostile', true), (req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // Noted only at the end of the request, when a body, if one came, has arrived in full.
    req.on('end', () => {
      hostileSeen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
      });
      // X-Accel-Redirect and X-Accel-Limit-Rate are instructions nginx itself obeys from a service
      // unless told to ignore them. The others, if passed on, would act on the browser or tell it
      // about the service.
      res.writeHead(200, {
        'Content-Type': 'text/xml; charset=utf-8',
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Credentials': 'true',
        'Timing-Allow-Origin': '*',
        'Strict-Transport-Security': 'max-age=63072000; includeSubDomains; preload',
        'WWW-Authenticate': 'Basic realm="site"',
        'X-Powered-By': 'ASP.NET',
        'Cache-Control': 'public, max-age=86400',
        'X-Accel-Redirect': '/index.html',
        'X-Accel-Limit-Rate': '1',
        'Set-Cookie': 'theirs=1',
        'Content-Security-Policy': 'default-src *',
        Link: '</evil.js>; rel=preload; as=script',
        Refresh: '0; url=https://example.invalid/',
      });
      res.end(
        '<?xml version="1.0" encoding="utf-8"?><string xmlns="http://tempuri.org/">[]</string>',
      );
    });
  });
  // Takes the connection and the request, and never answers.
  silent = createTcpServer((socket) => socket.on('data', () => undefined));
  // Only this port is kept. The others are read from the servers' addresses when a test needs
  // them.
  upstreamPort = await listening(upstream);
  await listening(untrusted);
  await listening(hostile);
  await listening(silent);
  root = join(work, 'site');
  // The site is public; nginx's workers run as another user when the test runs as root.
  chmodSync(work, 0o711);
  // As the README says: the site asks its own origin, which nginx passes on.
  await buildAsShipped(
    { mode: 'production', build: { outDir: root, emptyOutDir: true } },
    { VITE_SERVICE_BASE_URL: '/Service_Busca.asmx' },
  );
  // Named as localhost, which the service's certificate covers.
  served = await site(`https://localhost:${upstreamPort}/Service_Busca.asmx`);
}, 240_000);

afterAll(async () => {
  // splice(0) empties the list while handing over its sites, which are stopped one after another
  // before the services behind them.
  for (const running of sites.splice(0)) await running.close();
  for (const server of [upstream, untrusted, hostile, silent]) server.close();
  rmSync(work, { recursive: true, force: true });
});

/** The site in a fresh window, the app taken over. */
async function open(url: string): Promise<Page> {
  // A new context has its own cookies, storage and service worker, so no test sees another's
  // history. The tests that use this close the context themselves.
  const context = await browser().newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(url);
  await appStarted(page);
  return page;
}

/**
 * The path and query expected at the service for this code, compared as a whole string, so a
 * further parameter or another order would fail.
 */
const SEARCH = '/Service_Busca.asmx/BuscaPorObjeto?sChave=1&sCod=AA123456785BR';

/** The status of a GET of `url` sent as given: from an address, with headers, with a body. */
function statusOf(
  url: URL,
  options: { localAddress?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<number> {
  // Uses Node's plain HTTP client because fetch refuses a body on a GET and offers no choice of
  // local address.
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: 'GET',
        ...(options.localAddress === undefined ? {} : { localAddress: options.localAddress }),
        ...(options.headers === undefined ? {} : { headers: options.headers }),
      },
      (answer) => {
        // The body must be read, even if only to be dropped: otherwise the answer never reaches
        // its end and the promise stays open.
        answer.resume();
        answer.on('end', () => {
          resolve(answer.statusCode ?? 0);
        });
      },
    );
    request.on('error', reject);
    // Without a body this just ends the request.
    request.end(options.body);
  });
}

describe('the web app behind nginx', () => {
  it('searches a code through the site, and the service sees exactly the app request', async () => {
    const page = await open(served.url);
    // A cookie the page has, which must not go on.
    await page.context().addCookies([{ name: 'theirs', value: '1', url: served.url }]);
    // Emptied after the page has opened, so that only the search counts.
    seen.length = 0;
    await search(page, 'AA123456785BR');
    await detailScreen(page).waitFor();
    expect(await detailScreen(page).locator('.event-row').count()).toBe(6);
    // The whole list is compared, so a second request, or the cookie set above, would fail here.
    expect(seen).toEqual([{ method: 'GET', url: SEARCH, cookie: undefined }]);
    await page.context().close();
  });

  it.each([
    ['the page', '/', 'no-cache', 'text/html'],
    ['the service worker', '/sw.js', 'no-cache', 'javascript'],
    ['the manifest', '/manifest.webmanifest', 'no-cache', 'manifest+json'],
    ['a screen of the app', '/resultado/3', 'no-cache', 'text/html'],
  ])('serves %s, checked at every start, with its headers', async (_, path, cache, type) => {
    // Asked from Node rather than from a page, so no service worker can answer in the place of
    // nginx.
    const answer = await fetch(new URL(path, served.url));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(cache);
    expect(answer.headers.get('content-type')).toContain(type);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
  });

  it("sends the page's own policy as a header, its default and hashes too, with framing forbidden", async () => {
    const page = await (await fetch(served.url)).text();
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1];
    // Splits a policy into its directives, so that their order and spacing don't matter. For
    // example "a b  c; d;" gives a → "b c" and d → "", and the empty piece after the last
    // semicolon is dropped.
    const directives = (policy: string): Map<string, string> =>
      new Map(
        policy
          .split(';')
          .map((part) => part.trim().split(/\s+/))
          .filter((words) => words[0] !== '')
          .map(([name, ...sources]) => [name ?? '', sources.join(' ')]),
      );
    // If the page has no policy this is an empty map, and the check of script-src at the end
    // fails.
    const own = directives(meta ?? '');
    const header = directives(
      (await fetch(served.url)).headers.get('content-security-policy') ?? '',
    );
    // The page's own, whole (nginx's own error pages get nothing else), and no framing.
    expect(header).toEqual(new Map([...own, ['frame-ancestors', "'none'"]]));
    // Exactly one hash beside 'self': an 'unsafe-inline' or a further source would not match.
    expect(header.get('script-src')).toMatch(/^'self' 'sha256-[A-Za-z0-9+/=]+'$/);
  });

  it('keeps the hashed assets a year, immutable, and compresses text', async () => {
    const page = await (await fetch(served.url)).text();
    const script = /(?:src|href)="(\/assets\/index-[^"]+\.js)"/.exec(page)?.[1] ?? '';
    // An empty path would resolve to the page itself, and the checks below would be about the
    // wrong file.
    expect(script).not.toBe('');
    const gzip = await fetch(new URL(script, served.url), {
      headers: { 'accept-encoding': 'gzip' },
    });
    // 31536000 seconds are 365 days of 86400.
    expect(gzip.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(gzip.headers.get('content-encoding')).toBe('gzip');
    // Only Brotli is accepted here, so without the module the answer comes uncompressed and the
    // header is null.
    const brotli = await fetch(new URL(script, served.url), {
      headers: { 'accept-encoding': 'br' },
    });
    // Brotli where Debian's filter is installed (as CI installs it), else gzip alone.
    expect(brotli.headers.get('content-encoding')).toBe(existsSync(BROTLI_MODULE) ? 'br' : null);
    expect((await fetch(new URL('/assets/none.js', served.url))).status).toBe(404);
  });

  it('passes on nothing but the search: other paths and methods stay with the site', async () => {
    seen.length = 0;
    for (const [path, method] of [
      ['/Service_Busca.asmx/BuscaPorObjeto?sChave=1&sCod=X', 'POST'],
      ['/Service_Busca.asmx/BuscaPorObjeto?sChave=1&sCod=X', 'DELETE'],
      ['/Service_Busca.asmx/BuscaPorObjeto?sChave=1&sCod=X', 'HEAD'],
      ['/Service_Busca.asmx/Outra?x=1', 'GET'],
      ['/Service_Busca.asmx', 'GET'],
      ['/Service_Busca.asmx/../Service_Busca.asmx/Outra', 'GET'],
      ['/Service_Busca.asmx/BuscaPorObjeto/mais', 'GET'],
    ] as const) {
      // Path and method stand on both sides of the comparison, so that a failure names its case.
      const answer = await fetch(new URL(path, served.url), { method });
      expect([path, method, answer.status >= 400]).toEqual([path, method, true]);
    }
    // An error status alone could have come from the service. The empty list shows that the site
    // itself answered.
    expect(seen).toEqual([]);
  });

  it("lets no cookie pass: the service's never reaches the page, the page's never the service", async () => {
    seen.length = 0;
    const answer = await fetch(
      new URL(SEARCH.replace('AA123456785BR', 'TESTE-COOKIE'), served.url),
      {
        headers: { cookie: 'theirs=1' },
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.headers.get('set-cookie')).toBeNull();
    // The request did arrive, under the replaced code, so the missing cookie is not just a missing
    // request.
    expect(seen).toEqual([
      { method: 'GET', url: expect.stringContaining('TESTE-COOKIE') as string, cookie: undefined },
    ]);
  });

  // The addresses are functions because this table is read while the tests are being collected,
  // before the setup has given the servers their ports.
  it.each([
    ['is down', async () => `https://127.0.0.1:${String(await freePort())}/Service_Busca.asmx`],
    [
      'shows a certificate the site does not trust',
      () =>
        Promise.resolve(
          `https://localhost:${String((untrusted.address() as AddressInfo).port)}/Service_Busca.asmx`,
        ),
    ],
  ])('shows the alert when the service %s, and nothing of its answer', async (_, service) => {
    const elsewhere = await site(await service());
    const page = await open(elsewhere.url);
    // Both cases must leave this empty. The untrusted service would have noted any request that
    // got through to it.
    seen.length = 0;
    await search(page, 'AA123456785BR');
    await alertOpened(page);
    // The typed code is still in the field after the alert, ready to be tried again.
    expect(await codeField(page).inputValue()).toBe('AA123456785BR');
    expect(await detailScreen(page).count()).toBe(0);
    expect(seen).toEqual([]);
    await page.context().close();
  });

  it('gives up, with the alert, on a service that takes the request and never answers, after 30 s', async () => {
    const elsewhere = await site(
      `https://127.0.0.1:${String((silent.address() as AddressInfo).port)}/Service_Busca.asmx`,
    );
    const page = await open(elsewhere.url);
    // Taken before both searches start, so the time measured at the end covers the slower of the
    // two.
    const started = Date.now();
    // The site's own bound, seen from outside, and the app's alert: the same 30 s, waited once.
    const [answer] = await Promise.all([
      fetch(new URL(SEARCH, elsewhere.url)),
      (async () => {
        await search(page, 'AA123456785BR');
        await errorAlert(page).getByText('Algo deu errado =(').waitFor({ timeout: 60_000 });
      })(),
    ]);
    // 504 is nginx's own answer when the service behind it takes too long.
    expect(answer.status).toBe(504);
    // The lower bound leaves a second of slack under the 30, and shows that the site did wait
    // rather than fail at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(29_000);
    await page.context().close();
  }, 120_000);

  it('opens offline with its history, from its service worker, once it has been served', async () => {
    const context = await browser().newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(served.url);
    await appStarted(page);
    // Waits until a worker is active: without one the reload offline would have nothing to answer
    // it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Back on the home screen, the interstitial closed first: the reload is the home screen's.
    await searchToDetail(page, 'AA123456785BR');
    await backHome(page);
    await expect.poll(() => historyCodes(page)).toEqual(['AA123456785BR']);
    // Cuts off the whole context, so the page and the history shown below can come only from what
    // the browser has kept.
    await context.setOffline(true);
    await page.reload();
    await appStarted(page);
    await expect.poll(() => historyCodes(page)).toEqual(['AA123456785BR']);
    // Searched offline: the alert.
    await search(page, 'NX204816320BR');
    await errorAlert(page).getByText('Algo deu errado =(').waitFor();
    await context.close();
  });
});

describe('the site against a hostile client and a hostile service', () => {
  let throughHostile: RunningSite;
  // Runs after the setup of the whole test file, so the hostile service already has its port.
  beforeAll(async () => {
    throughHostile = await site(
      `https://localhost:${String((hostile.address() as AddressInfo).port)}/Service_Busca.asmx`,
    );
  });

  it("passes back the service's status, body and type alone, and obeys none of its headers", async () => {
    const answer = await fetch(new URL(SEARCH, throughHostile.url));
    expect(answer.status).toBe(200);
    // The service's body, not the page its X-Accel-Redirect names.
    expect(await answer.text()).toContain('<string xmlns="http://tempuri.org/">[]</string>');
    expect(answer.headers.get('content-type')).toBe('text/xml; charset=utf-8');
    // The site's own caching, alone; its own policy, not the service's.
    expect(answer.headers.get('cache-control')).toBe('no-store');
    // The service sent "default-src *", so finding 'self' here shows whose policy arrived.
    expect(answer.headers.get('content-security-policy')).toContain("default-src 'self'");
    for (const name of [
      'access-control-allow-origin',
      'access-control-allow-credentials',
      'timing-allow-origin',
      'strict-transport-security',
      'www-authenticate',
      'x-powered-by',
      'x-accel-redirect',
      'x-accel-limit-rate',
      'set-cookie',
      'link',
      'refresh',
    ])
      expect([name, answer.headers.get(name)]).toEqual([name, null]);
  });

  it("passes on none of the client's headers but what a search needs, and no body", async () => {
    // The list also holds requests of the test before, which went to this same service.
    hostileSeen.length = 0;
    const sent = await statusOf(new URL(SEARCH, throughHostile.url), {
      headers: {
        'Proxy-Authorization': 'Basic eDp5',
        Authorization: 'Bearer theirs',
        Cookie: 'theirs=1',
        'X-Forwarded-For': '10.0.0.1',
        Forwarded: 'for=10.0.0.1',
        'X-Api-Key': 'theirs',
        'X-HTTP-Method-Override': 'DELETE',
        'Transfer-Encoding': 'chunked',
        Accept: 'text/xml',
      },
      body: 'a body a GET must not carry',
    });
    expect(sent).toBe(200);
    expect(hostileSeen).toHaveLength(1);
    const [seenThere] = hostileSeen;
    // The body was sent in chunks with the GET, and the service must see an empty one.
    expect([seenThere?.method, seenThere?.url, seenThere?.body]).toEqual(['GET', SEARCH, '']);
    // Node gives header names in lower case. Comparing the complete list also catches a header
    // that nobody thought to name here.
    expect(Object.keys(seenThere?.headers ?? {}).sort()).toEqual(['accept', 'host']);
  });

  // Only root can hand its workers to another user, so the test is skipped otherwise, as it is
  // where getuid doesn't exist.
  it.runIf(process.getuid?.() === 0)('runs its workers as nobody when started by root', () => {
    // The numeric entries of /proc are process ids. The workers are those whose parent is the
    // nginx process of the shared site.
    const workers = readdirSync('/proc')
      .filter((entry) => /^[0-9]+$/.test(entry))
      .map((pid) => {
        try {
          return readFileSync(`/proc/${pid}/status`, 'utf8');
        } catch {
          // A process can end between the listing and the reading. Its empty text matches no
          // parent and drops out.
          return '';
        }
      })
      .filter((status) => new RegExp(`^PPid:\\s+${String(served.pid)}$`, 'm').test(status));
    // With no worker found the loop below would pass without checking anything.
    expect(workers.length).toBeGreaterThan(0);
    // The first number after Uid is the real user id, and 65534 is nobody on Debian.
    for (const status of workers) expect(/^Uid:\s+(\d+)/m.exec(status)?.[1]).toBe('65534');
  });

  it.each([
    ['the page', '/'],
    ['an error answer', '/assets/none-ABCDEFGH.js'],
    ['a refused method', '/Service_Busca.asmx/BuscaPorObjeto?sChave=1&sCod=X'],
  ])('hardens %s with its policies, and sends no HSTS in the clear', async (_, path) => {
    // The POST makes the third case a refusal: the same address with GET would be a search.
    const answer = await fetch(new URL(path, served.url), {
      method: path.startsWith('/Service') ? 'POST' : 'GET',
    });
    expect(answer.headers.get('permissions-policy')).toContain('camera=()');
    expect(answer.headers.get('content-security-policy')).toMatch(/^default-src 'self'; /);
    expect(answer.headers.get('strict-transport-security')).toBeNull();
  });

  it.each([
    ['a hashed file not there (yet)', '/assets/index-ABCDEFGH.js', 404, 'no-cache'],
    ['the logo, whose name has no hash', '/assets/rastreamento.png', 200, 'no-cache'],
  ])('caches %s only until it is checked again', async (_, path, status, cache) => {
    // Status and caching are compared together, so that a 404 with a long life, which would hide
    // the file once it is there, fails.
    const answer = await fetch(new URL(path, served.url));
    expect([answer.status, answer.headers.get('cache-control')]).toEqual([status, cache]);
  });

  it('meets a burst of searches from one client with its limit, answered by the site alone', async () => {
    // From an address of its own, so that no other test's client shares its allowance.
    const status = (): Promise<number> =>
      statusOf(new URL(SEARCH, served.url), { localAddress: '127.0.0.7' });
    seen.length = 0;
    const statuses: number[] = [];
    // Sent one after another, so the order of the statuses is the order of the searches, which the
    // slice of the first eleven relies on.
    for (let i = 0; i < 30; i++) statuses.push(await status());
    // The first search and the burst of ten allowed at once; then the site's refusals, which
    // never reach the service.
    expect(statuses.slice(0, 11)).toEqual(Array<number>(11).fill(200));
    // Only some refusals are asked for, not 19, because the allowance refills while the loop runs
    // and a later search may pass again.
    expect(statuses.slice(11)).toContain(429);
    expect(new Set(statuses)).toEqual(new Set([200, 429]));
    // As many requests at the service as there were successes, so no refused search went on to it.
    expect(seen).toHaveLength(statuses.filter((each) => each === 200).length);
  });

  it('closes a connection whose request head never ends, and answers others meanwhile', async () => {
    // The sockets below speak to the site directly, as no HTTP client would leave a request
    // unfinished.
    const port = Number(new URL(served.url).port);
    // A few clients each sending a partial request head, one more line every second.
    const slow = Array.from({ length: 20 }, () => {
      const socket = connect(port, '127.0.0.1');
      // The blank line that ends a request head is missing, and none of the lines sent later
      // supplies it.
      socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n');
      let lines = 0;
      const drip = setInterval(() => {
        // The site may have closed the connection since the last tick, and nothing more should be
        // written to it then.
        if (!socket.destroyed) socket.write(`X-Line-${String(lines++)}: 1\r\n`);
      }, 1000);
      const closed = new Promise<string>((resolve) => {
        socket.on('close', () => {
          resolve('closed by the site');
        });
        // A reset connection raises an error, which would end the test run if nobody listened. The
        // close that follows is what counts.
        socket.on('error', () => undefined);
      });
      return { socket, drip, closed, lines: () => lines };
    });
    try {
      // Asked while the twenty unfinished heads are open, to show that they don't keep others from
      // being served.
      expect((await fetch(served.url)).status).toBe(200);
      // Within the site's 10 s for a request head, though each kept sending.
      const ends = await Promise.all(
        slow.map(({ closed }) =>
          Promise.race([
            closed,
            new Promise((resolve) => setTimeout(resolve, 25_000, 'still open')),
          ]),
        ),
      );
      // A connection the site leaves open for 25 s gives "still open", which puts a second value
      // in the set.
      expect(new Set(ends)).toEqual(new Set(['closed by the site']));
      // With one line a second, fewer than 20 lines means that even the longest-lived connection
      // ended before some 20 s.
      expect(Math.max(...slow.map(({ lines }) => lines()))).toBeLessThan(20);
    } finally {
      // Done even after a failed check: a timer left running would go on after the test.
      for (const { socket, drip } of slow) {
        clearInterval(drip);
        socket.destroy();
      }
    }
  }, 60_000);
});
