import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { serveProductionBuild } from '../scripts/servedBuild';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serviceUrl: string;
  }
}

/** One production build for all browser tests, served beside its local tracking service. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const served = await serveProductionBuild(resolve(import.meta.dirname, '.dist'));
  project.provide('appUrl', served.appUrl);
  project.provide('serviceUrl', served.service.baseUrl);
  return () => served.close();
}
