import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { startTrackingService } from '../server/trackingService';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serviceUrl: string;
  }
}

const OUT_DIR = resolve(import.meta.dirname, '.dist');

/**
 * One production build of the app pointed at a local tracking service on a free port, served
 * like any static site: the browser tests run against what users get.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const service = await startTrackingService({
    host: '127.0.0.1',
    port: 0,
    basePath: '/Service_Busca.asmx',
    accessKey: '1',
    namespace: 'http://tempuri.org/',
  });
  process.env.VITE_SERVICE_BASE_URL = service.baseUrl;
  process.env.VITE_SERVICE_KEY = '1';
  process.env.VITE_SERVICE_NAMESPACE = 'http://tempuri.org/';
  rmSync(OUT_DIR, { recursive: true, force: true });
  await build({
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: OUT_DIR, emptyOutDir: true },
  });
  const server = await preview({
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: OUT_DIR },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const appUrl = server.resolvedUrls?.local[0];
  if (appUrl === undefined) throw new Error('The preview server did not say where it listens');
  project.provide('appUrl', appUrl);
  project.provide('serviceUrl', service.baseUrl);
  return async () => {
    await server.close();
    await service.close();
  };
}
