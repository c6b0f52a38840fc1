import { randomBytes } from 'node:crypto';
import type { Stats } from 'node:fs';
import * as fs from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { errorText } from './errorText';
import { MAX_BODY } from '../src/contracts/desktopPreferencesApi';
import { ForeignDataError, ownDirectory, ownEntry, stillOwnDirectory } from './privateDir';

/** The store's fixed file name in the app data directory. */
export const PREFERENCES_FILE = 'preferences.json';
/** The same prefix as the web store, so the history is under "CapacitorStorage.data". */
export const KEY_PREFIX = 'CapacitorStorage.';

export class PreferencesFileError extends Error {
  override name = 'PreferencesFileError';
}

/** The file was read, and the entry asked for holds something other than a text. */
export class PreferencesValueKindError extends PreferencesFileError {
  override name = 'PreferencesValueKindError';
}

/** The file is there but could not be read: nothing may be written over it. */
export class PreferencesUnreadableError extends PreferencesFileError {
  override name = 'PreferencesUnreadableError';
}

type Entries = Record<string, unknown>;

/** How the store reads its file; the tests hand in one that fails. */
export type ReadText = (path: string) => Promise<string>;
/** How the store writes its entries as text: it fails on a text longer than the engine holds. */
export type Encode = (entries: Readonly<Record<string, unknown>>) => string;

/** The most a file read may hold: the largest history the window's API takes, and its frame. */
export const MAX_FILE_BYTES = 2 * MAX_BODY;

/**
 * Reads the file as text, only if it is a regular file (a FIFO, a device, a socket or a folder
 * at its name is refused at once, never waited on), and at most MAX_FILE_BYTES of it.
 */
