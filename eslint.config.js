import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The rules, records, conversions and contracts know nothing of screens or platforms.
const PURE_MODULES = [
  'src/config/**',
  'src/models/**',
  'src/tracking/**',
  'src/history/**',
  'src/dates/**',
  'src/ads/**',
  'src/layers/**',
  'src/lib/**',
  'src/contracts/**',
];

/** An import of the folder `name` (a sibling or higher) by a relative path. */
const folder = (...names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;

/**
 * Who may not import whom, by folder: the screens and their parts are drawn by the frame
 * (`app/`) and never reach back into it; the home and detail screens meet only through the
 * frame; the desktop program carries none of the project's tools.
 */
const ROOMS = [
  {
    files: ['src/home/**'],
    forbidden: [
      [folder('app'), 'Screens never import the frame (app/).'],
      [
        folder('detail'),
        'The home screen does not import the detail screen: the frame joins them.',
      ],
    ],
  },
  {
    files: ['src/detail/**'],
    forbidden: [
      [folder('app'), 'Screens never import the frame (app/).'],
      [folder('home'), 'The detail screen does not import the home screen: the frame joins them.'],
    ],
  },
  {
    files: ['src/dialogs/**', 'src/lists/**'],
    forbidden: [[folder('app'), 'Dialogs and lists never import the frame (app/).']],
  },
  {
    files: ['desktop/**'],
    forbidden: [
      [
        folder('scripts', 'e2e', 'bench'),
        'The desktop program ships alone: no scripts, tests or benchmarks.',
      ],
    ],
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'build',
      'bench/.builds',
      'e2e/.dist',
      'node_modules',
      'android',
      'ios',
      'bench/results',
      '.scratch',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: PURE_MODULES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-*', 'react/*', 'preact', 'preact/*', '@capacitor/*'],
              message: 'Pure modules import no framework.',
            },
            {
              group: ['**/home/*', '**/detail/*', '**/dialogs/*', '**/app/*', '**/services/*'],
              message: 'Pure modules import no screens or adapters.',
            },
          ],
        },
      ],
    },
  },
  ...ROOMS.map(({ files, forbidden }) => ({
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: forbidden.map(([regex, message]) => ({ regex, message })) },
      ],
    },
  })),
  {
    // No module is, through others, its own importer.
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
