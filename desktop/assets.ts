import { readFileSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';

/** The app's built files, by their path in the site ("/index.html"). */
export interface AssetSource {
  read(path: string): Buffer | undefined;
}

/** Files of a build directory; no path can reach outside it. */
export function directoryAssets(root: string): AssetSource {
  const base = resolve(root);
  return {
    read(path) {
      const file = resolve(base, '.' + path);
      if (file !== base && !file.startsWith(base + sep)) return undefined;
      try {
        return statSync(file).isFile() ? readFileSync(file) : undefined;
      } catch {
        return undefined;
      }
    },
  };
}

/** Files embedded in the single executable, under the keys the build gave them. */
export function embeddedAssets(
  getAsset: (key: string) => ArrayBuffer,
  keys: ReadonlySet<string>,
): AssetSource {
  return {
    read(path) {
      return keys.has(path) ? Buffer.from(getAsset(path)) : undefined;
    },
  };
}
