import { spawn } from 'node:child_process';
import { buildDesktop, serviceLine } from './buildDesktop';

// `npm run desktop`: builds the desktop program and opens it. Built for a loopback address (the
// default), the program carries the local tracking service and starts it itself.
const { executable, service } = await buildDesktop();
console.log(serviceLine(service));
console.log(`Abrindo ${executable}`);
const program = spawn(executable, process.argv.slice(2), { stdio: 'inherit' });
program.on('exit', (code) => process.exit(code ?? 0));
