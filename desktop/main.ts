import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './findChromium';
import { openAppWindow, WindowFailedError } from './appWindow';
import { directoryAssets, embeddedAssets, type AssetSource } from './assets';
import { removeProfile, removeStaleProfiles } from './cleanup';
import { appDataDir, executableName } from './dataDir';
import { errorText } from './errorText';
import { startLauncher } from './launcher';
import { connectHosts, headerPolicy } from './pagePolicy';
import { PreferencesFile } from './preferencesFile';
import { createTrackingHandler } from '../server/trackingService';
import {
  CARRIED_SERVICE_ASSET,
  CARRIED_SERVICE_FILE,
  parseCarriedService,
  type CarriedService,
} from './carriedService';
import { claimDataDir } from './singleInstance';

/**
 * Files of the app, and the tracking service it carries if any: embedded in the executable, or
 * a build directory when run from source.
 */
async function appAssets(): Promise<{ assets: AssetSource; service: CarriedService | null }> {
  const sea = await import('node:sea');
  if (sea.isSea()) {
    const text = (key: string): string => Buffer.from(sea.getAsset(key)).toString('utf8');
    const index = JSON.parse(text('/.assets.json')) as string[];
    const service = index.includes(CARRIED_SERVICE_ASSET)
      ? parseCarriedService(text(CARRIED_SERVICE_ASSET))
      : null;
    // The service's settings are the program's, not a file of the app.
    const files = new Set(index.filter((key) => key !== CARRIED_SERVICE_ASSET));
    return { assets: embeddedAssets((key) => sea.getAsset(key), files), service };
  }
  const web = process.env.RASTREIO_WEB_DIR ?? 'build/desktop/web';
  const file = join(web, '..', CARRIED_SERVICE_FILE);
  return {
    assets: directoryAssets(web),
    service: existsSync(file) ? parseCarriedService(readFileSync(file, 'utf8')) : null,
  };
}

/**
 * The executable is built to open no inspector (see its build); one made by a Node.js that
 * ignored that, or run with an inspector open anyhow, refuses to hold anyone's history.
 */
async function inspectorClosed(): Promise<boolean> {
  const sea = await import('node:sea');
  const { url } = await import('node:inspector');
  return url() === undefined && (!sea.isSea() || process.execArgv.includes('--disable-sigusr1'));
}

async function main(): Promise<number> {
  if (!(await inspectorClosed())) {
    console.error('Este executável deixa o depurador do Node.js aberto: o Rastreio não abre.');
    return 1;
  }
  const dataDir = appDataDir(process.env);
  let raise: () => void = () => undefined;
  const instance = await claimDataDir(dataDir, () => {
    raise();
  });
  if (instance.role === 'handedOver') {
    console.log('O Rastreio já está aberto: a janela dele foi trazida para a frente.');
    return 0;
  }

  const preferences = new PreferencesFile(() => dataDir);
  const { assets, service } = await appAssets();
  const policy = headerPolicy(assets.read('/index.html'));
  const launcher = await startLauncher({
    assets,
    preferences,
    headers: { 'Content-Security-Policy': policy },
    ...(service === null
      ? {}
      : {
          tracking: {
            basePath: service.basePath,
            // The sample parcels only: the codes that simulate a network's faults (a 100 MB
            // answer among them) are for the tests and the developers' service.
            // Served on the window's own origin: no other origin's page is let read it.
            handle: createTrackingHandler({ ...service, faults: false, crossOrigin: false }),
          },
        }),
  });
  const profilePrefix = `${executableName()}-window-`;
  const profile = mkdtempSync(join(tmpdir(), `${profilePrefix}${process.pid}-`));
  try {
    // The window first: its browser starts at once.
    const opening = openAppWindow({
      chromium: findChromium(),
      startUrl: launcher.startUrl,
      appUrl: `${launcher.origin}/`,
      session: launcher.session,
      profileDir: profile,
      hosts: connectHosts(policy),
    });
    // Meanwhile, the profiles of this user's earlier programs that were killed outright go
    // (those of a program still running, this one among them, stay).
    const cleaned = removeStaleProfiles(tmpdir(), profilePrefix).catch(() => []);
    const window = await opening.finally(() => cleaned);
    raise = () => {
      window.raise().catch((error: unknown) => {
        console.error(
          `Não foi possível trazer a janela do Rastreio para a frente: ${errorText(error)}`,
        );
      });
    };
    let quitting = false;
    const quit = (): void => {
      quitting = true;
      window.close();
    };
    // Ctrl-C, a stop asked for, a closed terminal: the window is closed as its user would.
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, quit);
    // Closing the window ends the program.
    const code = await window.exited;
    if (code === 0 || quitting) return 0;
    console.error(
      `A janela do Rastreio terminou com o código de saída ${String(code)}. O Chromium disse:`,
    );
    for (const line of window.output()) console.error(`  ${line}`);
    return 1;
  } catch (error) {
    if (error instanceof WindowFailedError && error.noDisplay !== null) {
      console.error(error.noDisplay);
      return 1;
    }
    console.error(`Não foi possível abrir a janela do Rastreio: ${errorText(error)}`);
    if (error instanceof WindowFailedError && error.output.length > 0) {
      console.error('O Chromium disse:');
      for (const line of error.output) console.error(`  ${line}`);
    }
    return 1;
  } finally {
    await launcher.close();
    await instance.close();
    // The browser is gone; its helpers may still be writing into the profile for a moment.
    await removeProfile(profile, (line) => {
      console.error(line);
    });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(errorText(error));
    process.exit(1);
  },
);
