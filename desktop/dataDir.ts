import { readlinkSync } from 'node:fs';
import { basename, extname, join } from 'node:path';

export class HomeNotSetError extends Error {
  override name = 'HomeNotSetError';
  constructor() {
    super('HOME must be set to find the data directory (or set XDG_DATA_HOME)');
  }
}

/** The XDG data home: XDG_DATA_HOME when set and not empty, else HOME/.local/share. */
export function xdgDataHome(env: NodeJS.ProcessEnv): string {
  const xdg = env.XDG_DATA_HOME;
  if (xdg !== undefined && xdg !== '') return xdg;
  const home = env.HOME;
  if (home === undefined || home === '') throw new HomeNotSetError();
  return join(home, '.local', 'share');
}

/** The running program's name: the base name of /proc/self/exe without its extension. */
export function executableName(exePath: string = readlinkSync('/proc/self/exe')): string {
  const name = basename(exePath);
  return name.slice(0, name.length - extname(name).length);
}

/** The app data directory: the XDG data home joined with the executable's name. */
export function appDataDir(env: NodeJS.ProcessEnv, exePath?: string): string {
  return join(xdgDataHome(env), executableName(exePath));
}
