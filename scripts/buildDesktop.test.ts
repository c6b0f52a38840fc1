/*
 * Checks two parts of the desktop build without building anything: whether the program carries the
 * tracking service, and what is cleared from an earlier build. The first group passes settures
 * through desktopService and its result on to serviceLine, so the choice and the printed line are
 * held together. The second works on real files in a temporary folder.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { clearBuild, desktopService, serviceLine } from './buildDesktop';

const settings = (baseUrl: string) => ({
  baseUrl,
  accessKey: '1',
  namespace: 'http://tempuri.org/',
});

describe('the tracking service of a desktop build', () => {
  it.each([
    ['the loopback default', 'http://localhost:3001/Service_Busca.asmx', '/Service_Busca.asmx'],
    [
      'another loopback address',
      'http://127.0.0.1:9/ws/Service_Busca.asmx',
      '/ws/Service_Busca.asmx',
    ],
    ['its own origin', '/Service_Busca.asmx', '/Service_Busca.asmx'],
  ])('is carried by the program when built for %s', (_, baseUrl, basePath) => {
    const service = desktopService(settings(baseUrl));
    expect(service.carried).toEqual({ basePath, accessKey: '1', namespace: 'http://tempuri.org/' });
    expect(serviceLine(service)).toMatch(/levado no programa/);
  });

  it('is not carried when built for a real service, and the build says which it talks to', () => {
    const service = desktopService(settings('https://rastreio.example.com.br/Service_Busca.asmx'));
    expect(service.carried).toBeNull();
    expect(serviceLine(service)).toBe(
      'Serviço de rastreamento: https://rastreio.example.com.br/Service_Busca.asmx (o programa não leva serviço próprio)',
    );
  });
});

describe('a new build of the program', () => {
  it('takes away what the last build wrote, and leaves the package built beside it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'rastreio-build-'));
    try {
      mkdirSync(join(dir, 'web', 'assets'), { recursive: true });
      for (const file of [
        'web/index.html',
        'web/assets/index.js',
        'main.cjs',
        'assets.json',
        'sea-prep.blob',
        'sea-config.json',
        'service.json',
        'rastreio',
        'rastreio_0.1.0_amd64.deb',
      ])
        writeFileSync(join(dir, file), '');
      clearBuild(dir, 'rastreio');
      // The whole listing is compared, so a leftover file fails the test just as a deleted package
      // would.
      expect(readdirSync(dir)).toEqual(['rastreio_0.1.0_amd64.deb']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
