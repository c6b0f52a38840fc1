import { createServer, build, preview } from 'vite';
import {
  isLocalService,
  PortTakenError,
  serviceSettingsFor,
  startLocalService,
} from '../server/localSettings';

// `npm start`: the local tracking service, then the app's dev server (or, with --preview, the
// production build) pointed at it. Against a service elsewhere (an https:// address), only the
// app. `--port N` chooses the app's port.
const args = process.argv.slice(2);
const usePreview = args.includes('--preview');
const portArg = args.indexOf('--port');
const port = portArg >= 0 ? Number(args[portArg + 1]) : undefined;
const mode = usePreview ? 'production' : 'development';

try {
  const settings = serviceSettingsFor(mode);
  if (isLocalService(settings)) {
    // The preview is built here, so it can point at a free port when the usual one is taken.
    const service = await startLocalService(mode, { anyPortIfTaken: usePreview });
    process.env.VITE_SERVICE_BASE_URL = service.baseUrl;
    console.log(`\n  Serviço de rastreamento local: ${service.baseUrl}`);
  } else {
    console.log(`\n  Serviço de rastreamento: ${settings.baseUrl}`);
  }

  const server = { ...(port === undefined ? {} : { port, strictPort: true }) };
  if (usePreview) {
    await build({ mode, logLevel: 'warn' });
    const running = await preview({ mode, preview: server });
    console.log('\n  Abra o app em:');
    running.printUrls();
  } else {
    const running = await createServer({ mode, server });
    await running.listen();
    console.log('\n  Abra o app em:');
    running.printUrls();
  }
} catch (error) {
  if (error instanceof PortTakenError || (error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    const message =
      error instanceof PortTakenError
        ? error.message
        : `Port ${String(port)} is taken: stop what uses it, or choose another with npm start -- --port N`;
    console.error(`\n  ${message}\n`);
    process.exit(1);
  }
  throw error;
}
