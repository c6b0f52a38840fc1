import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, build, preview } from 'vite';
import { PortTakenError, serviceForBuild } from '../server/localSettings';

// `npm start`: the local tracking service, then the app's dev server (or, with --preview, the
// production build) pointed at it. Against a service elsewhere (an https:// address), only the
// app. `--port N` chooses the app's port.
const args = process.argv.slice(2);
const usePreview = args.includes('--preview');
const portArg = args.indexOf('--port');
const port = portArg >= 0 ? Number(args[portArg + 1]) : undefined;
const mode = usePreview ? 'production' : 'development';

/** What goes when the script ends, however it ends. */
const cleanups: (() => void)[] = [];
const end = (): void => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  process.exit(0);
};
process.once('exit', () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});
// Ctrl-C, a stop asked for, a closed terminal.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, end);
// And a parent gone without a word (npm, its shell, a terminal killed outright): the script is
// then nobody's, and ends too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) end();
}, 1000).unref();

/**
 * The preview serves a build of its own, in a folder no later build writes into: `dist/`
 * rebuilt under a running preview would point it at another service. The folder goes with it.
 */
async function previewOwnBuild(
  buildMode: string,
  server: { port?: number; strictPort?: boolean },
): Promise<{ printUrls(): void }> {
  const outDir = mkdtempSync(join(tmpdir(), 'rastreio-preview-'));
  cleanups.push(() => {
    rmSync(outDir, { recursive: true, force: true });
  });
  await build({ mode: buildMode, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return preview({ mode: buildMode, build: { outDir }, preview: server });
}

try {
  // The preview is built here, so it can point at a free port when the usual one is taken.
  const { env } = await serviceForBuild(mode, {
    anyPortIfTaken: usePreview,
    say: (line) => {
      console.log(`\n  ${line}`);
    },
  });
  // This script's own settings, for the build or the development server it runs.
  Object.assign(process.env, env);

  const server = { ...(port === undefined ? {} : { port, strictPort: true }) };
  const running = usePreview
    ? await previewOwnBuild(mode, server)
    : await createServer({ mode, server }).then((dev) => dev.listen());
  console.log('\n  Abra o app em:');
  running.printUrls();
} catch (error) {
  // Vite says of a port asked for with --port only "Port N is already in use", with no code.
  const taken =
    (error as NodeJS.ErrnoException).code === 'EADDRINUSE' ||
    /^Port \d+ is already in use/.test(error instanceof Error ? error.message : '');
  if (error instanceof PortTakenError || taken) {
    const message =
      error instanceof PortTakenError
        ? error.message
        : `Port ${String(port)} is taken: stop what uses it, or choose another with ${usePreview ? 'npm run preview' : 'npm start'} -- --port N`;
    console.error(`\n  ${message}\n`);
    process.exit(1);
  }
  throw error;
}
