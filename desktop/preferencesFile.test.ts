/*
 * Checks where the program's data directory lies and how the preferences store behaves on a real
 * file system, first in ordinary use, then on failures, then beside other local users. Tests of
 * the store go through `storeIn`, which ties a `PreferencesFile` to a directory and gathers its
 * console lines, so that one case can compare the answer, the message and the bytes on disk. A
 * refused read rejects, while a refused save answers false and says why in one line. Directories
 * come from `tempDir` and are removed after each test. Some cases need root, and others run
 * `mkfifo` or `setfacl`.
 */
import { execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  lchownSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appDataDir, executableName, HomeNotSetError } from './dataDir';
import { ForeignDataError, ownDirectory, systemAccounts, type Accounts } from './privateDir';
import {
  PreferencesFile,
  PreferencesUnreadableError,
  PreferencesValueKindError,
  type Encode,
  type ReadText,
} from './preferencesFile';

const made: string[] = [];
/**
 * `mkdtempSync` makes the directory 0700, so a test that needs a looser one changes its mode
 * itself. The path is noted in `made` before it is returned, so it is removed even when the test
 * fails halfway.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'rastreio-prefs-'));
  made.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Links
  // inside are removed as links and their targets are left alone, which matters for the one to
  // `/dev/zero`.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the app data directory', () => {
  // An empty variable counts as an unset one: with `XDG_DATA_HOME` as '' the path falls back to
  // `HOME`. The last part of the path is the executable's name, here `rastreio` from
  // `/opt/rastreio/rastreio`.
  it.each([
    ['XDG_DATA_HOME when set', { XDG_DATA_HOME: '/x/data', HOME: '/home/u' }, '/x/data/rastreio'],
    [
      'HOME/.local/share when XDG_DATA_HOME is empty',
      { XDG_DATA_HOME: '', HOME: '/home/u' },
      '/home/u/.local/share/rastreio',
    ],
    [
      'HOME/.local/share when XDG_DATA_HOME is unset',
      { HOME: '/home/u' },
      '/home/u/.local/share/rastreio',
    ],
  ])('is under %s', (_, env, dir) => {
    expect(appDataDir(env, '/opt/rastreio/rastreio')).toBe(dir);
  });

  it.each([{}, { HOME: '' }, { XDG_DATA_HOME: '', HOME: '' }])(
    'says HOME must be set when it is needed and missing: %j',
    (env) => {
      expect(() => appDataDir(env, '/opt/rastreio')).toThrow(HomeNotSetError);
      // Called a second time to check the message, which `toThrow` matches as a part of the whole
      // text.
      expect(() => appDataDir(env, '/opt/rastreio')).toThrow('HOME must be set');
    },
  );

  it('takes the executable name without its extension', () => {
    expect(executableName('/usr/lib/app/rastreio.bin')).toBe('rastreio');
    expect(executableName('/usr/bin/node')).toBe('node');
  });
});

/**
 * Building the store touches nothing on disk: a test may still prepare the directory or `file`
 * until its first request. The optional arguments replace one step each (reading, encoding, naming
 * the temporary file) to make it fail or to act at that moment.
 */
function storeIn(dir: string, readText?: ReadText, encode?: Encode, temporaryName?: () => string) {
  const lines: string[] = [];
  const store = new PreferencesFile(
    () => dir,
    (line) => lines.push(line),
    readText,
    encode,
    temporaryName,
  );
  return { store, lines, file: join(dir, 'preferences.json') };
}

