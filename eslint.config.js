// Lint rules, including the layer rules of DESIGN.md: which folder may import which.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** A group of import patterns; later `!` patterns carve exceptions out of the earlier ones. */
const only = (folder) => [`**/${folder}/**`, `!**/${folder}`, `!**/${folder}/index`];

const subsystems = ['presence', 'calls', 'notifications'];
const apart = {
  group: ['**/devstack/**', '**/shell/**'],
  message: 'The front end never imports the devstack or the shell.',
};

/**
 * The layer rules. Each client folder gets one rule entry holding every restriction that
 * applies to it, since a later `no-restricted-imports` entry replaces an earlier one.
 */
function layer(files, groups, message) {
  const patterns = groups.map((group) => ({ group: [group].flat(), message }));
  return {
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: files[0].startsWith('client/') ? [apart, ...patterns] : patterns },
      ],
    },
  };
}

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
  layer(['client/**'], [], ''),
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
      ['**/screens/**', ...subsystems.filter((o) => o !== s).map(only)],
      `client/${s} reaches other subsystems only through their index.ts.`,
    ),
  ),
  layer(
    ['client/screens/**'],
    ['backend', 'realtime', ...subsystems].map(only),
    'Screens use the subsystems through their index.ts, core and MUI.',
  ),
  layer(['shell/**'], ['**/client/**'], 'The shell never imports client/.'),
);
