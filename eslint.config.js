import js from '@eslint/js';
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
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
