import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { chmod, chown, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, isAbsolute, join, resolve } from 'node:path';
import { headerPolicy } from '../desktop/pagePolicy.ts';
import { checkServiceBaseUrl, isOwnOriginBase } from '../src/config/serviceSettings.ts';

/** The site's configuration for nginx, with its values as `@NAME@`. */
export const SITE_TEMPLATE = resolve(
  import.meta.dirname,
  '..',
  'deploy/nginx/rastreio.conf.template',
);
/** The authorities the upstream's certificate is checked against, unless told otherwise. */
export const SYSTEM_AUTHORITIES = '/etc/ssl/certs/ca-certificates.crt';
/** Debian's brotli filter (libnginx-mod-http-brotli-filter), where it is installed. */
export const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_filter_module.so';

export class SiteValueError extends Error {
  override name = 'SiteValueError';
}

/** The values the site's configuration is made of. */
export interface SiteValues {
  /** The built site. */
  readonly root: string;
  /** A port, or an address and a port. */
  readonly listen: string;
  readonly serverName?: string;
  /** The tracking service's base address. */
  readonly upstream: string;
  readonly trustedCa?: string;
}

// What nginx reads as more than a value (a quote, a semicolon, a brace, a blank, a variable)
// can never be part of one: no value can add a directive of its own.
const SAFE_PATH = /^\/[A-Za-z0-9._/@+-]*$/;
const LISTEN =
  /^(?:[0-9]{1,5}|(?:[0-9]{1,3}\.){3}[0-9]{1,3}:[0-9]{1,5}|\[[0-9a-fA-F:]+\]:[0-9]{1,5})$/;
