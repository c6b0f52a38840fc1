import type { Plugin as EsbuildPlugin } from 'esbuild';

/**
 * Components are written against React's API and rendered by Preact: its compat layer stands for
 * React and React DOM. One table for every bundler that reads the components: the app's build,
 * the tests, and the home screen's first picture drawn at build time.
 */
const PREACT_FOR_REACT: readonly (readonly [RegExp, string])[] = [
  [/^react$/, 'preact/compat'],
  [/^react-dom$/, 'preact/compat'],
  [/^react-dom\/client$/, 'preact/compat/client'],
  [/^react-dom\/test-utils$/, 'preact/test-utils'],
  [/^react\/jsx-(dev-)?runtime$/, 'preact/jsx-runtime'],
];

/** The table as Vite's (and Vitest's) aliases. */
export const preactAliases = PREACT_FOR_REACT.map(([find, replacement]) => ({ find, replacement }));

/** The table as an esbuild plugin. */
export const preactForEsbuild: EsbuildPlugin = {
  name: 'preact-for-react',
  setup(build) {
    for (const [find, replacement] of PREACT_FOR_REACT)
      build.onResolve({ filter: find }, (args) =>
        build.resolve(replacement, { kind: args.kind, resolveDir: args.resolveDir }),
      );
  },
};
