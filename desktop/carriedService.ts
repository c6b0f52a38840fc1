/** What the program's own local tracking service needs: where it answers, and how. */
export interface CarriedService {
  readonly basePath: string;
  readonly accessKey: string;
  readonly namespace: string;
}

/**
 * The executable's asset with the carried service's settings (beside the build's files, not
 * among those it serves); a program without it carries no service.
 */
export const CARRIED_SERVICE_ASSET = '/.service.json';
/** The same settings in a build directory, beside its `web` directory. */
export const CARRIED_SERVICE_FILE = 'service.json';

export function parseCarriedService(text: string): CarriedService {
  const value = JSON.parse(text) as Partial<CarriedService>;
  if (
    typeof value.basePath !== 'string' ||
    typeof value.accessKey !== 'string' ||
    typeof value.namespace !== 'string'
  )
    throw new Error(`The program's tracking service settings are damaged: ${text}`);
  return { basePath: value.basePath, accessKey: value.accessKey, namespace: value.namespace };
}