describe('the preferences file', () => {
  it.each([
    [
      'moved away, another put in its place',
      (data: string, moved: string) => {
        // A rename changes the directory's name and not the directory, so what the save writes
        // into it can be looked for under `moved`.
        renameSync(data, moved);
        mkdirSync(data, { mode: 0o700 });
      },
    ],
    [
      'moved away, a link to another in its place',
      (data: string, moved: string) => {
        renameSync(data, moved);
        // The link's target is as private as the real directory of the other case, so permissions
        // alone can't give the swap away. `readdirSync(data)` below follows the link, and so
        // checks this directory too.
        const other = `${data}-other`;
        mkdirSync(other, { mode: 0o700 });
        symlinkSync(other, data);
      },
    ],
  ])(
    'writes into the directory it made, not where its path leads: its directory %s mid-save',
    async (_, swap) => {
      // One level below the temporary directory, so that `moved` and the other directory lie
      // inside it too and are removed with it.
      const data = join(tempDir(), 'rastreio');
      const moved = `${data}-moved`;
      let swapping = false;
      const { store, lines } = storeIn(
        data,
        undefined,
        undefined,
        // Called between the directory's check and the write: the moment a swap is worst.
        () => {
          // The flag is cleared before the swap, so it happens in the second save alone; a repeat
          // in a later one would try to move the directory again.
          if (swapping) {
            swapping = false;
            swap(data, moved);
          }
          // The same name serves successive saves because a finished one leaves no temporary file
          // behind, as the listing of `moved` confirms.
          return 'a'.repeat(24);
        },
      );
      // The first save runs with no swap: it makes the directory that the second one must stay in.
      expect(await store.setString('data', '[{"title":"A"}]')).toBe(true);
      swapping = true;
      // Told apart from a save in the directory's place: saved where it was made, or not saved.
      const saved = await store.setString('data', '[{"title":"A"},{"title":"B"}]');
      expect(saved).toBe(true);
      expect(JSON.parse(readFileSync(join(moved, 'preferences.json'), 'utf8'))).toEqual({
        'CapacitorStorage.data': '[{"title":"A"},{"title":"B"}]',
      });
      // Nothing of it where the path now leads, not even a temporary file.
      expect(readdirSync(data)).toEqual([]);
      expect(readdirSync(moved)).toEqual(['preferences.json']);
      // The next save sees the path no longer leads to it, says so once, and saves nothing.
      expect(await store.setString('data', '[]')).toBe(false);
      // `lines` covers the three saves, so one entry also proves that the first two said nothing.
      expect(lines).toEqual([expect.stringMatching(/não é mais a que o Rastreio fez/)]);
    },
  );

  it('keeps each entry behind the web store prefix, in compact JSON, and reads it back in a new process', async () => {
    const dir = join(tempDir(), 'rastreio');
    const { store, file } = storeIn(dir);
    expect(await store.setString('data', '[{"title":"AA123456785BR"}]')).toBe(true);
    // The value is itself JSON text kept as a string, so its quotes are escaped inside the file:
    // `\\"` in this literal is `\"` on disk.
    expect(readFileSync(file, 'utf8')).toBe(
      '{"CapacitorStorage.data":"[{\\"title\\":\\"AA123456785BR\\"}]"}',
    );
    // A second store shares no memory with the first, which stands for a new process: the value
    // has to come from the file.
    const again = storeIn(dir).store;
    expect(await again.getString('data')).toBe('[{"title":"AA123456785BR"}]');
  });

  it('creates the directory at the first request, also when only reading', async () => {
    // Two missing levels, so the parent has to be made as well.
    const dir = join(tempDir(), 'deep', 'rastreio');
    const { store } = storeIn(dir);
    expect(existsSync(dir)).toBe(false);
    expect(await store.getString('data')).toBeNull();
    expect(statSync(dir).isDirectory()).toBe(true);
  });

  it('reads the file once per process', async () => {
    const dir = tempDir();
    const { store, file } = storeIn(dir);
    writeFileSync(file, '{"CapacitorStorage.data":"one"}');
    expect(await store.getString('data')).toBe('one');
    // A change made from outside after the first read goes unseen: the store answers from memory.
    writeFileSync(file, '{"CapacitorStorage.data":"two"}');
    expect(await store.getString('data')).toBe('one');
  });

  it.each([
    ['an empty file', ''],
    ['an object without the key', '{"other":"x"}'],
  ])('has no history for %s', async (_, content) => {
    const dir = tempDir();
    const { store, file } = storeIn(dir);
    writeFileSync(file, content);
    expect(await store.getString('data')).toBeNull();
  });

  // These files can be read but their content is of no use, so a save may replace them. That
  // differs from a file that can't be read at all, which a later test shows is never written over.
  it.each([
    ['not valid JSON', '{"CapacitorStorage.data": "[]"'],
    ['JSON that is not an object', '["CapacitorStorage.data"]'],
    ['a value that is not a text', '{"CapacitorStorage.data":[]}'],
  ])(
    'fails the first read of a file holding %s, and the next write replaces it',
    async (_, content) => {
      const dir = tempDir();
      const { store, file } = storeIn(dir);
      writeFileSync(file, content);
      await expect(store.getString('data')).rejects.toThrow();
      expect(await store.setString('data', '[{"title":"NEW"}]')).toBe(true);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
        'CapacitorStorage.data': '[{"title":"NEW"}]',
      });
    },
  );

  it('reports a failed write on the console and answers false, keeping the value in memory', async () => {
    const base = tempDir();
    const dir = join(base, 'rastreio');
    const { store, lines } = storeIn(dir);
    // This read makes the directory and loads the store, so the failure below comes from the write
    // alone.
    await store.getString('data');
    // The data directory turns into a plain file: nothing can be written into it.
    rmSync(dir, { recursive: true });
    writeFileSync(dir, 'in the way');
    expect(await store.setString('data', '[]')).toBe(false);
    expect(lines).toEqual([
      expect.stringMatching(
        /^Error saving preferences to disk: .*(ENOTDIR|EEXIST|não é mais a que)/,
      ),
    ]);
    // Memory is now ahead of the disk: the value whose write failed is still what the program
    // sees. A value that could not be encoded is dropped instead, as a later test shows.
    expect(await store.getString('data')).toBe('[]');
  });

  it('clears the temporary files of writes cut off earlier', async () => {
    const dir = tempDir();
    const { store } = storeIn(dir);
    // A read is enough to clear it; no save is needed.
    writeFileSync(join(dir, 'preferences.json.123.4.tmp'), '{"half');
    await store.getString('data');
    expect(existsSync(join(dir, 'preferences.json.123.4.tmp'))).toBe(false);
  });

  it('ends overlapping writes with the latest value', async () => {
    const dir = tempDir();
    const { store, file } = storeIn(dir);
    // The 20 calls start in order without waiting for one another, from `v0` to `v19`. The last
    // one called must win, whichever write would finish last.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.setString('data', `v${i}`)));
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ 'CapacitorStorage.data': 'v19' });
  });

  it('never leaves a half-written file when the program is killed in the middle of writing', async () => {
    const dir = tempDir();
    const { file } = storeIn(dir);
    writeFileSync(file, JSON.stringify({ 'CapacitorStorage.data': 'before' }));
    // 16 MiB makes each write long enough for the kill to have a good chance of landing inside
    // one.
    const size = 16 * 1024 * 1024;
    // A child process writes large values as fast as it can until it is killed, a few times over.
    const script = `
      import { PreferencesFile } from ${JSON.stringify(join(import.meta.dirname, 'preferencesFile.ts'))};
      const store = new PreferencesFile(() => ${JSON.stringify(dir)});
      const big = 'x'.repeat(${size});
      console.log('writing');
      for (let i = 0; ; i++) await store.setString('data', i + big);
    `;
    // The delays differ so that the kills fall at different points. The file is not reset between
    // rounds: each child starts from what the one killed before it left.
    for (const killAfterMs of [250, 400, 550, 700]) {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '-e', script],
        {
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      // Waits for the child's first line, so the time it takes to start and load the module does
      // not count towards the delay.
      await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
      await new Promise((resolve) => setTimeout(resolve, killAfterMs));
      child.kill('SIGKILL');
      // The file is read once the child is gone, so nothing can still be writing to it.
      await new Promise((resolve) => child.once('exit', resolve));
      const content = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
      const value = content['CapacitorStorage.data'] ?? '';
      const digits = /^[0-9]+/.exec(value)?.[0] ?? '';
      // A value is the loop's counter followed by 16777216 letters: for counter 12, its length
      // must be 2 + 16777216 = 16777218. A file cut short would already fail in `JSON.parse`
      // above.
      const whole = digits !== '' && value.length === digits.length + size && value.endsWith('x');
      // `before` is still right when the child was killed before its first save was complete.
      expect(value === 'before' || whole).toBe(true);
    }
  }, 30_000);
});

