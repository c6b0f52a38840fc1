/*
 * Runs ESLint with the project's configuration over tiny probe modules, to hold the import limits
 * between folders and the ban on import cycles. The folder cases lint text under a pretended path,
 * so nothing is written into the project. The cycle case needs real files, because its rule
 * follows imports from one module to the next.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';

// The project's own rules, on code that is not in the project: no type information for it.
const CONFIG = resolve('eslint.config.js');
const untyped = { files: ['**/*.ts', '**/*.tsx'], ...tseslint.configs.disableTypeChecked };

/** The rules that refuse `source` written at `path` in the project. */
async function refusedBy(path: string, source: string): Promise<string[]> {
  const eslint = new ESLint({ overrideConfigFile: CONFIG, overrideConfig: untyped });
  const [result] = await eslint.lintText(source, { filePath: resolve(path) });
  // A message with no rule id, such as a parse error, is given by its text, so it can't pass for
  // an empty list where no refusal is expected.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

/**
 * The namespace is exported again so that the import counts as used: the allowed cases accept no
 * message from any rule.
 */
const probe = (from: string): string => `import * as probe from '${from}';\nexport { probe };\n`;

describe('the lint rules that keep each part in its room', () => {
  it.each([
    ['src/home/probe.ts', '../app/MyApp'],
    ['src/detail/probe.tsx', '../app/services'],
    ['src/dialogs/probe.ts', '../app/layerFocus'],
    ['src/lists/probe.ts', '../app/MyApp'],
    ['src/home/probe.ts', '../detail/DetailScreen'],
    ['src/detail/probe.ts', '../home/HomeScreen'],
    ['desktop/probe.ts', '../scripts/fileTree'],
    ['desktop/probe.ts', '../e2e/browser'],
    ['desktop/probe.ts', '../bench/run'],
  ])('refuses %s importing %s', async (path, from) => {
    expect(await refusedBy(path, probe(from))).toContain('no-restricted-imports');
  });

  it.each([
    ['src/home/probe.ts', '../lib/store'],
    ['src/app/probe.ts', '../home/HomeScreen'],
    ['src/app/probe.ts', '../detail/DetailScreen'],
    ['desktop/probe.ts', './findChromium'],
    ['scripts/probe.ts', '../desktop/findChromium'],
  ])('lets %s import %s', async (path, from) => {
    expect(await refusedBy(path, probe(from))).toEqual([]);
  });

  // Made while the tests are collected, so it exists before the first of them runs.
  const cycle = mkdtempSync(join(tmpdir(), 'rastreio-lint-'));
  afterAll(() => {
    rmSync(cycle, { recursive: true, force: true });
  });

  it('refuses a module that, through another, imports itself', async () => {
    writeFileSync(join(cycle, 'first.ts'), probe('./second'));
    writeFileSync(join(cycle, 'second.ts'), probe('./first'));
    writeFileSync(join(cycle, 'alone.ts'), probe('./second'));
    // The temporary folder has to be the working directory: ESLint resolves the names given to
    // lintFiles from there and ignores files outside its base path.
    const eslint = new ESLint({ cwd: cycle, overrideConfigFile: CONFIG, overrideConfig: untyped });
    const results = await eslint.lintFiles(['first.ts', 'alone.ts']);
    const rules = Object.fromEntries(
      results.map((result) => [
        result.filePath.slice(cycle.length + 1),
        result.messages.map((message) => message.ruleId),
      ]),
    );
    // first.ts imports second.ts, which imports first.ts again, so it is refused. alone.ts leads
    // into that same loop, but nothing leads back to it, so it gets no message.
    expect(rules).toEqual({ 'first.ts': ['import-x/no-cycle'], 'alone.ts': [] });
  });
});
