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

try {
  // The preview is built here, so it can point at a free port when the usual one is taken.
  await serviceForBuild(mode, {
    anyPortIfTaken: usePreview,
    say: (line) => {
      console.log(`\n  ${line}`);
    },
  });

  const server = { ...(port === undefined ? {} : { port, strictPort: true }) };
  const running = usePreview
    ? await build({ mode, logLevel: 'warn' }).then(() => preview({ mode, preview: server }))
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
        : `Port ${String(port)} is taken: stop what uses it, or choose another with npm start -- --port N`;
    console.error(`\n  ${message}\n`);
    process.exit(1);
  }
  throw error;
}