describe('the preferences file, when something goes wrong', () => {
  const stored = JSON.stringify({ 'CapacitorStorage.data': '[{"title":"OLD"}]' });

  /** A reader that fails with an I/O error while `failing` is true, as a bad disk would. */
  function flakyReader(): { readText: ReadText; failing: boolean } {
    const reader = {
      failing: true,
      // Reads the flag through `reader` and not `this`, so the function still sees `failing`
      // change after it has been taken out of the object and handed to the store.
      readText: (path: string) =>
        reader.failing
          ? Promise.reject(
              Object.assign(new Error(`EIO: i/o error, read '${path}'`), { code: 'EIO' }),
            )
          : readFile(path, 'utf8'),
    };
    return reader;
  }

  // Each case's function puts the obstacle at the file's path and returns how to read, how to tell
  // that the obstacle is unchanged, and how to lift it, or null where the test ends with the
  // refusal.
  it.each([
    [
      'a read that fails with an I/O error, and reads it again at the next request',
      /EIO/,
      (file: string) => {
        const reader = flakyReader();
        writeFileSync(file, stored);
        return {
          readText: reader.readText,
          untouched: () => readFileSync(file, 'utf8') === stored,
          recover: () => {
            reader.failing = false;
          },
        };
      },
    ],
    [
      "a directory in the file's place, which is no empty file",
      /não é um arquivo comum/,
      (file: string) => {
        mkdirSync(file);
        writeFileSync(join(file, 'keep'), 'x');
        return {
          readText: undefined,
          untouched: () => readFileSync(join(file, 'keep'), 'utf8') === 'x',
          recover: null,
        };
      },
    ],
    [
      "a FIFO in the file's place, which would never be read to its end",
      /não é um arquivo comum/,
      (file: string) => {
        // Opening a FIFO to read waits for a writer, and none comes here: the store has to look at
        // the kind of file before it opens it in the ordinary way, or the test would hang.
        execFileSync('mkfifo', [file]);
        return { readText: undefined, untouched: () => lstatSync(file).isFIFO(), recover: null };
      },
    ],
    [
      'a link to a device that never ends',
      /não é um arquivo comum/,
      (file: string) => {
        // The link itself looks harmless; it is its target's kind that must be checked, since
        // reading it would never end.
        symlinkSync('/dev/zero', file);
        return {
          readText: undefined,
          untouched: () => readlinkSync(file) === '/dev/zero',
          recover: null,
        };
      },
    ],
  ])('never writes over a file it could not read: %s', async (_, failure, prepare) => {
    const dir = tempDir();
    const { readText, untouched, recover } = prepare(join(dir, 'preferences.json'));
    const { store, lines, file } = storeIn(dir, readText);
    await expect(store.getString('data')).rejects.toThrow(PreferencesUnreadableError);
    expect(await store.setString('data', '[{"title":"NEW"}]')).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^Error saving preferences to disk: /)]);
    expect(lines[0]).toMatch(failure);
    expect(untouched()).toBe(true);
    if (recover === null) return;
    recover();
    // The old value comes back, not the refused `NEW` one: a save made before the file could be
    // read leaves nothing in memory, and the next request tries the disk again.
    expect(await store.getString('data')).toBe('[{"title":"OLD"}]');
    expect(await store.setString('data', '[{"title":"OLD"},{"title":"NEW"}]')).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      'CapacitorStorage.data': '[{"title":"OLD"},{"title":"NEW"}]',
    });
  });

  it('leaves the store as it was when a value is too large to be encoded, and saves the next change', async () => {
    const dir = tempDir();
    // The engine's own failure for a text past the longest string it holds, which a value of
    // some hundreds of megabytes would reach.
    let tooLong = '';
    // Stands in for the engine's limit, so that 1000 characters are enough to fail and no huge
    // text has to be built.
    const encode: Encode = (entries) => {
      if (Object.values(entries).includes(tooLong)) throw new RangeError('Invalid string length');
      return JSON.stringify(entries);
    };
    const { store, lines, file } = storeIn(dir, undefined, encode);
    expect(await store.setString('data', '[{"title":"A"}]')).toBe(true);
    tooLong = '"'.repeat(1000);
    expect(await store.setString('data', tooLong)).toBe(false);
    expect(lines).toEqual(['Error saving preferences to disk: Invalid string length']);
    // The refused value must not stay among the entries: each later save encodes them together,
    // and would fail on it again.
    expect(await store.getString('data')).toBe('[{"title":"A"}]');
    expect(await store.setString('data', '[{"title":"B"}]')).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      'CapacitorStorage.data': '[{"title":"B"}]',
    });
  });

  it('reads a file saved with a byte order mark', async () => {
    const dir = tempDir();
    const { store } = storeIn(dir);
    // `JSON.parse` rejects a leading U+FEFF, so the store has to take the mark off first.
    writeFileSync(join(dir, 'preferences.json'), '\uFEFF' + stored);
    expect(await store.getString('data')).toBe('[{"title":"OLD"}]');
  });

  it('writes through a symbolic link to its target, and keeps the link', async () => {
    const dir = tempDir();
    const elsewhere = tempDir();
    const target = join(elsewhere, 'history.json');
    writeFileSync(target, stored);
    const { store, file } = storeIn(dir);
    symlinkSync(target, file);
    expect(await store.getString('data')).toBe('[{"title":"OLD"}]');
    expect(await store.setString('data', '[]')).toBe(true);
    // A temporary file renamed onto the link's own path would replace the link with a plain file.
    // `lstatSync` does not follow links, so it would show that.
    expect(lstatSync(file).isSymbolicLink()).toBe(true);
    expect(readFileSync(target, 'utf8')).toBe('{"CapacitorStorage.data":"[]"}');
  });

  it('tells a value of another kind apart from a file it could not read', async () => {
    const dir = tempDir();
    const { store } = storeIn(dir);
    writeFileSync(join(dir, 'preferences.json'), '{"CapacitorStorage.data":5}');
    // The window's server relies on this class: it answers `VALUE_KIND_STATUS` for it and 500 for
    // other failed reads.
    await expect(store.getString('data')).rejects.toThrow(PreferencesValueKindError);
  });
});

