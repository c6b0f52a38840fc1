import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** The store's fixed file name in the app data directory. */
export const PREFERENCES_FILE = 'preferences.json';
/** The same prefix as the web store, so the history is under "CapacitorStorage.data". */
export const KEY_PREFIX = 'CapacitorStorage.';

export class PreferencesFileError extends Error {
  override name = 'PreferencesFileError';
}

type Entries = Record<string, string>;

async function readEntries(path: string): Promise<Entries> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  if (text === '') return {};
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new PreferencesFileError(`${path} does not hold a JSON object`);
  }
  // Entries of other kinds stay as they are; reading one fails.
  return value as Entries;
}

/**
 * The preferences store of the Linux desktop: every entry in one JSON file, read once per
 * process at the first request and written whole at every change. A write goes to a temporary
 * file in the same directory that is then renamed over the old one, so a write cut off by a
 * crash or a full disk leaves the previous file whole.
 */
export class PreferencesFile {
  private dir: string | null = null;
  private entries: Entries | null = null;
  private loading: Promise<Entries> | null = null;
  private writing: Promise<unknown> = Promise.resolve();
  private writes = 0;

  constructor(
    /** Where the file lives; asked at the first request, and may fail (no HOME). */
    private readonly locateDir: () => string,
    private readonly log: (line: string) => void = (line) => {
      console.log(line);
    },
  ) {}

  private get path(): string {
    return join(this.dir ?? this.locateDir(), PREFERENCES_FILE);
  }

  /** The store of the process; the first request loads it, later ones share it. */
  private load(): Promise<Entries> {
    if (this.entries !== null) return Promise.resolve(this.entries);
    this.loading ??= (async () => {
      const dir = this.locateDir();
      await mkdir(dir, { recursive: true });
      this.dir = dir;
      await removeLeftovers(dir);
      try {
        return (this.entries = await readEntries(this.path));
      } catch (error) {
        // A file that can't be read as an object leaves the store empty; the next write replaces it.
        this.entries = {};
        throw error;
      }
    })().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  /** The text under `key` (behind the prefix), or null; a value of another kind fails. */
  async getString(key: string): Promise<string | null> {
    const entries = await this.load();
    const name = KEY_PREFIX + key;
    if (!Object.hasOwn(entries, name)) return null;
    const value: unknown = entries[name];
    if (typeof value !== 'string') throw new PreferencesFileError(`${name} does not hold a text`);
    return value;
  }

  /** Changes the value at once, then writes the whole file; never fails, answers whether it was saved. */
  async setString(key: string, value: string): Promise<boolean> {
    const entries = await this.load();
    entries[KEY_PREFIX + key] = value;
    const text = JSON.stringify(entries);
    const write = this.writing.then(() => this.writeFile(text));
    this.writing = write;
    return write;
  }

  private async writeFile(text: string): Promise<boolean> {
    const target = this.path;
    const temporary = `${target}.${process.pid}.${++this.writes}.tmp`;
    try {
      await mkdir(dirname(target), { recursive: true });
      const file = await open(temporary, 'w', 0o600);
      try {
        await file.writeFile(text, 'utf8');
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(temporary, target);
      await syncDir(dirname(target));
      return true;
    } catch (error) {
      this.log(
        `Error saving preferences to disk: ${error instanceof Error ? error.message : String(error)}`,
      );
      await rm(temporary, { force: true }).catch(() => undefined);
      return false;
    }
  }
}

/** Temporary files of writes that a crash cut off. */
async function removeLeftovers(dir: string): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[]);
  const leftovers = names.filter(
    (name) => name.startsWith(`${PREFERENCES_FILE}.`) && name.endsWith('.tmp'),
  );
  await Promise.all(leftovers.map((name) => rm(join(dir, name), { force: true })));
}

/** Makes the rename itself survive a power loss. */
async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
