import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium';
import { openAppWindow } from './appWindow';
import { directoryAssets, embeddedAssets, type AssetSource } from './assets';
import { removeProfile, removeStaleProfiles } from './cleanup';
import { appDataDir, executableName } from './dataDir';
import { errorText } from './errorText';
import { connectHosts, headerPolicy, startLauncher } from './launcher';
import { PreferencesFile } from './preferencesFile';
import { claimDataDir } from './singleInstance';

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
  const assets = await appAssets();
  const policy = headerPolicy(assets.read('/index.html'));
  const launcher = await startLauncher({
    assets,
    preferences,
    headers: { 'Content-Security-Policy': policy },
  });
  // Profiles of this user's earlier programs that were killed outright go first.
  const profilePrefix = `${executableName()}-window-`;
  await removeStaleProfiles(tmpdir(), profilePrefix);
  const profile = mkdtempSync(join(tmpdir(), `${profilePrefix}${process.pid}-`));
  try {
    const window = await openAppWindow({
      chromium: findChromium(),
      startUrl: launcher.startUrl,
      appUrl: `${launcher.origin}/`,
      session: launcher.session,
      profileDir: profile,
      hosts: connectHosts(policy),
    });
    raise = () => {
      window.raise().catch((error: unknown) => {
        console.error(`Could not raise the app window: ${errorText(error)}`);
      });
    };
    const quit = (): void => {
      window.close();
    };
    process.on('SIGINT', quit);
    process.on('SIGTERM', quit);
    // Closing the window ends the program.
    await window.exited;
    return 0;
  } catch (error) {
    console.error(`Could not open the app window: ${errorText(error)}`);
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
