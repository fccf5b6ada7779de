import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Feature folders under src/. A feature may use the shell (app, auth, services, native),
// the shared kits and libraries, never another feature; only src/app imports features.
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

// What crosses features: closeness-circle exports, the feed's kit, the engagement kit,
// messaging types.
const sharedKit = {
  tilvo: '(?!index(\\.tsx?)?$)',
  feed: '(?!index(\\.tsx?)?$)',
  engage: null,
  messaging: '(?!types(/|\\.ts$|$))',
};

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Regexes matching an import of `target` by alias or by a relative path. */
function importPatterns(target, { allowKit }) {
  const last = target.split('/').pop();
  const kit = allowKit && target in sharedKit ? sharedKit[target] : undefined;
  if (kit === null) return [];
  const tail = kit === undefined ? '(/|$)' : `/${kit}`;
  return [`^@/${escape(target)}${tail}|^(\\.\\./)+(.*/)?${escape(last)}${tail}`];
}

function boundary(files, banned, allowKit, who) {
  return {
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: banned.flatMap((target) =>
            importPatterns(target, { allowKit }).map((regex) => ({
              regex,
              message: `${who} may not import the feature folder "${target}"; only src/app imports features.`,
            })),
          ),
        },
      ],
    },
  };
}

const boundaries = [
  ...features.map((f) =>
    boundary(
      [`src/${f}/**/*.{ts,tsx}`],
      features.filter((g) => g !== f),
      true,
      `The feature "${f}"`,
    ),
  ),
  ...shell.map((s) =>
    boundary([`src/${s}/**/*.{ts,tsx}`], features, false, `The shell folder "${s}"`),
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
);
