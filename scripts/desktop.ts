import { spawn } from 'node:child_process';
import { serviceForBuild } from '../server/localSettings';
import { buildDesktop } from './buildDesktop';

// `npm run desktop`: builds the desktop program and opens it, with the local tracking service
// beside it when the build points at a loopback address.
// Built right after, so it can point at a free port when the usual one is taken.
const service = await serviceForBuild('desktop', {
  anyPortIfTaken: true,
  say: (line) => {
    console.log(line);
  },
});
const executable = await buildDesktop();
console.log(`Abrindo ${executable}`);
const program = spawn(executable, process.argv.slice(2), { stdio: 'inherit' });
program.on('exit', (code) => {
  void (service?.close() ?? Promise.resolve()).finally(() => process.exit(code ?? 0));
});
