import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname } from 'node:path';
import { VALUE_KIND_STATUS } from '../src/services/desktopApi';
import type { AssetSource } from './assets';
import { errorText } from './errorText';
import { PreferencesValueKindError, type PreferencesFile } from './preferencesFile';

export const SESSION_COOKIE = 'rastreio_session';
/** Every call to the preferences must carry it: a form or a plain link from elsewhere can't. */
export const API_HEADER = 'x-rastreio';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

const KEY = /^[A-Za-z0-9._-]{1,64}$/;
/**
 * The largest body one write may send: a history of 100,000 codes is about 3 MB of JSON, so
 * this leaves room to spare while a few bodies at once can't exhaust the program's memory.
 */
export const MAX_BODY = 8 * 1024 * 1024;
/**
 * Connections held open at once. Past that, the oldest connection that has not shown the
 * window's session is closed: a flood of idle connections from anyone on the machine can't use
 * up the program's files, and the window's own connections keep working.
 */
export const MAX_CONNECTIONS = 128;

/** Where the window opens: a blank page that holds nothing, until it is given its session. */
export const START_PATH = '/start';
const START_PAGE =
  '<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>Generated App</title>' +
  '<body style="background:#fff"></body></html>';

/**
 * The page's own policy (its meta tag), sent as a header too, where it can also forbid any
 * page to frame the app.
 */
export function headerPolicy(indexHtml: Buffer | string | undefined): string {
  const html = indexHtml?.toString() ?? '';
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  // The attribute's text as HTML gives it: its quotes are character references.
  const policy = meta
    ?.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)))
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
  return `${policy ?? "default-src 'self'"}; frame-ancestors 'none'`;
}

/** The host names of the addresses a policy lets the page connect to, its own aside. */
export function connectHosts(policy: string): string[] {
  const directive = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name === 'connect-src');
  const hosts = new Set<string>();
  for (const source of directive?.slice(1) ?? []) {
    try {
      hosts.add(new URL(source).hostname.replace(/^\[|\]$/g, ''));
    } catch {
      // a keyword such as 'self'
    }
  }
  return [...hosts];
}

class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
}

export interface LauncherOptions {
  readonly assets: AssetSource;
  readonly preferences: PreferencesFile;
  /** Headers every answer carries, such as the content security policy. */
  readonly headers?: Readonly<Record<string, string>>;
  /** The local tracking service the program carries, answered under its base path. */
  readonly tracking?: {
    readonly basePath: string;
    readonly handle: (req: IncomingMessage, res: ServerResponse) => void;
  };
}

export interface RunningLauncher {
  readonly origin: string;
  /** The blank page the window opens on, before it has its session. */
  readonly startUrl: string;
  /**
   * The window's session, to be handed to it over a channel only the program holds (never on a
   * command line, in the environment or in a file).
   */
  readonly session: SessionCookie;
  close(): Promise<void>;
}

export interface SessionCookie {
  readonly name: string;
  readonly value: string;
  readonly domain: string;
  readonly path: string;
  readonly httpOnly: true;
  readonly sameSite: 'Strict';
}

function secret(): string {
  return randomBytes(32).toString('base64url');
}

function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new BodyTooLargeError(`A body over ${MAX_BODY} bytes`));
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

/**
 * The desktop program's server: the app's files and its preferences, on a loopback address and
 * a random port, for the one window it opened. The program sets the window's session cookie
 * itself; any request without that cookie, from another origin, or for another host name is
 * refused. Only the blank start page is served without it.
 */
