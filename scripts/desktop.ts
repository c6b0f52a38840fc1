import { spawn } from 'node:child_process';
import { isLocalService, serviceSettingsFor, startLocalService } from '../server/localSettings';
import { buildDesktop } from './buildDesktop';

// `npm run desktop`: builds the desktop program and opens it, with the local tracking service
// beside it when the build points at a loopback address.
let closeService: (() => Promise<void>) | undefined;
const settings = serviceSettingsFor('desktop');
if (isLocalService(settings)) {
  // Built right after, so it can point at a free port when the usual one is taken.
  const service = await startLocalService('desktop', { anyPortIfTaken: true });
  process.env.VITE_SERVICE_BASE_URL = service.baseUrl;
  closeService = () => service.close();
  console.log(`Serviço de rastreamento local: ${service.baseUrl}`);
} else {
  console.log(`Serviço de rastreamento: ${settings.baseUrl}`);
}
const executable = await buildDesktop();
console.log(`Abrindo ${executable}`);
const program = spawn(executable, process.argv.slice(2), { stdio: 'inherit' });
program.on('exit', (code) => {
  void (closeService?.() ?? Promise.resolve()).finally(() => process.exit(code ?? 0));
});
