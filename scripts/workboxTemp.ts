import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The temporary folder that workbox-build takes (through `temp-dir`) is the first one this
// process names under this key.
const TEMP_DIR = Symbol.for('__RESOLVED_TEMP_DIRECTORY__');

/**
 * workbox-build writes each service worker's source into a temporary file of its own and never
 * removes it: one folder per build was left in the system's. It is given a folder of this
 * process's own instead, removed as the process ends.
 */
export function keepWorkboxTemporaryFiles(): void {
  const holder = globalThis as unknown as Record<symbol, string | undefined>;
  if (holder[TEMP_DIR] !== undefined) return;
  const dir = mkdtempSync(join(tmpdir(), 'rastreio-workbox-'));
  Object.defineProperty(holder, TEMP_DIR, { value: dir });
  process.once('exit', () => {
    rmSync(dir, { recursive: true, force: true });
  });
}
