import { readdirSync, statSync, type Dirent } from 'node:fs';
import { join, relative } from 'node:path';

export interface TreeEntry {
  readonly path: string;
  /** The path from the tree's root, with `/` between names whatever the platform. */
  readonly name: string;
  readonly dirent: Dirent;
}

/**
 * Every entry below `root`, depth first, each directory's names in order so that what is made
 * from a tree comes out the same on every build. Names in `skip` are left out at the top only.
 */
export function* walkTree(root: string, skip: readonly string[] = []): Generator<TreeEntry> {
  function* walk(dir: string): Generator<TreeEntry> {
    const entries = readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
    );
    for (const dirent of entries) {
      if (dir === root && skip.includes(dirent.name)) continue;
      const path = join(dir, dirent.name);
      yield { path, name: relative(root, path).split('\\').join('/'), dirent };
      if (dirent.isDirectory()) yield* walk(path);
    }
  }
  yield* walk(root);
}

/** The bytes of a tree's regular files. */
export function sizeOfTree(root: string): number {
  let total = 0;
  for (const { path, dirent } of walkTree(root)) if (dirent.isFile()) total += statSync(path).size;
  return total;
}
