import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium';
import { directoryAssets, embeddedAssets, type AssetSource } from './assets';
import { appDataDir, executableName } from './dataDir';
import { startLauncher } from './launcher';
import { PreferencesFile } from './preferencesFile';

/** Files of the app: embedded in the executable, or a build directory when run from source. */
async function appAssets(): Promise<AssetSource> {
  const sea = await import('node:sea');
  if (sea.isSea()) {
    const index = JSON.parse(
      Buffer.from(sea.getAsset('/.assets.json')).toString('utf8'),
    ) as string[];
    return embeddedAssets((key) => sea.getAsset(key), new Set(index));
  }
  return directoryAssets(process.env.RASTREIO_WEB_DIR ?? 'build/desktop/web');
}

// Flags for an app window on a machine whose network may be closed.
const WINDOW_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
];

async function main(): Promise<void> {
  const preferences = new PreferencesFile(() => appDataDir(process.env));
  const launcher = await startLauncher({ assets: await appAssets(), preferences });
  const profile = mkdtempSync(join(tmpdir(), `${executableName()}-window-`));
  const extra = (process.env.RASTREIO_CHROMIUM_ARGS ?? '').split(' ').filter((arg) => arg !== '');
  const asRoot = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const window = spawn(
    findChromium(),
    [
      `--app=${launcher.launchUrl}`,
      `--user-data-dir=${profile}`,
      ...WINDOW_ARGS,
      ...asRoot,
      ...extra,
    ],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const quit = (): void => {
    window.kill('SIGTERM');
  };
  process.on('SIGINT', quit);
  process.on('SIGTERM', quit);
  // Closing the window ends the program.
  window.on('exit', () => {
    void launcher.close().finally(() => {
      rmSync(profile, { recursive: true, force: true });
      process.exit(0);
    });
  });
  window.on('error', (error) => {
    console.error(`Could not open the app window: ${error.message}`);
    void launcher.close().finally(() => process.exit(1));
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
