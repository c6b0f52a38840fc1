import { readFileSync } from 'node:fs';
import { lstat, readdir, readlink, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { errorText } from './errorText';

type Remove = (path: string) => Promise<void>;

/** The folder Chromium makes in the temporary directory for its singleton socket. */
const BROWSER_FOLDER = /^org\.chromium\.Chromium\.[A-Za-z0-9]+$/;

const removeTree: Remove = (path) => rm(path, { recursive: true, force: true });

/** Whether a process of that id is running (or at least exists: another user's counts). */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  // A zombie has ended: only its parent has yet to hear of it.
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat[stat.lastIndexOf(')') + 2] !== 'Z';
  } catch {
    return false;
  }
}

/**
 * The folder in `tmp` that the browser of `profile` made for its singleton socket, which it
 * removes itself when it closes, but not when it is killed: this user's, named as Chromium names
 * it, and only where the profile's link to the socket says.
 */
export async function browserFolderOf(profile: string, tmp: string): Promise<string | null> {
  const socket = await readlink(join(profile, 'SingletonSocket')).catch(() => '');
  const own = dirname(socket);
  if (!BROWSER_FOLDER.test(basename(own)) || dirname(own) !== tmp) return null;
  const info = await lstat(own).catch(() => null);
  return info?.isDirectory() === true && info.uid === process.getuid?.() ? own : null;
}

/**
 * Removes the window profiles under `dir` (named `prefix` + the program's pid + "-") that this
 * user's programs left when they were killed outright: those whose program is gone.
 */
export async function removeStaleProfiles(dir: string, prefix: string): Promise<string[]> {
  const pattern = new RegExp(`^${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}([0-9]+)-`);
  const removed: string[] = [];
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    const pid = Number(pattern.exec(name)?.[1] ?? NaN);
    if (!Number.isInteger(pid) || running(pid)) continue;
    const path = join(dir, name);
    const info = await lstat(path).catch(() => null);
    if (info?.isDirectory() !== true || info.uid !== process.getuid?.()) continue;
    // A window that outlived its program still uses its profile: Chromium's lock names it.
    const lock = await readlink(join(path, 'SingletonLock')).catch(() => '');
    const browser = Number(/-([0-9]+)$/.exec(lock)?.[1] ?? NaN);
    if (Number.isInteger(browser) && running(browser)) continue;
    // The browser's own folder, where its singleton socket was, goes with the profile.
    const own = await browserFolderOf(path, dir);
    if (own !== null) {
      await removeTree(own).catch(() => undefined);
      removed.push(own);
    }
    await removeTree(path).catch(() => undefined);
    removed.push(path);
  }
  return removed;
}

/**
 * Removes the window's temporary profile, and the browser's own folder in the temporary
 * directory `tmp` that a browser killed outright leaves. Chromium's helpers can still be writing
 * into the profile just after the browser has gone (ENOTEMPTY), so it tries again for a while;
 * whatever happens, cleaning up never fails the program: a profile it can't remove is reported
 * and left.
 */
export async function removeProfile(
  path: string,
  report: (line: string) => void,
  remove: Remove = removeTree,
  attempts = 20,
  pauseMs = 100,
  tmp = dirname(path),
): Promise<boolean> {
  const own = await browserFolderOf(path, tmp);
  if (own !== null) await remove(own).catch(() => undefined);
  for (let attempt = 1; ; attempt++) {
    try {
      await remove(path);
      return true;
    } catch (error) {
      if (attempt >= attempts) {
        report(`Não foi possível remover o perfil da janela ${path}: ${errorText(error)}`);
        return false;
      }
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
  }
}
