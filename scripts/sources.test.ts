/*
 * Walks the project's source folders and fails when a file's text holds an ad account or, in the
 * app's code, a service address or access key. Each check compares the offending paths with an
 * empty list, so a failure names them.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SOURCES = ['src', 'server', 'desktop', 'scripts', 'e2e', 'bench'];
const SKIP = new Set(['node_modules', '.builds', '.dist']);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (SKIP.has(name)) return [];
    const path = join(dir, name);
    return statSync(path).isDirectory()
      ? files(path)
      : /\.(ts|tsx|js|html|css)$/.test(name)
        ? [path]
        : [];
  });
}

describe('the sources', () => {
  it('name no ad account: its identifiers are settings, with their defaults in .env', () => {
    // Sixteen zeros after the prefix pass, by the lookahead; another run of sixteen digits is a
    // hit.
    const account = /ca-app-pub-(?!0{16})[0-9]{16}/;
    const hits = SOURCES.flatMap(files).filter((file) => account.test(readFileSync(file, 'utf8')));
    expect(hits).toEqual([]);
  });

  // `sChave=${key}` passes, while `sChave=abc` is a hit.
  it('carry no service address or access key of their own', () => {
    // The app's code, not its tests and their fakes.
    const hits = files('src').filter(
      (file) =>
        !file.includes('.test.') &&
        !file.startsWith(join('src', 'testing')) &&
        /sChave=[^$&{]|https?:\/\/(?!www\.w3\.org)[a-z0-9.-]+\.[a-z]{2,}/i.test(
          readFileSync(file, 'utf8'),
        ),
    );
    expect(hits).toEqual([]);
  });
});