const SERVER_NAME = /^(?:_|[A-Za-z0-9*][A-Za-z0-9.*-]*)$/;
const SAFE_URL = /^[A-Za-z0-9:/._~%!$&'()*+,=@[\]-]+$/;

function safePath(name: string, path: string): string {
  if (!isAbsolute(path) || !SAFE_PATH.test(path))
    throw new SiteValueError(`${name} must be an absolute path of plain characters: ${path}`);
  return path;
}

/**
 * The upstream: the tracking service's base address, as the app's own settings take it, but
 * never a path alone (the site is what serves that). Plain HTTP only to a loopback host.
 */
export function checkUpstream(upstream: string): string {
  if (isOwnOriginBase(upstream) || !SAFE_URL.test(upstream) || upstream.includes('$'))
    throw new SiteValueError(`The upstream must be the service's own address: ${upstream}`);
  try {
    return checkServiceBaseUrl(upstream).replace(/\/$/, '');
  } catch (error) {
    throw new SiteValueError(error instanceof Error ? error.message : String(error));
  }
}

/** The built site's page, or null where the root holds none. */
export function readBuiltPage(root: string): string | null {
  try {
    return readFileSync(join(root, 'index.html'), 'utf8');
  } catch {
    return null;
  }
}

// A policy goes between double quotes: nothing in it may end them or name a variable.
const SAFE_POLICY = /^[A-Za-z0-9 '\-:;/.+=*_[\]]+$/;

/**
 * The policy every answer carries: the built page's own (its meta tag, with its inline style's
 * and script's hashes), and no framing of the site.
 */
export function sitePolicy(page: string): string {
  const policy = headerPolicy(page);
  if (!page.includes('http-equiv="Content-Security-Policy"') || !SAFE_POLICY.test(policy))
    throw new SiteValueError('The built page carries no policy the site can send');
  return policy;
}

/** The site's configuration, from the template and `values`, each checked first. */
export function renderSite(
  values: SiteValues,
  brotli = existsSync(BROTLI_MODULE),
  template = readFileSync(SITE_TEMPLATE, 'utf8'),
  readPage: (root: string) => string | null = readBuiltPage,
): string {
  if (!LISTEN.test(values.listen))
    throw new SiteValueError(`Where to listen must be a port or address:port: ${values.listen}`);
  const serverName = values.serverName ?? '_';
  if (!SERVER_NAME.test(serverName))
    throw new SiteValueError(`The server name must be a host name, or _: ${serverName}`);
  const root = safePath('The site root', values.root);
  const page = readPage(root);
  if (page === null)
    throw new SiteValueError(
      `The site root holds no built site (no index.html; npm run build:web writes one): ${root}`,
    );
  const filled: Record<string, string> = {
    ROOT: root,
    PAGE_POLICY: sitePolicy(page),
    LISTEN: values.listen,
    SERVER_NAME: serverName,
    UPSTREAM: checkUpstream(values.upstream),
    TRUSTED_CA: safePath('The trusted authorities', values.trustedCa ?? SYSTEM_AUTHORITIES),
  };
  let site = template.replace(/@([A-Z_]+)@/g, (whole, name: string) => filled[name] ?? whole);
  site = site.replace(
    '    # @BROTLI@',
    brotli
      ? [
          '    brotli on;',
          '    brotli_types text/css text/javascript application/javascript application/json',
          '        application/manifest+json image/svg+xml text/xml text/plain;',
        ].join('\n')
      : '    # (brotli: not installed; libnginx-mod-http-brotli-filter adds it)',
  );
  const left = /@[A-Z_]+@/.exec(site);
  if (left !== null) throw new SiteValueError(`The template has a value nobody gave: ${left[0]}`);
  return site;
}

/** Debian's nginx: on PATH, in /usr/sbin (not on every user's PATH), or NGINX_PATH. */
export function findNginx(): string {
  const configured = process.env.NGINX_PATH;
  if (configured !== undefined && configured !== '') return configured;
  for (const dir of [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin']) {
    const candidate = join(dir, 'nginx');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  throw new Error(
    'No nginx found: install it (Debian: apt-get install -y nginx) or set NGINX_PATH.',
  );
}

export interface RunningSite {
  readonly url: string;
  /** nginx's master process. */
  readonly pid: number;
  /** What nginx logged of its errors. */
  errors(): string;
  close(): Promise<void>;
}

const TEMP_DIRS = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'];

/**
 * Where the site's files and nginx's folders go: the temporary directory, unless nginx is run by
 * root and another user (nobody, its workers') can't reach it (a private TMPDIR); then /tmp.
 */
export function workersTemp(): string {
  const temporary = tmpdir();
  if (process.getuid?.() !== 0) return temporary;
  for (let at = resolve(temporary); ; at = dirname(at)) {
    if ((statSync(at).mode & 0o001) === 0) return '/tmp';
    if (at === dirname(at)) return temporary;
  }
}
/** Debian's nobody and nogroup. */
const NOBODY = 65534;

/**
 * Debian's nginx in the foreground, as the current user, with a prefix of its own (its pid,
 * logs and temporary folders, all removed by `close`), serving `site` (rendered by `renderSite`)
 * on `port` of the loopback address.
 */
export async function runSite(site: string, port: number): Promise<RunningSite> {
  const prefix = await mkdtemp(join(workersTemp(), 'rastreio-nginx-'));
  for (const dir of TEMP_DIRS) await mkdir(join(prefix, dir));
  await writeFile(join(prefix, 'rastreio.conf'), site);
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    // Started by root, the workers take nobody's account, never root's: they write their
    // temporary files in folders of nobody's, and read the site (which must be readable by all).
    await chmod(prefix, 0o711);
    for (const dir of TEMP_DIRS) await chown(join(prefix, dir), NOBODY, NOBODY);
  }
  const main = [
    ...(asRoot ? ['user nobody nogroup;'] : []),
    ...(existsSync(BROTLI_MODULE) ? [`load_module ${BROTLI_MODULE};`] : []),
    'worker_processes 1;',
    `pid ${join(prefix, 'nginx.pid')};`,
    `error_log ${join(prefix, 'error.log')} warn;`,
    'events { worker_connections 512; }',
    'http {',
    '  include /etc/nginx/mime.types;',
    '  default_type application/octet-stream;',
    '  sendfile on;',
    `  access_log ${join(prefix, 'access.log')};`,
    ...TEMP_DIRS.map((dir) => `  ${dir}_temp_path ${join(prefix, dir)};`),
    `  include ${join(prefix, 'rastreio.conf')};`,
    '}',
    '',
  ].join('\n');
  await writeFile(join(prefix, 'nginx.conf'), main);
  let output = '';
  const nginx: ChildProcess = spawn(
    findNginx(),
    ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-g', 'daemon off;'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  nginx.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  nginx.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolveExit) => nginx.once('exit', resolveExit));
  const url = `http://127.0.0.1:${port}/`;
  const remove = (): Promise<void> => rm(prefix, { recursive: true, force: true });
  // Up once it answers; an nginx that ends first says why.
  for (let attempt = 0; ; attempt++) {
    const ended = await Promise.race([exited, new Promise((r) => setTimeout(r, 50, 'running'))]);
    if (ended !== 'running') {
      const log = readFileSync(join(prefix, 'error.log'), { encoding: 'utf8', flag: 'a+' });
      await remove();
      throw new Error(`nginx ended (${String(ended)}): ${output}${log}`.trim());
    }
    const up = await fetch(url, { method: 'HEAD' }).then(
      () => true,
      () => false,
    );
    if (up) break;
    if (attempt > 200) {
      nginx.kill('SIGKILL');
      await remove();
      throw new Error(`nginx did not answer on ${url}: ${output}`);
    }
  }
  return {
    url,
    pid: nginx.pid ?? -1,
    errors: () => readFileSync(join(prefix, 'error.log'), 'utf8'),
    close: async () => {
      // QUIT: its workers finish what they serve, then all end.
      nginx.kill('SIGQUIT');
      const gone = await Promise.race([exited, new Promise((r) => setTimeout(r, 5000, 'stuck'))]);
      if (gone === 'stuck') nginx.kill('SIGKILL');
      await exited;
      await remove();
    },
  };
}
