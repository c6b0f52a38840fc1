import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { PREFERENCES_PATH } from '../src/contracts/desktopPreferencesApi';
import { CONTENT_TYPES, serveAppFile } from './appFiles';
import type { AssetSource } from './assets';
import { errorText } from './errorText';
import { fromTheWindowsOrigin, hasSession, SESSION_COOKIE, type Expected } from './launcherAccess';
import type { PreferencesFile } from './preferencesFile';
import { servePreferences } from './preferencesApi';

export { SESSION_COOKIE } from './launcherAccess';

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

/**
 * The desktop program's server: the app's files and its preferences, on a loopback address and
 * a random port, for the one window it opened. The program sets the window's session cookie
 * itself; any request without that cookie, from another origin, or for another host name is
 * refused. Only the blank start page is served without it.
 */
export async function startLauncher(options: LauncherOptions): Promise<RunningLauncher> {
  // Known once the server listens: its port.
  const expected: { -readonly [K in keyof Expected]: Expected[K] } = {
    host: '',
    origin: '',
    session: secret(),
  };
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

  // What a request is for, once it may be answered at all: the blank start page, the tracking
  // service the program carries, the preferences, or a file of the app.
  const route = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    if (url.pathname.startsWith(PREFERENCES_PATH)) {
      const key = url.pathname.slice(PREFERENCES_PATH.length);
      if (key === '' || key.includes('/')) return send(res, 404, 'Not found\n');
      return servePreferences(req, res, key, options.preferences, send);
    }
    const tracking = options.tracking;
    if (tracking !== undefined && url.pathname.startsWith(`${tracking.basePath}/`)) {
      for (const [name, value] of Object.entries(common)) res.setHeader(name, value);
      tracking.handle(req, res);
      return;
    }
    serveAppFile(req, res, url.pathname, options.assets, common, (status, body, extra) => {
      send(res, status, body, undefined, extra);
    });
  };

  const handle = async (
    req: IncomingMessage,
    res: ServerResponse,
    withSession: boolean,
  ): Promise<void> => {
    if (!fromTheWindowsOrigin(req, expected)) return send(res, 403, 'Forbidden\n');
    let url: URL;
    try {
      url = new URL(req.url ?? '/', expected.origin);
    } catch {
      return send(res, 400, 'Bad request\n');
    }
    if (url.pathname === START_PATH && req.method === 'GET')
      return send(res, 200, START_PAGE, CONTENT_TYPES['.html']);
    if (!withSession) return send(res, 403, 'Forbidden\n');
    return route(req, res, url);
  };

  // Every open connection, oldest first, and whether it has shown the window's session.
  const connections = new Map<Socket, boolean>();
  const server = createServer({ connectionsCheckingInterval: 1000 }, (req, res) => {
    const withSession = hasSession(req, expected);
    if (withSession) connections.set(req.socket, true);
    handle(req, res, withSession).catch((error: unknown) => {
      if (!res.headersSent) send(res, 500, 'Internal error\n');
      // One line, never a stack: a request from anyone must not fill the terminal.
      console.error(`Um pedido à janela falhou: ${errorText(error)}`);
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
  expected.host = `127.0.0.1:${port}`;
  expected.origin = `http://${expected.host}`;
  const origin = expected.origin;
  return {
    origin,
    startUrl: origin + START_PATH,
    session: {
      name: SESSION_COOKIE,
      value: expected.session,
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
