import type { Stats } from 'node:fs';
import { chmod, lstat, mkdir, open, stat } from 'node:fs/promises';

/**
 * A data directory or one of its files that this program must not use: another user owns it,
 * or any user may change it. Its message is the line the program ends with.
 */
export class ForeignDataError extends Error {
  override name = 'ForeignDataError';
}

const myUid = (): number | undefined => process.getuid?.();

/**
 * Makes `dir` (and any missing parent) a directory only its owner may enter, whatever the umask;
 * an existing one must be this user's. One that any user may write to is refused rather than
 * fixed, since another may already have put something in it; one that is merely readable by
 * others, as older versions made it, is closed.
 */
export async function ownDirectory(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const info = await stat(dir);
  const uid = myUid();
  if (uid !== undefined && info.uid !== uid)
    throw new ForeignDataError(`A pasta ${dir} pertence a outro usuário: o Rastreio não a usa.`);
  if ((info.mode & 0o002) !== 0)
    throw new ForeignDataError(
      `A pasta ${dir} pode ser alterada por qualquer usuário: o Rastreio não a usa (chmod 700 resolve).`,
    );
  if ((info.mode & 0o077) !== 0) await chmod(dir, 0o700);
}

/**
 * What is at `path`, looked at without following a link (null when nothing is): an entry there
 * must be this user's. A link the user made is theirs, whatever it points to.
 */
export async function ownEntry(path: string): Promise<Stats | null> {
  let info;
  try {
    info = await lstat(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const uid = myUid();
  if (uid !== undefined && info.uid !== uid)
    throw new ForeignDataError(`${path} pertence a outro usuário: o Rastreio não o usa.`);
  return info;
}

/** Creates `path` as an empty file only its owner may read, unless this user has it already. */
export async function ownFile(path: string): Promise<void> {
  if ((await ownEntry(path)) !== null) return;
  const file = await open(path, 'a', 0o600);
  await file.close();
}
