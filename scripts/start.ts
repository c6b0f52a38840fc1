import { createServer, build, preview } from 'vite';
import { startLocalService } from '../server/localSettings';

// `npm start`: the local tracking service, then the app's dev server (or, with --preview, the
// production build) pointed at it.
const usePreview = process.argv.includes('--preview');
const mode = usePreview ? 'production' : 'development';
const service = await startLocalService(mode);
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
