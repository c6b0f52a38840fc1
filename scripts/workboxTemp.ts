import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plugin } from 'vite';

// The temporary folder that workbox-build takes (through `temp-dir`) is the first one this
// process names under this key.
const TEMP_DIR = Symbol.for('__RESOLVED_TEMP_DIRECTORY__');

/** This process's builds under way. */
let running = 0;

/**
 * workbox-build writes each service worker's source into a temporary file of its own and never
 * removes it: one folder per build was left in the system's. It is given a folder of this
 * process's own instead, there only while a build runs: made as the build starts, removed once
 * the service worker is written.
 */
export function workboxTemporaryFiles(): Plugin {
  const holder = globalThis as unknown as Record<symbol, string | undefined>;
  if (holder[TEMP_DIR] === undefined) {
    const made = mkdtempSync(join(tmpdir(), 'rastreio-workbox-'));
    rmSync(made, { recursive: true, force: true });
    Object.defineProperty(holder, TEMP_DIR, { value: made });
  }
  const dir = holder[TEMP_DIR] ?? '';
  let ended = false;
  const end = (): void => {
    if (ended) return;
    ended = true;
    // The last of this process's builds running at once removes it.
    if (--running === 0 && dir.includes('rastreio-workbox-'))
      rmSync(dir, { recursive: true, force: true });
  };
  return {
    name: 'rastreio:workbox-temporary-files',
    apply: 'build',
    buildStart() {
      ended = false;
      running++;
      mkdirSync(dir, { recursive: true, mode: 0o700 });
    },
    // After the service worker's plugin has written it.
    closeBundle: { order: 'post', sequential: true, handler: end },
    buildEnd(error) {
      if (error !== undefined) end();
    },
  };
}
