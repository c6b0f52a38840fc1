import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { serviceForBuild, serviceSettingsFor } from '../server/localSettings.ts';
import { buildAsShipped } from './buildDesktop.ts';
import { renderSite, runSite, workersTemp, type RunningSite } from './webServer.ts';

// `npm run serve:web`: the web app as it is deployed, behind Debian's nginx (run as this user,
// in a folder of its own), which passes its searches on to the tracking service: the local one,
// started as `npm start` starts it, unless the settings name another. `--port N` chooses
// nginx's port; by default 8080, or the next free one.
const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const asked = portArg >= 0 ? Number(args[portArg + 1]) : undefined;

function free(port: number): Promise<boolean> {
  return new Promise((resolvePort) => {
    const probe = createServer();
    probe.once('error', () => resolvePort(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolvePort(true)));
  });
}

async function portToUse(): Promise<number> {
  if (asked !== undefined) {
    if (!Number.isInteger(asked) || asked < 1 || asked > 65535)
      throw new Error(`Not a port: ${String(args[portArg + 1])}`);
    if (!(await free(asked)))
      throw new Error(
        `Port ${asked} is taken: stop what uses it, or choose another with npm run serve:web -- --port N`,
      );
    return asked;
  }
  for (let port = 8080; port < 8100; port++) if (await free(port)) return port;
  throw new Error(
    'Ports 8080 to 8099 are all taken: choose one with npm run serve:web -- --port N',
  );
}

const cleanups: (() => Promise<void> | void)[] = [];
let ending = false;
async function end(code: number): Promise<never> {
  if (!ending) {
    ending = true;
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  }
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.once(signal, () => void end(0));
// A parent gone without a word (npm, its shell, a terminal killed outright) ends it too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void end(0);
}, 1000).unref();

try {
  const port = await portToUse();
  const { service, env } = await serviceForBuild('production', {
    anyPortIfTaken: true,
    say: (line) => {
      console.log(`\n  ${line}`);
    },
  });
  if (service !== null) cleanups.push(() => service.close());
  const upstream = env.VITE_SERVICE_BASE_URL ?? serviceSettingsFor('production').baseUrl;
  const root = mkdtempSync(join(workersTemp(), 'rastreio-web-'));
  // The site's files are public: nginx's workers, another user when started by root, read them.
  chmodSync(root, 0o755);
  cleanups.push(() => {
    rmSync(root, { recursive: true, force: true });
  });
  // The site asks its own origin, which nginx serves and passes on.
  await buildAsShipped(
    { mode: 'production', logLevel: 'warn', build: { outDir: root, emptyOutDir: true } },
    { VITE_SERVICE_BASE_URL: '/Service_Busca.asmx' },
  );
  const site: RunningSite = await runSite(
    renderSite({ root, listen: `127.0.0.1:${port}`, upstream }),
    port,
  );
  cleanups.push(() => site.close());
  console.log(`\n  O app atrás do nginx, que passa as buscas para ${upstream}:`);
  console.log(`  ➜  ${site.url}\n`);
} catch (error) {
  console.error(`\n  ${error instanceof Error ? error.message : String(error)}\n`);
  await end(1);
}
