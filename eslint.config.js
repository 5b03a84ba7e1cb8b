import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const nodeBuiltins = [
  'node:*',
  'fs',
  'fs/*',
  'path',
  'os',
  'child_process',
  'net',
  'dgram',
  'http',
  'https',
  'crypto',
  'stream',
  'url',
  'util',
  'events',
];
const hostDeps = ['better-sqlite3', '@napi-rs/keyring', 'playwright-core', 'ws', 'mediabunny'];

const screenSide = [
  'src/models/**',
  'src/link/**',
  'src/content-directory/**',
  'src/storage/**',
  'src/live/**',
  'src/gallery/**',
  'src/map/**',
  'src/ui/**',
  'src/app/**',
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'bench/out/**', 'sim/fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // The screens run in the page: no host code, no Node modules.
    files: screenSide,
    ignores: ['**/*.test.ts', '**/*.integration.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/host/**', '**/host'], message: 'Screen code must not import host code.' },
            { group: ['**/sim/**'], message: 'Screen code must not import the simulator.' },
            { group: [...nodeBuiltins, ...hostDeps], message: 'Screen code runs in the browser: no Node modules.' },
          ],
        },
      ],
    },
  },
  {
    // The catalogue is pure: it depends on nothing.
    files: ['src/protocol/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['*', '**/*', '!./*'], message: 'protocol imports nothing outside itself.' }] },
      ],
    },
  },
  {
    // The host never reaches into screen code.
    files: ['src/host/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/models/**',
                '**/link/**',
                '**/content-directory/**',
                '**/storage/**',
                '**/live/**',
                '**/gallery/**',
                '**/map/**',
                '**/ui/**',
                '**/app/**',
                'lit',
                'lit/*',
                'leaflet',
              ],
              message: 'Host code must not import screen code.',
            },
          ],
        },
      ],
    },
  },
  {
    // The simulator speaks the protocol only.
    files: ['sim/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/src/host/**',
                '**/src/models/**',
                '**/src/link/**',
                '**/src/content-directory/**',
                '**/src/storage/**',
                '**/src/live/**',
                '**/src/gallery/**',
                '**/src/map/**',
                '**/src/ui/**',
                '**/src/app/**',
              ],
              message: 'The simulator imports src/protocol only.',
            },
          ],
        },
      ],
    },
  },
);
