import { rm } from 'node:fs/promises';
import { errorText } from './errorText';

type Remove = (path: string) => Promise<void>;

const removeTree: Remove = (path) => rm(path, { recursive: true, force: true });

/**
 * Removes the window's temporary profile. Chromium's helpers can still be writing into it just
 * after the browser has gone (ENOTEMPTY), so it tries again for a while; whatever happens,
 * cleaning up never fails the program: a profile it can't remove is reported and left.
 */
export async function removeProfile(
  path: string,
  report: (line: string) => void,
  remove: Remove = removeTree,
  attempts = 20,
  pauseMs = 100,
): Promise<boolean> {
  for (let attempt = 1; ; attempt++) {
    try {
      await remove(path);
      return true;
    } catch (error) {
      if (attempt >= attempts) {
        report(`Could not remove the window's profile ${path}: ${errorText(error)}`);
        return false;
      }
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
  }
}
