import { createServer, build, preview } from 'vite';
import { listenAddress, serviceSettingsFor } from '../server/localSettings';
import { startTrackingService } from '../server/trackingService';

// `npm start`: the local tracking service, then the app's dev server (or, with --preview, the
// production build) pointed at it.
const usePreview = process.argv.includes('--preview');
const mode = usePreview ? 'production' : 'development';
const settings = serviceSettingsFor(mode);
const service = await startTrackingService({
  ...listenAddress(settings),
  accessKey: settings.accessKey,
  namespace: settings.namespace,
});
console.log(`\n  Serviço de rastreamento local: ${service.baseUrl}`);

if (usePreview) {
  await build({ mode });
  const server = await preview({ mode });
  console.log('\n  Abra o app em:');
  server.printUrls();
} else {
  const server = await createServer({ mode });
  await server.listen();
  console.log('\n  Abra o app em:');
  server.printUrls();
}
