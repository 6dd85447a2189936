// Lint rules, including the layer rules of DESIGN.md: which folder may import which.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Forbid imports matching `groups` inside `files`, with a message naming the layer rule. A group
 * is one pattern or a list whose later `!` patterns carve exceptions out of the earlier ones.
 */
function layer(files, groups, message) {
  return {
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: groups.map((group) => ({ group: [group].flat(), message })) },
      ],
    },
  };
}

const subsystems = ['presence', 'calls', 'notifications'];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'build/',
      '.devstack/',
      'test-results/',
      'playwright-report/',
      'models/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['client/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['devstack/**', 'e2e/**', 'bench/**', 'scripts/**', 'shell/**', '*.config.*'],
    languageOptions: { globals: globals.node },
  },
  layer(
    ['client/**'],
    ['**/devstack/**', '**/shell/**'],
    'The front end never imports the devstack or the shell.',
  ),
  layer(
    ['client/core/**'],
    ['**/backend/**', '**/realtime/**', ...subsystems.map((s) => `**/${s}/**`), '**/screens/**'],
    'client/core imports nothing else of client/.',
  ),
  layer(
    ['client/backend/**', 'client/realtime/**'],
    [...subsystems.map((s) => `**/${s}/**`), '**/screens/**'],
    'client/backend and client/realtime may import only client/core.',
  ),
  ...subsystems.map((s) =>
    layer(
      [`client/${s}/**`],
      [
        '**/screens/**',
        ...subsystems.filter((o) => o !== s).map((o) => [`**/${o}/*`, `!**/${o}/index`]),
      ],
      `client/${s} reaches other subsystems only through their index.ts.`,
    ),
  ),
  layer(
    ['client/screens/**'],
    ['**/devstack/**'],
    'Screens use the subsystems through their index.ts, core and MUI.',
  ),
  layer(['shell/**'], ['**/client/**'], 'The shell never imports client/.'),
);
