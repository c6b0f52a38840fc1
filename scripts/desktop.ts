import { spawn } from 'node:child_process';
import { startLocalService } from '../server/localSettings';
import { buildDesktop } from './buildDesktop';

// `npm run desktop`: builds the desktop program and opens it, with the local tracking service
// beside it when the build points at a loopback address.
let closeService: (() => Promise<void>) | undefined;
try {
  const service = await startLocalService('desktop');
  closeService = () => service.close();
  console.log(`Serviço de rastreamento local: ${service.baseUrl}`);
} catch (error) {
  console.log(`Sem serviço local (${error instanceof Error ? error.message : String(error)})`);
}
const executable = await buildDesktop();
console.log(`Abrindo ${executable}`);
const program = spawn(executable, process.argv.slice(2), { stdio: 'inherit' });
program.on('exit', (code) => {
  void (closeService?.() ?? Promise.resolve()).finally(() => process.exit(code ?? 0));
});