export async function startLauncher(options: LauncherOptions): Promise<RunningLauncher> {
  const session = secret();
  let origin = '';
  let host = '';
  const common = {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    ...options.headers,
  };

  const send = (
    res: ServerResponse,
    status: number,
    body: string | Buffer,
    type = 'text/plain; charset=utf-8',
    extra: Record<string, string> = {},
  ): void => {
    res.writeHead(status, {
      ...common,
      'Content-Type': type,
      'Cache-Control': 'no-store',
      ...extra,
    });
    res.end(body);
  };

  const handle = async (
    req: IncomingMessage,
    res: ServerResponse,
    withSession: boolean,
  ): Promise<void> => {
    // Another host name means a page elsewhere reaching us through DNS rebinding.
    if (req.headers.host !== host) return send(res, 403, 'Forbidden\n');
    const requestOrigin = req.headers.origin;
    if (requestOrigin !== undefined && requestOrigin !== origin)
      return send(res, 403, 'Forbidden\n');
    let url: URL;
    try {
      url = new URL(req.url ?? '/', origin);
    } catch {
      return send(res, 400, 'Bad request\n');
    }

    if (url.pathname === START_PATH && req.method === 'GET')
      return send(res, 200, START_PAGE, CONTENT_TYPES['.html']);
    if (!withSession) return send(res, 403, 'Forbidden\n');

    const tracking = options.tracking;
    if (tracking !== undefined && url.pathname.startsWith(`${tracking.basePath}/`)) {
      for (const [name, value] of Object.entries(common)) res.setHeader(name, value);
      tracking.handle(req, res);
      return;
    }

    const prefs = /^\/api\/preferences\/([^/]+)$/.exec(url.pathname);
    if (prefs !== null) {
      let key: string;
      try {
        key = decodeURIComponent(prefs[1] ?? '');
      } catch {
        return send(res, 400, 'Bad request\n');
      }
      if (!KEY.test(key) || req.headers[API_HEADER] !== '1') return send(res, 400, 'Bad request\n');
      if (req.method === 'GET') {
        try {
          const value = await options.preferences.getString(key);
          return send(res, 200, JSON.stringify({ value }), 'application/json');
        } catch (error) {
          return send(
            res,
            // A value of another kind is content to replace; anything else, a store to keep.
            error instanceof PreferencesValueKindError ? VALUE_KIND_STATUS : 500,
            JSON.stringify({ error: errorText(error) }),
            'application/json',
          );
        }
      }
      if (req.method === 'PUT') {
        // Refused before the body is read when its declared length is over, else once it runs over.
        const tooLarge = (): void => {
          send(res, 413, 'Payload too large\n', undefined, { Connection: 'close' });
        };
        if (Number(req.headers['content-length'] ?? 0) > MAX_BODY) return tooLarge();
        let value: unknown;
        try {
          value = (JSON.parse(await readBody(req)) as { value?: unknown }).value;
        } catch (error) {
          if (error instanceof BodyTooLargeError) return tooLarge();
          return send(res, 400, 'Bad request\n');
        }
        if (typeof value !== 'string') return send(res, 400, 'Bad request\n');
        const saved = await options.preferences.setString(key, value);
        return send(res, 200, JSON.stringify({ saved }), 'application/json');
      }
      return send(res, 405, 'Method not allowed\n', undefined, { Allow: 'GET, PUT' });
    }

    if (req.method !== 'GET' && req.method !== 'HEAD')
      return send(res, 405, 'Method not allowed\n', undefined, { Allow: 'GET' });
    let path = url.pathname;
    let body = options.assets.read(path);
    // Addresses of the app's screens (no file extension) are the app itself.
    if (body === undefined && extname(path) === '') {
      path = '/index.html';
      body = options.assets.read(path);
    }
    if (body === undefined) return send(res, 404, 'Not found\n');
    res.writeHead(200, {
      ...common,
      'Content-Type': CONTENT_TYPES[extname(path)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  // Every open connection, oldest first, and whether it has shown the window's session.
  const connections = new Map<Socket, boolean>();
  const server = createServer({ connectionsCheckingInterval: 1000 }, (req, res) => {
    const withSession = sameSecret(cookie(req, SESSION_COOKIE), session);
    if (withSession) connections.set(req.socket, true);
    handle(req, res, withSession).catch((error: unknown) => {
      if (!res.headersSent) send(res, 500, 'Internal error\n');
      // One line, never a stack: a request from anyone must not fill the terminal.
      console.error(`A request failed: ${errorText(error)}`);
    });
  });
  // A connection that sends no whole request soon is closed, as is one idle between requests.
  server.headersTimeout = 10_000;
  server.requestTimeout = 60_000;
  server.keepAliveTimeout = 5_000;
  server.on('connection', (socket: Socket) => {
    connections.set(socket, false);
    socket.once('close', () => connections.delete(socket));
    if (connections.size <= MAX_CONNECTIONS) return;
    for (const [open, trusted] of connections)
      if (!trusted && open !== socket) {
        open.destroy();
        break;
      }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  host = `127.0.0.1:${port}`;
  origin = `http://${host}`;
  return {
    origin,
    startUrl: origin + START_PATH,
    session: {
      name: SESSION_COOKIE,
      value: session,
      domain: '127.0.0.1',
      path: '/',
      httpOnly: true,
      sameSite: 'Strict',
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}
