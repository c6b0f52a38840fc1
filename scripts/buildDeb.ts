import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { DESKTOP_ICON_SIZES, desktopIconPath } from '../desktop/package/icons';
import { buildDesktop } from './buildDesktop';

/** The app's id on the desktop: the desktop entry, the icon and the AppStream component. */
export const APP_ID = 'br.app.rastreio';
export const PACKAGE_NAME = 'rastreio';

const packageJson = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

/** Installed-Size: the files' sizes in KiB, as dpkg counts them. */
function installedSizeKiB(root: string): number {
  let total = 0;
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.name === 'DEBIAN' && dir === root) continue;
      if (entry.isDirectory()) walk(path);
      else total += Math.ceil((entry.isFile() ? statSync(path).size : 1) / 1024);
    }
  };
  walk(root);
  return total;
}

function control(version: string, installedSize: number): string {
  return [
    `Package: ${PACKAGE_NAME}`,
    `Version: ${version}`,
    'Architecture: amd64',
    'Maintainer: Equipe Rastreio <rastreio@rastreio.invalid>',
    `Installed-Size: ${installedSize}`,
    // The window opens in the user's Chromium: Debian names it chromium, Ubuntu chromium-browser.
    'Depends: libc6 (>= 2.28), libstdc++6, chromium | chromium-browser',
    'Section: utils',
    'Priority: optional',
    'Description: acompanhe suas encomendas dos Correios',
    ' Digite o código de rastreamento de uma encomenda e veja seus eventos: data e',
    ' hora, local, descrição e situação. Cada código pesquisado fica num histórico',
    ' guardado no computador, em $XDG_DATA_HOME/rastreio/preferences.json, que a',
    ' remoção do pacote não apaga.',
    '',
  ].join('\n');
}

const COPYRIGHT = `Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/
Upstream-Name: rastreio

Files: *
Copyright: Equipe Rastreio
License: proprietary
 All rights reserved. The package bundles Node.js (MIT License) and the
 app's JavaScript dependencies, each under its own licence.
`;

function place(root: string, path: string, content: Buffer | string, mode = 0o644): void {
  const target = join(root, path);
  mkdirSync(dirname(target), { recursive: true, mode: 0o755 });
  writeFileSync(target, content);
  chmodSync(target, mode);
}

/**
 * Builds the Debian package of the desktop program: the executable in /usr/lib/rastreio with
 * /usr/bin/rastreio pointing at it, its desktop entry, icons and AppStream metadata. It has no
 * maintainer scripts: installing and removing it never touches the users' histories.
 */
export async function buildDeb(outDir = 'build/desktop'): Promise<string> {
  const executable = await buildDesktop(outDir);
  const version = packageJson.version;
  const root = resolve(outDir, 'deb-root');
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { mode: 0o755 });

  place(root, `usr/lib/${PACKAGE_NAME}/${PACKAGE_NAME}`, readFileSync(executable), 0o755);
  mkdirSync(join(root, 'usr/bin'), { recursive: true, mode: 0o755 });
  // A link: the program names its data directory after /proc/self/exe, the same either way.
  symlinkSync(`../lib/${PACKAGE_NAME}/${PACKAGE_NAME}`, join(root, 'usr/bin', PACKAGE_NAME));
  place(
    root,
    `usr/share/applications/${APP_ID}.desktop`,
    readFileSync(`desktop/package/${APP_ID}.desktop`),
  );
  place(
    root,
    `usr/share/metainfo/${APP_ID}.metainfo.xml`,
    readFileSync(`desktop/package/${APP_ID}.metainfo.xml`),
  );
  for (const size of DESKTOP_ICON_SIZES) {
    place(
      root,
      `usr/share/icons/hicolor/${size}x${size}/apps/${APP_ID}.png`,
      readFileSync(desktopIconPath(size)),
    );
  }
  place(
    root,
    `usr/share/icons/hicolor/scalable/apps/${APP_ID}.svg`,
    readFileSync('art/rastreamento.svg'),
  );
  place(root, `usr/share/doc/${PACKAGE_NAME}/copyright`, COPYRIGHT);
  // Every directory readable by all, whatever the umask of the build.
  const openDirs = (dir: string): void => {
    chmodSync(dir, 0o755);
    for (const entry of readdirSync(dir, { withFileTypes: true }))
      if (entry.isDirectory()) openDirs(join(dir, entry.name));
  };
  openDirs(root);
  place(root, 'DEBIAN/control', control(version, installedSizeKiB(root)));

  const deb = resolve(outDir, `${PACKAGE_NAME}_${version}_amd64.deb`);
  execFileSync('dpkg-deb', ['--root-owner-group', '-Zxz', '-z6', '--build', root, deb], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return deb;
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  console.log(`Built ${await buildDeb()}`);
}
