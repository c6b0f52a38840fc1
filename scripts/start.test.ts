import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

const running: { kill(): void }[] = [];
const servers: Server[] = [];
afterEach(() => {
  for (const child of running.splice(0)) child.kill();
  for (const server of servers.splice(0)) server.close();
});

/** A port that something else holds. */
async function takenPort(): Promise<number> {
  const server = createServer();
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** Runs `npm start` with `env`, until `done` says what it printed is enough, or it ends. */
function start(env: Record<string, string>, args: string[], done: (out: string) => boolean) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', ...args], {
    // Vite colours its output under CI even into a pipe: ask for plain text.
    env: { ...process.env, NO_COLOR: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  return new Promise<{ out: string; err: string; code: number | null }>((resolve) => {
    let out = '';
    let err = '';
    const check = (): void => {
      if (done(out)) resolve({ out, err, code: null });
    };
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      check();
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => {
      resolve({ out, err, code });
    });
  });
}

describe('npm start', () => {
  it('says in one line which port is taken and how to choose another, with no stack trace', async () => {
    const port = await takenPort();
    const { err, code } = await start(
      { VITE_SERVICE_BASE_URL: `http://127.0.0.1:${port}/Service_Busca.asmx` },
      [],
      () => false,
    );
    expect(code).toBe(1);
    const lines = err.split('\n').filter((line) => line.trim() !== '');
    expect(lines).toEqual([expect.stringContaining(`Port ${port} is taken`)]);
    expect(lines[0]).toContain(
      `VITE_SERVICE_BASE_URL=http://127.0.0.1:${port + 1}/Service_Busca.asmx`,
    );
  }, 120_000);

  it('runs the app alone against a service elsewhere, on the port asked for', async () => {
    const port = await takenPort();
    // Free for the app: the port is let go once the server has closed.
    await new Promise((resolve) => servers.pop()?.close(resolve));
    const { out, err, code } = await start(
      { VITE_SERVICE_BASE_URL: 'https://rastreio.example.com.br/Service_Busca.asmx' },
      ['--port', String(port)],
      (seen) => seen.includes(`:${port}/`),
    );
    expect({ code, err }).toEqual({ code: null, err: '' });
    expect(out).toContain(
      'Serviço de rastreamento: https://rastreio.example.com.br/Service_Busca.asmx',
    );
    expect(out).not.toContain('Serviço de rastreamento local');
    expect(out).toContain(`http://localhost:${port}/`);
  }, 120_000);

  it('says in one line that the port asked for with --port is taken, with no stack trace', async () => {
    const port = await takenPort();
    const { err, code } = await start(
      { VITE_SERVICE_BASE_URL: 'https://rastreio.example.com.br/Service_Busca.asmx' },
      ['--port', String(port)],
      () => false,
    );
    expect(code).toBe(1);
    const lines = err.split('\n').filter((line) => line.trim() !== '');
    expect(lines).toEqual([
      `  Port ${port} is taken: stop what uses it, or choose another with npm start -- --port N`,
    ]);
  }, 120_000);

  it('serves each preview from a build of its own, which a later build leaves alone', async () => {
    const [first, second] = [await takenPort(), await takenPort()];
    for (const server of servers.splice(0)) await new Promise((resolve) => server.close(resolve));
    const preview = (service: string, port: number) =>
      start({ VITE_SERVICE_BASE_URL: service }, ['--preview', '--port', String(port)], (seen) =>
        seen.includes(`:${port}/`),
      );
    const a = 'https://a.rastreio.example.com.br/Service_Busca.asmx';
    const b = 'https://b.rastreio.example.com.br/Service_Busca.asmx';
    await preview(a, first);
    await preview(b, second);
    // The first preview still points its page at its own service.
    const page = await (await fetch(`http://localhost:${first}/`)).text();
    expect(page).toContain('https://a.rastreio.example.com.br');
    expect(page).not.toContain('https://b.rastreio.example.com.br');
  }, 240_000);
});