describe('the preferences file beside other local users', () => {
  const asRoot = process.getuid?.() === 0;
  /** Another account's uid: "nobody". Only root can give a file away, as the tests do. */
  const OTHER = 65534;

  it('makes its directory 0700 and its file 0600, whatever the umask', async () => {
    const dir = join(tempDir(), 'deep', 'rastreio');
    // With a mask of 0 nothing is taken off the modes asked for, so 0700 and 0600 must come from
    // the store itself.
    const before = process.umask(0);
    try {
      const { store, file } = storeIn(dir);
      expect(await store.setString('data', '[]')).toBe(true);
      expect(statSync(dir).mode & 0o777).toBe(0o700);
      expect(statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      // The mask belongs to the whole process, so it is put back even when a check fails.
      process.umask(before);
    }
  });

  it.each([
    [0o703, 'refuses', 'others may write'],
    [0o722, 'refuses', 'others may write'],
    [0o705, 'closes', 'others may read'],
    [0o750, 'closes', 'its group may read'],
  ])('%s a data directory of mode %o: %s', async (mode, what) => {
    const dir = join(tempDir(), 'rastreio');
    mkdirSync(dir);
    // Set apart from `mkdirSync`, whose modes pass through the umask: under 022, a mode of 0722
    // would come out as 0700 and test nothing.
    chmodSync(dir, mode);
    const said: string[] = [];
    const outcome = await ownDirectory(dir, undefined, (line) => said.push(line)).then(
      () => 'closes',
      (error: unknown) => (error instanceof ForeignDataError ? 'refuses' : String(error)),
    );
    expect(outcome).toBe(what);
    // A refused directory keeps its mode: 0703 stays 0703, while 0705, which lets others read but
    // not write, becomes 0700.
    expect(statSync(dir).mode & 0o777).toBe(what === 'closes' ? 0o700 : mode);
    // A folder closed is said in one line.
    expect(said).toEqual(
      what === 'closes' ? [expect.stringMatching(/estava aberta a outros usuários/)] : [],
    );
  });

  /** Accounts in which the group of the user's folders has these members. */
  const accountsWith = (members: string[]): Accounts => ({
    me: 'me',
    membersOf: () => members,
  });

  it("knows the user and each group's members from the system's account files", () => {
    const dir = tempDir();
    const files = { passwd: join(dir, 'passwd'), group: join(dir, 'group') };
    writeFileSync(
      files.passwd,
      [
        'root:x:0:0:root:/root:/bin/sh',
        '# a comment',
        'ana:x:1000:1000:Ana:/home/ana:/bin/bash',
        'bia:x:1001:100:Bia:/home/bia:/bin/bash',
        '',
      ].join('\n'),
    );
    writeFileSync(
      files.group,
      ['ana:x:1000:', 'users:x:100:ana,caio', 'empty:x:200:', ''].join('\n'),
    );
    const accounts = systemAccounts(files, 1000);
    expect(accounts.me).toBe('ana');
    // Those listed and those whose own group it is, each once.
    expect(accounts.membersOf(1000)).toEqual(['ana']);
    // `ana` and `caio` are listed in the group's own line, and `bia` is added because her passwd
    // line gives 100 as her group.
    expect(accounts.membersOf(100)).toEqual(['ana', 'caio', 'bia']);
    expect(accounts.membersOf(200)).toEqual([]);
    // Null means that the group is unknown, which is kept apart from group 200, known to have no
    // members.
    expect(accounts.membersOf(300)).toBeNull();
    expect(systemAccounts(files, 4242).me).toBeNull();
  });

  it.each([
    ['is the user alone (a user private group)', ['me'], 'keeps'],
    ['has other users in it', ['me', 'them'], 'refuses'],
  ])(
    'with a group-writable folder above it whose group %s, %s the directory',
    async (_, members, what) => {
      const parent = tempDir();
      // Whoever may write to the parent can rename the data directory and put another in its
      // place, so the parent's group matters even though the directory itself is private.
      chmodSync(parent, 0o775);
      const outcome = await ownDirectory(join(parent, 'rastreio'), accountsWith(members)).then(
        () => 'keeps',
        (error: unknown) => (error instanceof ForeignDataError ? 'refuses' : String(error)),
      );
      expect(outcome).toBe(what);
    },
  );

  it.each([
    ['another user', 'u:65534:rwx', 'refuses'],
    ['a group of other users', 'g:65534:rwx', 'refuses'],
    ['the user alone', `u:${String(process.getuid?.() ?? 0)}:rwx`, 'keeps'],
    ['another user, masked to reading', 'u:65534:rwx,m::r-x', 'keeps'],
  ])(
    'with a folder above it whose access list lets %s write, %s the directory',
    async (_, entry, what) => {
      const parent = tempDir();
      // Closed to group and others first, so that the access list is what decides the outcome.
      chmodSync(parent, 0o700);
      // Needs the `setfacl` command and a file system with access lists. In the last case the mask
      // `r-x` cuts the entry's `rwx` down to reading, so that user can't write after all.
      execFileSync('setfacl', ['-m', entry, parent]);
      // Its mode now shows the list's mask in the group's place, as `ls` shows drwxrwx---+.
      const accounts: Accounts = {
        me: 'me',
        // Group 65534 holds another user and any other group the user alone; the access list
        // itself is read from the real folder.
        membersOf: (gid) => (gid === 65534 ? ['nobody'] : ['me']),
        aclOf: (path) => systemAccounts().aclOf(path),
      };
      // Returns the message, not just "refuses", so that a refusal for another reason than the
      // access list fails the test.
      const outcome = await ownDirectory(join(parent, 'rastreio'), accounts).then(
        () => 'keeps',
        (error: unknown) => (error instanceof ForeignDataError ? error.message : String(error)),
      );
      expect(outcome).toMatch(what === 'keeps' ? /^keeps$/ : /lista de acesso \(ACL\)/);
    },
  );

  it.each([
    ['in it', false],
    ["reached through the user's own link to it", true],
  ])(
    'refuses a data directory under a folder anyone may write to, %s, and writes nothing anywhere',
    async (_, throughLink) => {
      const shared = tempDir();
      chmodSync(shared, 0o777);
      // As root the folder can also belong to someone else; otherwise its mode alone condemns it.
      // The message expected below allows for either reason.
      if (asRoot) chownSync(shared, OTHER, OTHER);
      // Another user has already put a directory of theirs there, its file a link to the user's.
      const victim = join(tempDir(), 'profile');
      writeFileSync(victim, "the user's own file\n");
      mkdirSync(join(shared, 'rastreio'), { mode: 0o700 });
      symlinkSync(victim, join(shared, 'rastreio', 'preferences.json'));
      // The user's own folder, which is a link of theirs into the shared one.
      const data = join(tempDir(), 'share');
      // The link sits in a private folder of the user's, so checking the path as written would
      // find nothing wrong: the folders it really leads through have to be checked.
      if (throughLink) symlinkSync(shared, data);
      const { store, lines } = storeIn(join(throughLink ? data : shared, 'rastreio'));
      await expect(store.getString('data')).rejects.toThrow(ForeignDataError);
      expect(await store.setString('data', '["A1"]')).toBe(false);
      expect(lines).toEqual([
        expect.stringMatching(
          /^Error saving preferences to disk: A pasta .* (pode ser alterada|pertence a outro)/,
        ),
      ]);
      expect(readFileSync(victim, 'utf8')).toBe("the user's own file\n");
    },
  );

  it('writes nothing once its directory has been moved away and another put in its place', async () => {
    const parent = tempDir();
    const dir = join(parent, 'rastreio');
    const { store, lines } = storeIn(dir);
    expect(await store.setString('data', '["A1"]')).toBe(true);
    const victim = join(tempDir(), 'profile');
    writeFileSync(victim, 'kept\n');
    renameSync(dir, join(parent, 'moved'));
    // The new directory has the same owner and mode as the first, so the store can tell them apart
    // only by which directory it is.
    mkdirSync(dir, { mode: 0o700 });
    symlinkSync(victim, join(dir, 'preferences.json'));
    expect(await store.setString('data', '["A1","A2"]')).toBe(false);
    expect(lines).toEqual([
      expect.stringMatching(/^Error saving preferences to disk: A pasta .* não é mais a que/),
    ]);
    expect(readFileSync(victim, 'utf8')).toBe('kept\n');
    // The old value is still there: a swap found before the save starts stops it, unlike one in
    // the middle of a save, which ends in the directory that was moved.
    expect(readFileSync(join(parent, 'moved', 'preferences.json'), 'utf8')).toBe(
      '{"CapacitorStorage.data":"[\\"A1\\"]"}',
    );
  });

  it('never writes through a file or link put at the name its next write is to use', async () => {
    const dir = tempDir();
    const victim = join(tempDir(), 'profile');
    writeFileSync(victim, 'kept\n');
    // Fixes the temporary name, so the test can occupy `preferences.json.known.tmp` beforehand.
    const { store, lines } = storeIn(dir, undefined, undefined, () => 'known');
    symlinkSync(victim, join(dir, 'preferences.json.known.tmp'));
    expect(await store.setString('data', '["A1"]')).toBe(false);
    // EEXIST is how an exclusive creation fails when the name is taken, even by a link, which it
    // does not follow.
    expect(lines).toEqual([expect.stringMatching(/^Error saving preferences to disk: .*EEXIST/)]);
    expect(readFileSync(victim, 'utf8')).toBe('kept\n');
    expect(lstatSync(join(dir, 'preferences.json.known.tmp')).isSymbolicLink()).toBe(true);
  });

  it('closes a directory that others could read, as older versions left it', async () => {
    const dir = tempDir();
    chmodSync(dir, 0o755);
    const { store } = storeIn(dir);
    await store.getString('data');
    expect(statSync(dir).mode & 0o777).toBe(0o700);
  });

  it.each(
    (
      [
        ['that any user may write to', (dir: string) => chmodSync(dir, 0o777), true],
        ['owned by another user', (dir: string) => chownSync(dir, OTHER, OTHER), asRoot],
        // Only root can give a directory away, as the second case needs.
      ] as [string, (dir: string) => void, boolean][]
    ).filter(([, , possible]) => possible),
  )('never writes into a directory %s, and says why', async (_, spoil) => {
    const dir = tempDir();
    writeFileSync(join(dir, 'preferences.json'), '{}');
    // Spoiled after the file is written and before the store's first request, which is when the
    // directory is checked.
    spoil(dir);
    const { store, lines } = storeIn(dir);
    await expect(store.getString('data')).rejects.toThrow(ForeignDataError);
    expect(await store.setString('data', '[]')).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^Error saving preferences to disk: A pasta /)]);
    expect(readFileSync(join(dir, 'preferences.json'), 'utf8')).toBe('{}');
  });

  it.runIf(asRoot)(
    "neither reads nor writes over a file or link another user put in its place, nor clears another's leftovers",
    async () => {
      const dir = tempDir();
      const elsewhere = join(tempDir(), 'theirs.json');
      writeFileSync(elsewhere, '{"CapacitorStorage.data":"planted"}');
      symlinkSync(elsewhere, join(dir, 'preferences.json'));
      // Changes the owner of the link, not of its target, which still belongs to the user running
      // the test: the refusal has to come from who owns the link.
      lchownSync(join(dir, 'preferences.json'), OTHER, OTHER);
      const leftover = join(dir, `preferences.json.${process.pid}.1.tmp`);
      writeFileSync(leftover, 'theirs');
      chownSync(leftover, OTHER, OTHER);
      const { store } = storeIn(dir);
      await expect(store.getString('data')).rejects.toThrow(PreferencesUnreadableError);
      expect(await store.setString('data', '[]')).toBe(false);
      expect(readFileSync(elsewhere, 'utf8')).toBe('{"CapacitorStorage.data":"planted"}');
      // The name fits a cut-off write and even carries this process's id, but the file belongs to
      // another user, so the clearing must pass it by.
      expect(readFileSync(leftover, 'utf8')).toBe('theirs');
    },
  );
});
