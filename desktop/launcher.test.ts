/*
 * Runs the launcher on a real port over a throwaway build directory and checks who gets an answer,
 * what is served and what is stored. One launcher, started before the tests, is shared by the
 * first group, and so are its stored preferences and the session cookie. The order of that group
 * matters: the blank-page test fills in the cookie that later tests send, and the first
 * preferences test expects that nothing has been saved yet. The policy helpers are checked on
 * plain strings. The flood test starts a second launcher in a child process, so that a limit on
 * open files applies to it and not to the test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rawRequest } from '../server/rawRequest';
import { createTrackingHandler } from '../server/trackingService';
import { directoryAssets } from './assets';
import { MAX_BODY } from '../src/contracts/desktopPreferencesApi';
import { startLauncher, type RunningLauncher } from './launcher';
import { connectHosts, headerPolicy } from './pagePolicy';
import { PreferencesFile } from './preferencesFile';

/**
 * Holds `web` (the build that is served), `secret.txt` beside it (which must stay out of reach)
 * and `data` (the preferences).
 */
let root: string;
let launcher: RunningLauncher;
/**
 * Empty until the blank-page test sets it; a test that sends it and expects 200 can't be run
 * without that one.
 */
let cookie = '';

/** A raw request, so that the Host and Origin headers are exactly what the test says. */
function call(
  path: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    /** Sent whole with its length declared, or in parts with none (chunked). */
    body?: string | string[];
    /** The request target as sent, in place of the path's (an absolute form). */
    target?: string;
  } = {},
) {
  // URL resolves dot segments, even written as %2e%2e, so "/../secret.txt" goes out as
  // "/secret.txt". Encoded slashes stay as they are, and `options.target` is sent untouched.
  const url = new URL(path, launcher.origin);
  return new Promise<{
    status: number;
    body: string;
    headers: Record<string, string | string[] | undefined>;
  }>((resolve, reject) => {
    // The default `host` comes before the test's headers, so a test replaces it by passing its own
    // under the same lower-case key.
    const req = request(
      {
        host: '127.0.0.1',
        port: url.port,
        path: options.target ?? url.pathname + url.search,
        method: options.method ?? 'GET',
        headers: { host: url.host, ...options.headers },
      },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, body, headers: res.headers });
        });
      },
    );
    // Once the answer has ended the promise is settled, so a connection that breaks after that
    // rejects nothing.
    req.on('error', reject);
    // Passing the whole body to `end` lets Node declare its length; calling `write` first, as for
    // an array, makes it send chunks with no length.
    if (!Array.isArray(options.body)) {
      req.end(options.body);
      return;
    }
    // The server may answer and close before every part is sent: that is an answer too.
    req.on('error', () => undefined);
    for (const part of options.body) req.write(part);
    req.end();
  });
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'rastreio-launcher-'));
  const web = join(root, 'web');
  const fs = await import('node:fs');
  fs.mkdirSync(join(web, 'assets'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
  // One step above the served directory, so a path that climbed out of the build would find it.
  writeFileSync(join(root, 'secret.txt'), 'outside the build');
  launcher = await startLauncher({
    assets: directoryAssets(web),
    preferences: new PreferencesFile(
      () => join(root, 'data'),
      () => undefined,
    ),
    headers: { 'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'" },
    tracking: {
      basePath: '/Service_Busca.asmx',
      handle: createTrackingHandler({
        basePath: '/Service_Busca.asmx',
        accessKey: '1',
        namespace: 'http://tempuri.org/',
      }),
    },
  });
});
afterAll(async () => {
  // The launcher is closed before its files go, so it isn't left serving from a deleted directory.
  await launcher.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the desktop launcher', () => {
  it('listens on a loopback address only, on a port of its own', () => {
    expect(launcher.origin).toMatch(/^http:\/\/127\.0\.0\.1:[0-9]+$/);
  });

  it('refuses every request that does not carry the session of its window', async () => {
    expect((await call('/')).status).toBe(403);
    // The `x-rastreio` header doesn't stand in for the session: without the cookie the answer is
    // 403, not an answer from the preferences.
    expect((await call('/api/preferences/data', { headers: { 'x-rastreio': '1' } })).status).toBe(
      403,
    );
    expect((await call('/', { headers: { cookie: 'rastreio_session=guess' } })).status).toBe(403);
  });

  it('opens the window on a blank page that hands out nothing, and serves the app only with the session', async () => {
    expect(launcher.startUrl).toBe(`${launcher.origin}/start`);
    // This page answers without a session, so whatever it holds can be read by any program on the
    // machine. The session's value must therefore be in neither its headers nor its body; it is
    // taken from the launcher object instead.
    const start = await call('/start');
    expect(start.status).toBe(200);
    expect(start.headers['set-cookie']).toBeUndefined();
    expect(start.body).not.toContain(launcher.session.value);
    expect(start.body).not.toContain('<script');
    expect(launcher.session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    cookie = `${launcher.session.name}=${launcher.session.value}`;
    expect((await call('/', { headers: { cookie } })).status).toBe(200);
  });

  it('answers the tracking service it carries to its window alone, with its own headers', async () => {
    const query = '/Service_Busca.asmx/BuscaPorObjeto?sChave=1&sCod=AA123456785BR';
    expect((await call(query)).status).toBe(403);
    const session = `${launcher.session.name}=${launcher.session.value}`;
    const answer = await call(query, { headers: { cookie: session } });
    expect(answer.status).toBe(200);
    // The answer is an XML declaration, a CRLF and one `string` element in the configured
    // namespace, whose text starts as a JSON array.
    expect(answer.body).toMatch(/^<\?xml .*\r\n<string xmlns="http:\/\/tempuri.org\/">\[/);
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Only under its base path: the rest is the launcher's, as before.
    expect((await call('/Service_Busca.asmx', { headers: { cookie: session } })).body).toBe(
      'Not found\n',
    );
  });

  it('refuses another host name or another origin even with the session', async () => {
    // The port is the right one and the cookie is sent, so the name `localhost` is all that
    // differs from an accepted request.
    expect(
      (await call('/', { headers: { cookie, host: `localhost:${new URL(launcher.origin).port}` } }))
        .status,
    ).toBe(403);
    expect((await call('/', { headers: { cookie, origin: 'https://evil.example' } })).status).toBe(
      403,
    );
  });

  it.each([
    ['another port of the loopback address', (port: number) => `http://127.0.0.1:${port + 1}`],
    ['the same port by another name', (port: number) => `http://localhost:${port}`],
    ['the same address over https', (port: number) => `https://127.0.0.1:${port}`],
  ])(
    'refuses a page on %s, which the session cookie reaches too (its same-site rule ignores ports)',
    async (_, other) => {
      const origin = other(Number(new URL(launcher.origin).port));
      const session = `${launcher.session.name}=${launcher.session.value}`;
      for (const path of ['/', '/api/preferences/data']) {
        // Both the cookie and the header are sent, so the origin alone decides between 200 and 403
        // on either path.
        const headers = { cookie: session, 'x-rastreio': '1' };
        // The window's own origin gets in; the other one does not.
        expect(
          (await call(path, { headers: { ...headers, origin: launcher.origin } })).status,
        ).toBe(200);
        expect((await call(path, { headers: { ...headers, origin } })).status).toBe(403);
      }
    },
  );

  it('takes the authority of an absolute-form target as its host: only its own', async () => {
    const headers = {
      cookie: `${launcher.session.name}=${launcher.session.value}`,
      'x-rastreio': '1',
    };
    const path = '/api/preferences/data';
    expect((await call(path, { headers, target: `${launcher.origin}${path}` })).status).toBe(200);
    // The Host header stays the launcher's own in these calls, so the refusal can only come from
    // the target: another name, another name for the same address, then another scheme. Comparing
    // the target along with the status makes a failure show which one got through.
    for (const target of [
      `http://other.example${path}`,
      `http://localhost:${new URL(launcher.origin).port}${path}`,
      `https://127.0.0.1:${new URL(launcher.origin).port}${path}`,
    ])
      expect([target, (await call(path, { headers, target })).status]).toEqual([target, 403]);
  });

  it('serves the build and the app for its screens, and nothing outside the build', async () => {
    const js = await call('/assets/app.js', { headers: { cookie } });
    expect(js.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // No such file is in the build; a screen's address gets the index page, so that the app can
    // show that screen itself.
    expect((await call('/resultado/3', { headers: { cookie } })).body).toContain(
      '<title>app</title>',
    );
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt']) {
      expect((await call(path, { headers: { cookie } })).body).not.toContain('outside the build');
    }
  });

  it('keeps the preferences for its window', async () => {
    const headers = { cookie, 'x-rastreio': '1', 'content-type': 'application/json' };
    expect(JSON.parse((await call('/api/preferences/data', { headers })).body)).toEqual({
      value: null,
    });
    // The stored value is a string that happens to hold JSON: "[]" comes back as those two
    // characters, not as a list.
    const put = await call('/api/preferences/data', {
      method: 'PUT',
      headers,
      body: JSON.stringify({ value: '[]' }),
    });
    expect(JSON.parse(put.body)).toEqual({ saved: true });
    expect(JSON.parse((await call('/api/preferences/data', { headers })).body)).toEqual({
      value: '[]',
    });
    // With the session but without `x-rastreio` the answer is 400, not 403; a value that isn't a
    // string is refused with 400 too.
    expect((await call('/api/preferences/data', { headers: { cookie } })).status).toBe(400);
    expect(
      (await call('/api/preferences/data', { method: 'PUT', headers, body: '{"value":1}' })).status,
    ).toBe(400);
  });

  /** A write whose JSON body is `size` bytes long in all. */
  const bodyOf = (size: number, mark: string): string =>
    JSON.stringify({ value: mark + 'x'.repeat(size - mark.length - '{"value":""}'.length) });

  // The 12 characters of `{"value":""}`, the mark and the filler add up to the size asked for, and
  // all are ASCII, so characters equal bytes. The bodies are functions so that such long strings
  // are built when their case runs.
  it.each([
    ['declared at exactly the limit', () => bodyOf(MAX_BODY, 'exact'), 200],
    ['declared one byte over the limit', () => bodyOf(MAX_BODY + 1, 'over'), 413],
    [
      'streamed without a declared length, running over the limit',
      () => {
        const body = bodyOf(MAX_BODY + 1, 'streamed');
        // Nine slices of 1 MiB cover at most 9,437,184 bytes. A MAX_BODY of 9 MiB or more would
        // cut the end off the body, and the case would need more slices.
        return Array.from({ length: 9 }, (_, i) => body.slice(i * 2 ** 20, (i + 1) * 2 ** 20));
      },
      413,
    ],
  ])('answers a body %s, and keeps serving', async (_, body, status) => {
    const headers = { cookie, 'x-rastreio': '1', 'content-type': 'application/json' };
    // Read first, because a refused write must leave the stored value exactly as it was, with no
    // part of the new one in its place.
    const before = JSON.parse((await call('/api/preferences/data', { headers })).body) as {
      value: string;
    };
    const sent = body();
    const put = await call('/api/preferences/data', { method: 'PUT', headers, body: sent });
    expect(put.status).toBe(status);
    const after = JSON.parse((await call('/api/preferences/data', { headers })).body) as {
      value: string;
    };
    const whole = Array.isArray(sent) ? sent.join('') : sent;
    expect(after.value).toBe(
      status === 200 ? (JSON.parse(whole) as { value: string }).value : before.value,
    );
  });

  it('sends its security policy as a header, and no page may frame it', async () => {
    const page = await call('/', { headers: { cookie } });
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it.each([
    ['a request line no address can be made of', '//['],
    ['a key whose escapes are not UTF-8', '/api/preferences/%E0%A4%A'],
  ])('answers %s with 400 and one line at most, and keeps serving', async (_, path) => {
    // Silences the console and records its calls; a single line logged for either request fails
    // the test.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // `call` can't send these: it builds a URL first, and "//[" makes that throw. The second
      // path ends in the cut-off escape "%A", which can't be decoded.
      const raw = await rawRequest(
        Number(new URL(launcher.origin).port),
        `GET ${path} HTTP/1.1\r\nHost: ${new URL(launcher.origin).host}\r\n` +
          `Cookie: ${cookie}\r\nX-Rastreio: 1\r\nConnection: close\r\n\r\n`,
      );
      expect(raw).toMatch(/^HTTP\/1\.1 400 /);
      expect(reported).not.toHaveBeenCalled();
      expect((await call('/', { headers: { cookie } })).status).toBe(200);
    } finally {
      // Restored even after a failure, or the errors of later tests would stay hidden.
      reported.mockRestore();
    }
  });
});

describe("the page's policy as a header", () => {
  it.each([
    ["connect-src 'self' http://localhost:3001", ['localhost']],
    [
      "default-src 'self'; connect-src 'self' https://rastreio.example.com.br https://[::1]:8",
      ['rastreio.example.com.br', '::1'],
    ],
    ["default-src 'self'", []],
  ])('names the hosts the page may reach: %s', (policy, hosts) => {
    expect(connectHosts(policy)).toEqual(hosts);
  });

  it("is the page's own, and forbids framing", () => {
    const html =
      '<head><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; img-src data:">';
    // The `&#39;` entities of the attribute come back as quotes. `frame-ancestors` is added here
    // because browsers ignore it in a meta element. Without a page, a policy of 'self' alone is
    // used.
    expect(headerPolicy(html)).toBe("default-src 'self'; img-src data:; frame-ancestors 'none'");
    expect(headerPolicy(undefined)).toBe("default-src 'self'; frame-ancestors 'none'");
  });
});

describe('the desktop launcher under a flood of connections', () => {
  it("keeps the window's saves working while another user holds more idle connections than it has files", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rastreio-flood-'));
    // The launcher in a process of its own, allowed only 200 open files.
    const script = `
      import { directoryAssets } from ${JSON.stringify(join(import.meta.dirname, 'assets.ts'))};
      import { startLauncher } from ${JSON.stringify(join(import.meta.dirname, 'launcher.ts'))};
      import { PreferencesFile } from ${JSON.stringify(join(import.meta.dirname, 'preferencesFile.ts'))};
      const launcher = await startLauncher({
        assets: directoryAssets(${JSON.stringify(dir)}),
        preferences: new PreferencesFile(() => ${JSON.stringify(join(dir, 'data'))}, () => undefined),
      });
      console.log(JSON.stringify({ origin: launcher.origin, cookie: launcher.session.name + '=' + launcher.session.value }));
    `;
    // `prlimit` sets both the soft and the hard limit, then becomes the Node process, so killing
    // the child ends the launcher. `tsx` lets Node import the TypeScript files, and the script
    // prints its line once the launcher has started.
    const child = spawn(
      'prlimit',
      [
        '--nofile=200:200',
        process.execPath,
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        script,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const flood: Socket[] = [];
    try {
      const { origin, cookie: session } = JSON.parse(
        await new Promise<string>((resolve) =>
          child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString())),
        ),
      ) as { origin: string; cookie: string };
      const url = new URL(origin);
      // The window's connection, kept alive from one save to the next, as its browser keeps it.
      const window = new Agent({ keepAlive: true, maxSockets: 1 });
      // Settles in every case instead of rejecting: status 0 means no answer came. `reused` tells
      // whether the request went over a connection kept from an earlier save.
      const save = (value: string) =>
        new Promise<{ status: number; reused: boolean }>((resolve) => {
          const body = JSON.stringify({ value });
          const req = request(
            {
              host: '127.0.0.1',
              port: url.port,
              path: '/api/preferences/data',
              method: 'PUT',
              agent: window,
              headers: {
                host: url.host,
                cookie: session,
                'x-rastreio': '1',
                'content-type': 'application/json',
              },
              // A save that can't get through at all says so rather than waiting for ever.
              timeout: 10_000,
            },
            (res) => {
              // The body has to be drained, or `end` never fires and the connection doesn't go
              // back to the agent for the next save.
              res.resume();
              res.on('end', () =>
                resolve({ status: res.statusCode ?? 0, reused: req.reusedSocket }),
              );
            },
          );
          // A timeout doesn't stop a request by itself; destroying it raises the error that
          // settles the promise with status 0.
          req.on('timeout', () => req.destroy());
          req.on('error', () => resolve({ status: 0, reused: req.reusedSocket }));
          req.end(body);
        });
      expect(await save('[]')).toEqual({ status: 200, reused: false });
      // Then 400 idle connections, twice the files the launcher may hold, the window's the oldest.
      for (let i = 0; i < 400; i++) {
        const socket = connect(Number(url.port), '127.0.0.1');
        socket.on('error', () => undefined);
        flood.push(socket);
        // Connections are opened one after another, so the window's stays the oldest. A socket the
        // launcher closes counts as done too, since waiting for `connect` alone could hang.
        await new Promise((resolve) => socket.once('connect', resolve).once('close', resolve));
      }
      // The window's own connection was kept through the flood, and still saves.
      expect(await save('[0]')).toEqual({ status: 200, reused: true });
      // Only the status matters for these saves; `reused` isn't compared.
      for (let i = 1; i < 5; i++) expect((await save(`[${i}]`)).status).toBe(200);
      window.destroy();
    } finally {
      for (const socket of flood) socket.destroy();
      // The script never closes its launcher, so the process would go on listening if it weren't
      // killed.
      child.kill();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
