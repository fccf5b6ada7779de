import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Feature folders under src/. A feature uses the shell (auth, services, native) and libraries,
// and of another feature only its kit: the folder's index.ts. Only src/app imports features.
const features = [
  'tilvo',
  'admin',
  'messaging',
  'feed',
  'engage',
  'articles',
  'home',
  'video',
  'shops/verdalo',
  'shops/bazelo',
  'games',
  'device',
];
const shell = ['auth', 'services', 'native', 'sw'];

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A regex matching an import of `target` (a folder of src) by alias or by a relative path. */
function folderImport(target, tail) {
  const last = escape(target.split('/').pop());
  return `^@/${escape(target)}${tail}|^(\\.\\./)+(.*/)?${last}${tail}`;
}

/** Anything of a feature but its kit: the kit is the folder itself or its index module. */
const pastKit = (feature) => folderImport(feature, '/(?!index(\\.tsx?)?$)');
const anyOf = (folder) => folderImport(folder, '(/|$)');
// src/app is reached only by climbing to src, never through a folder of that name elsewhere.
const APP = '^@/app(/|$)|^(\\.\\./)+app(/|$)';

const noApp = (who) => ({
  regex: APP,
  message: `${who} may not import src/app: the app is the top layer and nothing imports it. A seam that lower layers register with lives with the service it belongs to.`,
});

function boundary(folder, patterns) {
  return {
    files: [`src/${folder}/**/*.{ts,tsx}`],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

/** A kit itself: the feature's folder or its index module, by alias or by a relative path. */
const kitItself = (feature) => folderImport(feature, '(/index(\\.tsx?)?)?$');

// The entry tree (main.tsx and the shell in src/app) takes a kit's module itself: a kit's index
// reaches every module of the kit that some screen uses, and all of it would land in the entry
// script. Screens loaded on demand are reached by import(), which this rule does not look at.
const entryTree = {
  files: ['src/main.tsx', 'src/app/**/*.{ts,tsx}'],
  ignores: ['src/**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: features.map((f) => ({
          regex: kitItself(f),
          message: `The entry tree imports a module of the feature "${f}" itself (as "@/${f}/<module>"), never its kit: everything the kit's index reaches would load with the first screen.`,
        })),
      },
    ],
  },
};

const boundaries = [
  ...features.map((f) =>
    boundary(f, [
      noApp(`The feature "${f}"`),
      ...features
        .filter((g) => g !== f)
        .map((g) => ({
          regex: pastKit(g),
          message: `The feature "${f}" may use of the feature "${g}" only its kit: import from "@/${g}".`,
        })),
    ]),
  ),
  ...shell.map((s) =>
    boundary(s, [
      noApp(`The shell folder "${s}"`),
      ...features.map((g) => ({
        regex: anyOf(g),
        message: `The shell folder "${s}" may not import the feature folder "${g}"; only src/app imports features.`,
      })),
      // Services build on auth (the backend client, the sign-out lists), never the reverse.
      ...(s === 'auth'
        ? [
            {
              regex: anyOf('services'),
              message:
                'src/auth may not import src/services; a service that keeps account data registers its clean-up in src/auth/beforeSignOut.ts.',
            },
          ]
        : []),
    ]),
  ),
];

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      '.data',
      '.e2e',
      'coverage',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Playwright fixtures must destructure their (possibly empty) dependencies.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // Backend modules declare their test controls; only the test-control module and the entry
    // point that mounts it know about it.
    files: ['backend/src/**/*.ts'],
    ignores: ['backend/src/testctl/**', 'backend/src/main.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)testctl(/|$)',
              message: 'Declare test controls as testRoutes on the module instead.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/sw/**/*.ts'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  ...boundaries,
  entryTree,
);
