import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DESKTOP_ICON_SIZES, desktopIconPath } from '../desktop/package/icons';
import { buildDesktop, serviceLine, type DesktopBuild } from './buildDesktop';
import { walkTree } from './fileTree';

/** The app's id on the desktop: the desktop entry, the icon and the AppStream component. */
export const APP_ID = 'br.app.rastreio';
export const PACKAGE_NAME = 'rastreio';

const packageJson = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

/** Installed-Size: the files' sizes in KiB, as dpkg counts them. */
function installedSizeKiB(root: string): number {
  let total = 0;
  for (const { path, dirent } of walkTree(root, ['DEBIAN']))
    if (!dirent.isDirectory())
      total += Math.ceil((dirent.isFile() ? statSync(path).size : 1) / 1024);
  return total;
}

const MAINTAINER = 'Equipe Rastreio <rastreio@rastreio.invalid>';

function control(version: string, installedSize: number): string {
  return [
    `Package: ${PACKAGE_NAME}`,
    `Version: ${version}`,
    'Architecture: amd64',
    `Maintainer: ${MAINTAINER}`,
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
Copyright: 2026 Equipe Rastreio
License: proprietary
 Copyright (C) 2026 Equipe Rastreio. All rights reserved. The package bundles
 Node.js (MIT License) and the app's JavaScript dependencies, each under its
 own licence.
`;

/** The package's own changelog, in Debian's form: a native package has no other. */
function changelog(version: string): string {
  return [
    `${PACKAGE_NAME} (${version}) unstable; urgency=medium`,
    '',
    '  * Rastreio para o desktop Linux: acompanhe suas encomendas dos Correios.',
    '',
    // A fixed date, so that the same sources build the same package.
    ` -- ${MAINTAINER}  Sat, 19 Dec 2026 12:00:00 +0000`,
    '',
  ].join('\n');
}

/** A short manual page: what the program does, where it keeps the history, what it needs. */
const MANUAL = `.TH RASTREIO 1 "2026-12-19" "rastreio" "Comandos do usuário"
.SH NOME
rastreio \\- acompanhe suas encomendas dos Correios
.SH SINOPSE
.B rastreio
.SH DESCRIÇÃO
Abre o Rastreio numa janela do Chromium: digite o código de rastreamento de uma
encomenda e veja seus eventos. Cada código pesquisado fica num histórico guardado
no computador. Um segundo
.B rastreio
traz a janela já aberta para a frente.
A janela abre com o formato de um telefone, do tamanho que a tela permite. Sem
uma sessão gráfica, o programa diz
.B no display
numa linha e termina.
.SH ARQUIVOS
.TP
.I $XDG_DATA_HOME/rastreio/preferences.json
O histórico (ou
.IR ~/.local/share/rastreio/preferences.json ).
A remoção do pacote não o apaga.
.SH AMBIENTE
.TP
.B CHROME_PATH
O Chromium a usar, em lugar do primeiro no
.BR PATH .
.SH VEJA TAMBÉM
.BR chromium (1)
`;

/** What lintian says of a Node single executable that can't be helped, each with its reason. */
const LINTIAN_OVERRIDES = `# The executable is a copy of Node.js, which carries its own zlib.
${PACKAGE_NAME}: embedded-library zlib [usr/lib/${PACKAGE_NAME}/${PACKAGE_NAME}]
# The app is injected into the Node.js executable; stripping it could cut the app off.
${PACKAGE_NAME}: unstripped-binary-or-object [usr/lib/${PACKAGE_NAME}/${PACKAGE_NAME}]
# Node.js's own Linux build, which the executable copies, is not position-independent.
${PACKAGE_NAME}: hardening-no-pie [usr/lib/${PACKAGE_NAME}/${PACKAGE_NAME}]
`;

/** DEBIAN/md5sums: every regular file of the package, as dpkg checks them. */
function md5sums(root: string): string {
  const lines: string[] = [];
  for (const { path, name, dirent } of walkTree(root, ['DEBIAN']))
    if (dirent.isFile())
      lines.push(`${createHash('md5').update(readFileSync(path)).digest('hex')}  ${name}`);
  return lines.join('\n') + '\n';
}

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
export async function buildDeb(
  outDir = 'build/desktop',
): Promise<{ readonly deb: string; readonly service: DesktopBuild['service'] }> {
  const { executable, service } = await buildDesktop(outDir);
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
  place(
    root,
    `usr/share/doc/${PACKAGE_NAME}/changelog.gz`,
    gzipSync(changelog(version), { level: 9 }),
  );
  place(root, `usr/share/man/man1/${PACKAGE_NAME}.1.gz`, gzipSync(MANUAL, { level: 9 }));
  place(root, `usr/share/lintian/overrides/${PACKAGE_NAME}`, LINTIAN_OVERRIDES);
  // Every directory readable by all, whatever the umask of the build.
  chmodSync(root, 0o755);
  for (const { path, dirent } of walkTree(root)) if (dirent.isDirectory()) chmodSync(path, 0o755);
  place(root, 'DEBIAN/control', control(version, installedSizeKiB(root)));
  place(root, 'DEBIAN/md5sums', md5sums(root));

  const deb = resolve(outDir, `${PACKAGE_NAME}_${version}_amd64.deb`);
  execFileSync('dpkg-deb', ['--root-owner-group', '-Zxz', '-z6', '--build', root, deb], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return { deb, service };
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  const { deb, service } = await buildDeb();
  console.log(serviceLine(service));
  console.log(`Built ${deb}`);
}
