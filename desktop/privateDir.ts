import { spawnSync } from 'node:child_process';
import { readFileSync, type Stats } from 'node:fs';
import { chmod, lstat, mkdir, realpath, stat } from 'node:fs/promises';
import { dirname, parse, resolve } from 'node:path';

/**
 * A data directory or one of its files that this program must not use: another user owns it,
 * or any user may change it. Its message is the line the program ends with.
 */
export class ForeignDataError extends Error {
  override name = 'ForeignDataError';
}

const myUid = (): number | undefined => process.getuid?.();

/** Who else is in a group: what the system's account files say of it. */
export interface Accounts {
  /** The user names of the group's members, and of the users whose own group it is. */
  membersOf(gid: number): readonly string[] | null;
  /** The user's own name. */
  readonly me: string | null;
  /**
   * The folder's access list as `getfacl --numeric` writes it (`user:1001:rwx`…), or null where it
   * can't be read (no getfacl): then only the mode's bits are known.
   */
  aclOf?(path: string): string | null;
}

/** The access list of `path`, by Debian's getfacl (package acl), or null without it. */
function readAcl(path: string): string | null {
  const run = spawnSync('getfacl', ['--absolute-names', '--omit-header', '--numeric', path], {
    encoding: 'utf8',
    timeout: 5000,
  });
  return run.status === 0 ? run.stdout : null;
}

/**
 * The accounts of /etc/group and /etc/passwd, read when first asked: only a folder that its group
 * can write to needs them, so a save under the usual folders reads neither.
 */
export function systemAccounts(
  files = { passwd: '/etc/passwd', group: '/etc/group' },
  uid = myUid(),
): Accounts & { aclOf(path: string): string | null } {
  const read = (file: string): string[][] => {
    try {
      return readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => line !== '' && !line.startsWith('#'))
        .map((line) => line.split(':'));
    } catch {
      return [];
    }
  };
  let tables: { users: string[][]; groups: string[][] } | null = null;
  const load = (): { users: string[][]; groups: string[][] } =>
    (tables ??= { users: read(files.passwd), groups: read(files.group) });
  return {
    get me() {
      return load().users.find((fields) => fields[2] === String(uid ?? ''))?.[0] ?? null;
    },
    membersOf: (gid) => {
      const { users, groups } = load();
      const group = groups.find((fields) => fields[2] === String(gid));
      if (group === undefined) return null;
      const listed = (group[3] ?? '').split(',').filter((name) => name !== '');
      const primary = users
        .filter((fields) => fields[3] === String(gid))
        .map(([name]) => name ?? '');
      return [...new Set([...listed, ...primary])];
    },
    aclOf: readAcl,
  };
}

/**
 * Whether an entry of the folder's access list lets another user write to it: a named user not
 * this one, or a named group whose members are not this user alone, with a mask that lets them.
 */