const readUtf8: ReadText = async (path) => {
  const tooLarge = (): PreferencesFileError =>
    new PreferencesFileError(
      `${path} passa de ${String(MAX_FILE_BYTES)} bytes: o Rastreio não o lê.`,
    );
  // Not blocking: a FIFO with no writer would hold the read, and the program, for good.
  const file = await fs.open(path, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
  try {
    const info = await file.stat();
    if (!info.isFile())
      throw new PreferencesFileError(`${path} não é um arquivo comum: o Rastreio não o lê.`);
    if (info.size > MAX_FILE_BYTES) throw tooLarge();
    // Room for what it holds, and a byte to see it grew meanwhile.
    let buffer = Buffer.alloc(info.size + 1);
    let length = 0;
    for (;;) {
      if (length === buffer.length) {
        if (length > MAX_FILE_BYTES) throw tooLarge();
        const larger = Buffer.alloc(MAX_FILE_BYTES + 1);
        buffer.copy(larger);
        buffer = larger;
      }
      const { bytesRead } = await file.read(buffer, length, buffer.length - length, null);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    return buffer.toString('utf8', 0, length);
  } finally {
    await file.close();
  }
};

/** The entries of the file's text; a text that is not a JSON object fails. */
function parseEntries(path: string, text: string): Entries {
  // Some editors save with a byte order mark.
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  if (body === '') return {};
  const value: unknown = JSON.parse(body);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new PreferencesFileError(`${path} does not hold a JSON object`);
  }
  // Entries of other kinds stay as they are; reading one fails.
  return value as Entries;
}

/**
 * The preferences store of the Linux desktop: every entry in one JSON file, read once per
 * process at the first request and written whole at every change. A write goes to a temporary
 * file beside the file's target that is then renamed over it, so a write cut off by a crash or a
 * full disk leaves the previous file whole. Only a missing (or empty) file means "no entries":
 * a file that could not be read is read again at the next request, and never written over.
 */
export class PreferencesFile {
  private dir: string | null = null;
  /** The directory as the store made it its own: every write checks it is still that one. */
  private made: Stats | null = null;
  /**
   * The directory itself, held open from the first request on: every read, temporary file,
   * rename and sync goes through it, so that a move or swap of its path can neither redirect a
   * write nor leave a temporary file elsewhere.
   */
  private held: fs.FileHandle | null = null;
  private entries: Entries | null = null;
  private loading: Promise<Entries> | null = null;
  private writing: Promise<unknown> = Promise.resolve();

  constructor(
    /** Where the file lives; asked at the first request, and may fail (no HOME). */
    private readonly locateDir: () => string,
    private readonly log: (line: string) => void = (line) => {
      console.log(line);
    },
    private readonly readText: ReadText = readUtf8,
    private readonly encode: Encode = (entries) => JSON.stringify(entries),
    /** The unguessable part of a temporary file's name. */
    private readonly temporaryName: () => string = () => randomBytes(12).toString('hex'),
  ) {}

  /** The file's name, as it is shown. */
  private get path(): string {
    return join(this.dir ?? this.locateDir(), PREFERENCES_FILE);
  }

  /** The file, reached through the directory held open. */
  private get anchored(): string {
    return this.held === null ? this.path : join(heldPath(this.held), PREFERENCES_FILE);
  }

  /** The store of the process; the first request that reads the file loads it, later ones share it. */
  private load(): Promise<Entries> {
    if (this.entries !== null) return Promise.resolve(this.entries);
    this.loading ??= (async () => {
      if (this.dir === null) {
        const dir = this.locateDir();
        // Only its owner may enter it, whatever the umask; another's is never used.
        const made = await ownDirectory(dir);
        this.held = await holdDirectory(dir, made);
        this.made = made;
        this.dir = dir;
        await removeLeftovers(heldPath(this.held));
      }
      let text: string;
      try {
        // A file (or link) that another user put there is never read, nor written over.
        await ownEntry(this.anchored);
        text = await this.readText(this.anchored);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return (this.entries = {});
        if (error instanceof ForeignDataError) throw new PreferencesUnreadableError(error.message);
        throw new PreferencesUnreadableError(`${this.path} could not be read: ${errorText(error)}`);
      }
      try {
        return (this.entries = parseEntries(this.path, text));
      } catch (error) {
        // Read, but not an object: the store starts empty and the next write replaces the file.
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
    const value = entries[name];
    if (typeof value !== 'string')
      throw new PreferencesValueKindError(`${name} does not hold a text`);
    return value;
  }

  /**
   * Changes the value, then writes the whole file; never fails, answers whether it was saved.
   * A change that can't even be encoded leaves the store as it was; nothing is written while
   * the file can't be read.
   */
  async setString(key: string, value: string): Promise<boolean> {
    let entries: Entries;
    try {
      entries = await this.load();
    } catch (error) {
      if (!(error instanceof PreferencesUnreadableError) && this.entries !== null) {
        entries = this.entries;
      } else {
        return this.notSaved(error);
      }
    }
    const name = KEY_PREFIX + key;
    const next = { ...entries, [name]: value };
    let text: string;
    try {
      text = this.encode(next);
    } catch (error) {
      return this.notSaved(error);
    }
    entries[name] = value;
    const write = this.writing.then(() => this.writeFile(text));
    this.writing = write;
    return write;
  }

  private async writeFile(text: string): Promise<boolean> {
    let temporary: string | null = null;
    try {
      // Not one that another user could have put in its place since (see `stillOwnDirectory`).
      if (this.dir !== null && this.made !== null) await stillOwnDirectory(this.dir, this.made);
      // A link is written through: its target gets the new content, the link stays.
      const target = await linkTarget(this.anchored);
      // Only its owner may enter a folder made for a link's target.
      await fs.mkdir(dirname(target), { recursive: true, mode: 0o700 });
      // A name nobody can guess, made only if nothing is there: no one can put a file or a
      // link in its place beforehand. Only its owner may read it, whatever the umask.
      const name = `${target}.${this.temporaryName()}.tmp`;
      const file = await fs.open(name, 'wx', 0o600);
      // Made by this write, so its to remove should the write fail (what was there is not).
      temporary = name;
      try {
        await file.writeFile(text, 'utf8');
        await file.sync();
      } finally {
        await file.close();
      }
      await fs.rename(name, target);
      await syncDir(dirname(target));
      return true;
    } catch (error) {
      if (temporary !== null) await fs.rm(temporary, { force: true }).catch(() => undefined);
      return this.notSaved(error);
    }
  }

  /** A write that failed: said on the console, answered with false; the task itself succeeds. */
  private notSaved(error: unknown): false {
    this.log(`Error saving preferences to disk: ${errorText(error)}`);
    return false;
  }
}

/** The file a path finally names, following symbolic links, also to a target not yet there. */
async function linkTarget(path: string, hops = 0): Promise<string> {
  let link: string;
  try {
    link = await fs.readlink(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EINVAL' || code === 'ENOENT') return path; // not a link, or nothing there yet
    throw error;
  }
  if (hops >= 40) throw new PreferencesFileError(`${path}: too many levels of symbolic links`);
  return linkTarget(resolve(dirname(path), link), hops + 1);
}

/** The directory held open, as a path that leads to it whatever became of its own. */
const heldPath = (held: fs.FileHandle): string => `/proc/self/fd/${String(held.fd)}`;

/**
 * Opens the directory `ownDirectory` made, to hold for the process's life; refused when the
 * path already leads elsewhere.
 */
async function holdDirectory(dir: string, made: Stats): Promise<fs.FileHandle> {
  const held = await fs.open(dir, fs.constants.O_RDONLY | fs.constants.O_DIRECTORY);
  const info = await held.stat();
  if (info.dev !== made.dev || info.ino !== made.ino) {
    await held.close();
    throw new ForeignDataError(
      `A pasta ${dir} não é mais a que o Rastreio fez: nada é gravado nela.`,
    );
  }
  return held;
}

/** Temporary files of this user's writes that a crash cut off. */
async function removeLeftovers(dir: string): Promise<void> {
  const names = await fs.readdir(dir).catch(() => [] as string[]);
  const leftovers = names.filter(
    (name) => name.startsWith(`${PREFERENCES_FILE}.`) && name.endsWith('.tmp'),
  );
  await Promise.all(
    leftovers.map(async (name) => {
      const path = join(dir, name);
      const info = await fs.lstat(path).catch(() => null);
      if (info?.isFile() === true && info.uid === process.getuid?.()) await fs.rm(path);
    }),
  );
}

/** Makes the rename itself survive a power loss. */
async function syncDir(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
