import { execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { build as bundle } from 'esbuild';
import { build, type InlineConfig } from 'vite';
import { isLocalService, serviceSettingsFor } from '../server/localSettings';
import { walkTree } from './fileTree';
import { isOwnOriginBase, type ServiceSettings } from '../src/config/serviceSettings';
import {
  CARRIED_SERVICE_ASSET,
  CARRIED_SERVICE_FILE,
  type CarriedService,
} from '../desktop/carriedService';

/** Builds made by the tests say only what is wrong; a developer's build warns too. */
function buildLogLevel(): 'error' | 'warn' {
  return process.env.VITEST === undefined ? 'warn' : 'error';
}

/**
 * A build of the app as it ships, also inside the test runner, which sets NODE_ENV to "test":
 * Vite would then bundle its libraries' development builds. It says only what is wrong under the tests.
 * `env` sets variables for this build alone (the build reads them before its .env files); each
 * is as it was afterwards.
 */
export async function buildAsShipped(
  config: InlineConfig,
  env: Readonly<Record<string, string>> = {},
): Promise<void> {
  const given = { ...env, NODE_ENV: 'production' };
  const before = Object.fromEntries(Object.keys(given).map((name) => [name, process.env[name]]));
  Object.assign(process.env, given);
  try {
    await build({ logLevel: buildLogLevel(), ...config });
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/**
 * The tracking service of a desktop build. One made for a loopback address (the default) would
 * work only while a local service ran there, so it carries the local service itself, served by
 * the program on its own origin to its window alone; one made for a real service carries none.
 */
export function desktopService(
  settings: ServiceSettings,
): { readonly carried: CarriedService } | { readonly carried: null; readonly baseUrl: string } {
  const own = isOwnOriginBase(settings.baseUrl);
  if (!own && !isLocalService(settings)) return { carried: null, baseUrl: settings.baseUrl };
  const basePath = own ? settings.baseUrl : new URL(settings.baseUrl).pathname;
  return { carried: { basePath, accessKey: settings.accessKey, namespace: settings.namespace } };
}

/** The line a build prints to say which program it made. */
export function serviceLine(service: ReturnType<typeof desktopService>): string {
  return service.carried === null
    ? `Serviço de rastreamento: ${service.baseUrl} (o programa não leva serviço próprio)`
    : 'Serviço de rastreamento: o local, levado no programa, que o inicia sozinho';
}

/** What a build of the program writes in its folder, the program's own name aside. */
const BUILT_FILES = [
  'web',
  'main.cjs',
  'assets.json',
  'sea-prep.blob',
  'sea-config.json',
  CARRIED_SERVICE_FILE,
];

/**
 * Takes away what an earlier build of the program `name` left in `outDir`, and only that: the
 * package built beside it (`npm run desktop:deb`) and anything else there stays.
 */
export function clearBuild(outDir: string, name: string): void {
  for (const file of [...BUILT_FILES, name])
    rmSync(join(outDir, file), { recursive: true, force: true });
}

export interface DesktopBuild {
  readonly executable: string;
  readonly service: ReturnType<typeof desktopService>;
}

/**
 * Builds the Linux desktop program: one executable named after the app, holding Node.js, the
 * launcher and the app's desktop build (and the local tracking service, when it carries one).
 */
export async function buildDesktop(
  outDir = 'build/desktop',
  name = 'rastreio',
): Promise<DesktopBuild> {
  const web = resolve(outDir, 'web');
  clearBuild(outDir, name);
  mkdirSync(outDir, { recursive: true });
  const service = desktopService(serviceSettingsFor('desktop'));
  await buildAsShipped(
    { mode: 'desktop', build: { outDir: web, emptyOutDir: true } },
    // The app then asks its own origin, which is new at every start.
    service.carried === null ? {} : { VITE_SERVICE_BASE_URL: service.carried.basePath },
  );

  const main = join(outDir, 'main.cjs');
  await bundle({
    entryPoints: ['desktop/main.ts'],
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    // A single executable's main script can only require built-in modules.
    supported: { 'dynamic-import': false },
    outfile: main,
    logLevel: 'warning',
  });

  const assets: Record<string, string> = {};
  for (const { path, name, dirent } of walkTree(web))
    if (!dirent.isDirectory()) assets['/' + name] = path;
  if (service.carried !== null) {
    const carried = join(outDir, CARRIED_SERVICE_FILE);
    writeFileSync(carried, JSON.stringify(service.carried));
    assets[CARRIED_SERVICE_ASSET] = carried;
  }
  const index = join(outDir, 'assets.json');
  writeFileSync(index, JSON.stringify(Object.keys(assets)));
  assets['/.assets.json'] = index;

  const blob = join(outDir, 'sea-prep.blob');
  const config = join(outDir, 'sea-config.json');
  writeFileSync(
    config,
    JSON.stringify({
      main,
      output: blob,
      disableExperimentalSEAWarning: true,
      assets,
      // Never an inspector, which any local user could reach on its port: SIGUSR1 starts
      // none, and NODE_OPTIONS (--inspect among them) is not read at all.
      execArgv: ['--disable-sigusr1'],
      execArgvExtension: 'none',
    }),
  );
  // Both tools report success at length; what they say is shown only when they fail.
  execFileSync(process.execPath, ['--experimental-sea-config', config], { stdio: 'pipe' });

  const executable = join(outDir, name);
  copyFileSync(process.execPath, executable);
  chmodSync(executable, 0o755);
  execFileSync(
    process.execPath,
    [
      createRequire(import.meta.url).resolve('postject/dist/cli.js'),
      executable,
      'NODE_SEA_BLOB',
      blob,
      '--sentinel-fuse',
      'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2',
    ],
    { stdio: 'pipe' },
  );
  return { executable, service };
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  const { executable, service } = await buildDesktop();
  console.log(serviceLine(service));
  console.log(`Built ${executable}`);
}