function aclLetsOthersWrite(acl: string, uid: number, accounts: Accounts): boolean {
  const entries = acl
    .split('\n')
    .map((line) => line.replace(/#.*$/, '').trim())
    .filter((line) => line !== '' && !line.startsWith('default:'))
    .map((line) => line.split(':'));
  const mask = entries.find(([tag]) => tag === 'mask')?.[2] ?? 'rwx';
  if (!mask.includes('w')) return false;
  return entries.some(([tag, who = '', perms = '']) => {
    if (who === '' || !perms.includes('w')) return false;
    if (tag === 'user') return Number(who) !== uid;
    return tag === 'group' && !onlyMeIn(Number(who), accounts);
  });
}

/** Whether the group `gid` is this user alone (a user private group, as Debian gives each user). */
function onlyMeIn(gid: number, accounts: Accounts): boolean {
  const members = accounts.membersOf(gid);
  return members !== null && accounts.me !== null && members.every((name) => name === accounts.me);
}

/**
 * Whether another user can change what is in the directory `info` describes: rename or replace
 * the program's directory in it. Its owner, unless it is this user or root; anyone, when anyone
 * may write to it; its group, unless the user is all of that group (a user private group, as
 * Debian gives every user). A sticky directory (the system's temporary one) lets no one but an
 * entry's owner move it.
 */
function othersCanChange(path: string, info: Stats, accounts: Accounts): string | null {
  const uid = myUid();
  if (uid === undefined) return null;
  if (info.uid !== uid && info.uid !== 0) return 'pertence a outro usuário';
  const sticky = (info.mode & 0o1000) !== 0;
  if ((info.mode & 0o002) !== 0 && !sticky) return 'pode ser alterada por qualquer usuário';
  if ((info.mode & 0o020) !== 0 && !sticky) {
    if (!onlyMeIn(info.gid, accounts)) return 'pode ser alterada por outros usuários do seu grupo';
    // The group's bits are also the mask of an access list, which may name other users.
    const acl = accounts.aclOf?.(path) ?? null;
    if (acl !== null && aclLetsOthersWrite(acl, uid, accounts))
      return 'pode ser alterada por outros usuários, pela sua lista de acesso (ACL)';
  }
  return null;
}

/**
 * Refuses a directory that sits under a folder another user can change (see `othersCanChange`):
 * they could move the program's directory away and put one of their own, with links to this
 * user's files, in its place. Each folder of the path is looked at as it is and as its links lead.
 */
export async function checkParents(
  dir: string,
  accounts: Accounts = systemAccounts(),
): Promise<void> {
  const seen = new Set<string>();
  const check = async (path: string): Promise<void> => {
    for (let at = path; ; at = dirname(at)) {
      if (seen.has(at)) return;
      seen.add(at);
      const info = await lstat(at).catch(() => null);
      if (info !== null) {
        // A link is owned by whoever made it, and leads elsewhere: that way is checked too.
        if (info.isSymbolicLink()) {
          if (info.uid !== myUid() && info.uid !== 0)
            throw new ForeignDataError(
              `${at} é um atalho de outro usuário: o Rastreio não usa a pasta ${dir}.`,
            );
          await check(await realpath(at));
        } else {
          const why = othersCanChange(at, info, accounts);
          if (why !== null)
            throw new ForeignDataError(
              `A pasta ${at} ${why}: o Rastreio não usa a pasta ${dir}, que fica dentro dela.`,
            );
        }
      }
      if (at === parse(at).root) return;
    }
  };
  await check(dirname(resolve(dir)));
}

/**
 * Makes `dir` (and any missing parent) a directory only its owner may enter, whatever the umask;
 * an existing one must be this user's, and so must what holds it (`checkParents`). One that any
 * user may write to is refused rather than fixed, since another may already have put something
 * in it; one that is merely readable by others, as older versions made it, is closed. A link in
 * its place that another user made is refused at once.
 */
export async function ownDirectory(
  dir: string,
  accounts?: Accounts,
  say: (line: string) => void = (line) => {
    console.log(line);
  },
): Promise<Stats> {
  await checkParents(dir, accounts);
  const entry = await lstat(dir).catch(() => null);
  const uid = myUid();
  if (entry?.isSymbolicLink() === true && uid !== undefined && entry.uid !== uid)
    throw new ForeignDataError(`${dir} é um atalho de outro usuário: o Rastreio não o usa.`);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const info = await stat(dir);
  if (uid !== undefined && info.uid !== uid)
    throw new ForeignDataError(`A pasta ${dir} pertence a outro usuário: o Rastreio não a usa.`);
  if ((info.mode & 0o002) !== 0)
    throw new ForeignDataError(
      `A pasta ${dir} pode ser alterada por qualquer usuário: o Rastreio não a usa (chmod 700 resolve).`,
    );
  if ((info.mode & 0o077) !== 0) {
    await chmod(dir, 0o700);
    // A folder of the user's that others could enter: said, since the user may share it so.
    say(
      `A pasta ${dir} estava aberta a outros usuários (${(info.mode & 0o777).toString(8)}): o Rastreio a fechou para eles (700).`,
    );
  }
  return info;
}

/**
 * Refuses `dir` unless it is still the directory the program made its own (`made`, as
 * `ownDirectory` gave it), closed to others, under folders only this user can change: another
 * user may not have moved it away and put another in its place since.
 */
export async function stillOwnDirectory(
  dir: string,
  made: Stats,
  accounts?: Accounts,
): Promise<void> {
  await checkParents(dir, accounts);
  const now = await stat(dir).catch(() => null);
  if (
    now === null ||
    !now.isDirectory() ||
    now.dev !== made.dev ||
    now.ino !== made.ino ||
    now.uid !== made.uid ||
    (now.mode & 0o077) !== 0
  )
    throw new ForeignDataError(
      `A pasta ${dir} não é mais a que o Rastreio fez: nada é gravado nela.`,
    );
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
