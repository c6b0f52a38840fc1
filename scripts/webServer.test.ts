/*
 * Tests renderSite in process, then the command line script that wraps it. The first group hands
 * in a built page as a string, so it needs no built site, while the template is the repository's
 * real one. The second group starts the script in a child process and looks at its exit status,
 * streams and output file. nginx itself is not started.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { renderSite as renderWithPage, SiteValueError, type SiteValues } from './webServer';

/** A built page's head, as the build writes it. */
const BUILT_PAGE = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'sha256-abc='" />`;
/**
 * An explicit `brotli` keeps the result independent of the modules installed on this machine;
 * `undefined` lets the template parameter fall back to the real file.
 */
const renderSite = (site: SiteValues, brotli: boolean): string =>
  renderWithPage(site, brotli, undefined, () => BUILT_PAGE);

const values: SiteValues = {
  root: '/var/www/rastreio',
  listen: '80',
  serverName: 'rastreio.example.com.br',
  upstream: 'https://servicos.example.com.br/ws/Service_Busca.asmx',
};

describe("the site's configuration for nginx", () => {
  it('fills in the values, and passes the search alone on to the service', () => {
    const site = renderSite(values, false);
    expect(site).toContain('root /var/www/rastreio;');
    expect(site).toContain('listen 80;');
    expect(site).toContain('server_name rastreio.example.com.br;');
    expect(site).toContain(
      'proxy_pass https://servicos.example.com.br/ws/Service_Busca.asmx/BuscaPorObjeto;',
    );
    expect(site).toContain('proxy_ssl_trusted_certificate /etc/ssl/certs/ca-certificates.crt;');
    expect(site).not.toMatch(/@[A-Z_]+@/);
  });

  it.each([
    [true, /^ {4}brotli on;$/m],
    [false, /^ {4}# \(brotli: not installed/m],
  ])('compresses with brotli only where its filter is installed (%s)', (brotli, line) => {
    expect(renderSite(values, brotli)).toMatch(line);
  });

  it.each([
    ['a root with a directive after it', { root: '/var/www; include /etc/shadow' }],
    ['a relative root', { root: 'dist' }],
    ['where to listen, with more', { listen: '80 default_server; root /' }],
    ['where to listen, with something before its port', { listen: 'unix:/x 127.0.0.1:80' }],
    ['a server name with a brace', { serverName: 'a}' }],
    [
      'an upstream in the clear elsewhere',
      { upstream: 'http://servicos.example/Service_Busca.asmx' },
    ],
    ['the site itself as upstream', { upstream: '/Service_Busca.asmx' }],
    ['an upstream with a variable', { upstream: 'https://$host/Service_Busca.asmx' }],
    ['an upstream of another path', { upstream: 'https://servicos.example/outro' }],
    ['authorities elsewhere than a plain path', { trustedCa: '/etc/ssl/a b.pem' }],
  ])('refuses %s', (_, change) => {
    expect(() => renderSite({ ...values, ...change }, false)).toThrow(SiteValueError);
  });

  it("sends the built page's own policy on every answer, and no framing", () => {
    // `always` makes nginx add the header to error answers too.
    expect(renderSite(values, false)).toContain(
      `add_header Content-Security-Policy "default-src 'self'; script-src 'self' 'sha256-abc='; frame-ancestors 'none'" always;`,
    );
  });

  // `&quot;` is refused whether or not it is decoded first, since SAFE_POLICY allows neither a
  // double quote nor `&`.
  it.each([
    ['a root with no built site', () => null],
    ['a page with no policy', () => '<html></html>'],
    [
      'a policy that would end its quotes',
      () => `<meta http-equiv="Content-Security-Policy" content="default-src 'self' &quot;; x" />`,
    ],
  ])('refuses %s', (_, page) => {
    expect(() => renderWithPage(values, false, undefined, page)).toThrow(SiteValueError);
  });

  it('takes a loopback service in the clear, as the app itself does', () => {
    expect(
      renderSite({ ...values, upstream: 'http://127.0.0.1:3001/Service_Busca.asmx' }, false),
    ).toContain('proxy_pass http://127.0.0.1:3001/Service_Busca.asmx/BuscaPorObjeto;');
  });
});

describe('npm run web:config, as an operator runs it', () => {
  // `/` passes as a plain absolute path and fails later, for want of an index.html in it; `dist`
  // fails as a path. In the last case the listen value is the one reported, because renderSite
  // checks it before the root.
  it.each([
    ['a root with no built site', ['--root', '/']],
    ['a root in another form', ['--root', 'dist']],
    ['where to listen, with more', ['--root', '/', '--listen', '1.2.3.4 80']],
  ])('refuses %s in one line, exits 1, and writes nothing', (_, args) => {
    const work = mkdtempSync(join(tmpdir(), 'rastreio-web-config-'));
    try {
      const out = join(work, 'rastreio.conf');
      const run = spawnSync(
        process.execPath,
        [
          '--import',
          'tsx',
          join(import.meta.dirname, 'webConfig.ts'),
          '--upstream',
          'https://servicos.example.com.br/Service_Busca.asmx',
          '--out',
          out,
          ...args,
        ],
        { encoding: 'utf8' },
      );
      expect(run.status).toBe(1);
      // One line means the message alone: an uncaught error would print its stack as well.
      expect(run.stderr.trim().split('\n')).toHaveLength(1);
      expect(run.stdout).toBe('');
      // The script writes only after renderSite has returned, so a refusal leaves no file behind.
      expect(existsSync(out)).toBe(false);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});
