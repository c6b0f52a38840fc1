import { rmSync } from 'node:fs';
import { preview, type InlineConfig } from 'vite';
import { serviceSettingsFor } from '../server/localSettings';
import { startTrackingService, type RunningService } from '../server/trackingService';
import { buildAsShipped } from './buildDesktop';

export interface ServedBuild {
  readonly appUrl: string;
  readonly service: RunningService;
  close(): Promise<void>;
}

/**
 * The production build of the app, pointed at a local tracking service on a free port and
 * served like any static site: what the browser tests and the benchmarks run against.
 */
export async function serveProductionBuild(outDir: string): Promise<ServedBuild> {
  // The key, the namespace and the service's path are the build's own settings (`.env`): only
  // the address is this service's.
  const settings = serviceSettingsFor('production');
  const service = await startTrackingService({
    host: '127.0.0.1',
    port: 0,
    basePath: new URL(settings.baseUrl, 'http://localhost').pathname,
    accessKey: settings.accessKey,
    namespace: settings.namespace,
  });
  rmSync(outDir, { recursive: true, force: true });
  // Given to this build alone: the processes that the tests start after it build as they ask.
  await buildAsShipped(
    { mode: 'production', build: { outDir, emptyOutDir: true } },
    { VITE_SERVICE_BASE_URL: service.baseUrl },
  );
  const server = await serveStatic(outDir, { mode: 'production' });
  return {
    appUrl: server.url,
    service,
    close: async () => {
      await server.close();
      await service.close();
    },
  };
}

/** Serves a built directory on a free loopback port. */
export async function serveStatic(
  outDir: string,
  config: InlineConfig = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await preview({
    ...config,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('The preview server did not say where it listens');
  return { url, close: () => server.close() };
}
