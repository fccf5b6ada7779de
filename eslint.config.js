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
// Its path builders (app/routes/paths.ts) import nothing, and every layer may link to a screen.
const PATHS = '(?!routes/paths(\\.ts)?$)';
const APP = `^@/app(/${PATHS}|$)|^(\\.\\./)+app(/${PATHS}|$)`;

const noApp = (who) => ({
  regex: APP,
  message: `${who} may not import src/app: the app is the top layer and nothing imports it. A seam that lower layers register with lives with the service it belongs to.`,
});

/**
 * `no-restricted-imports` looks only at import and export declarations; this refuses an
 * `import()` whose source is written out and matches one of the same `{ regex, message }`
 * patterns, so a module loaded on demand keeps to the layers as well.
 */
const restrictedImportCalls = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: {
          patterns: {
            type: 'array',
            items: {
              type: 'object',
              properties: { regex: { type: 'string' }, message: { type: 'string' } },
              required: ['regex', 'message'],
              additionalProperties: false,
            },
          },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const patterns = (context.options[0]?.patterns ?? []).map(({ regex, message }) => ({
      regex: new RegExp(regex, 'u'),
      message,
    }));
    return {
      ImportExpression(node) {
        const { source } = node;
        let name = null;
        if (source.type === 'Literal' && typeof source.value === 'string') name = source.value;
        else if (source.type === 'TemplateLiteral' && source.expressions.length === 0) {
          name = source.quasis[0].value.cooked;
        }
        if (name === null) return;
        const hit = patterns.find(({ regex }) => regex.test(name));
        if (hit)
          context.report({
            node: source,
            message: `'${name}' import is restricted: ${hit.message}`,
          });
      },
    };
  },
};

// One rule under two names, so the layer boundaries and the views' rule, which meet on a view
// inside a layer's folder, each keep their own patterns (a later config's options replace an
// earlier one's for the same rule).
const layers = {
  rules: { 'import-calls': restrictedImportCalls, 'view-import-calls': restrictedImportCalls },
};

function boundary(folder, patterns, files = [`src/${folder}/**/*.{ts,tsx}`]) {
  return {
    files,
    plugins: { layers },
    rules: {
      'no-restricted-imports': ['error', { patterns }],
      'layers/import-calls': ['error', { patterns }],
    },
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

// Kits that point one way: the store may use the marketplace's kit, never the reverse.
const neverKit = { 'shops/bazelo': ['shops/verdalo'] };

const boundaries = [
  ...features.map((f) =>
    boundary(f, [
      noApp(`The feature "${f}"`),
      ...features
        .filter((g) => g !== f)
        .map((g) =>
          (neverKit[f] ?? []).includes(g)
            ? {
                regex: anyOf(g),
                message: `The feature "${f}" may not import the feature "${g}", not even its kit: "${g}" builds on "${f}".`,
              }
            : {
                regex: pastKit(g),
                message: `The feature "${f}" may use of the feature "${g}" only its kit: import from "@/${g}".`,
              },
        ),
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
                'src/auth may not import src/services; a service that keeps account data registers its clean-up in src/auth/session/beforeSignOut.ts.',
            },
          ]
        : []),
      // native/ is the bottom layer with config.ts: it builds on nothing else of the app.
      ...(s === 'native'
        ? ['auth', 'services', 'sw'].map((layer) => ({
            regex: anyOf(layer),
            message: `src/native may not import src/${layer}: native/ and config.ts are the bottom layer; a type the window carries for a module above is declared in that module.`,
          }))
        : []),
    ]),
  ),
  // config.ts holds the built-in settings and deviceStorage.ts the guarded device storage; both
  // import nothing of the app, so every layer, auth/ included, may use them.
  ...['config', 'deviceStorage'].map((module) =>
    boundary(
      module,
      [
        {
          regex: '^@/|^\\.{1,2}/',
          message: `src/${module}.ts imports nothing of the app: it is the bottom layer with native/.`,
        },
      ],
      [`src/${module}.ts`],
    ),
  ),
];

// The paths of the screens import nothing either, so every layer may link to a screen. It comes
// after the entry tree's rule, which would otherwise stand in for it in src/app.
const pathsAlone = boundary(
  'app/routes/paths',
  [
    {
      regex: '^@/|^\\.{1,2}/',
      message: 'src/app/routes/paths.ts imports nothing of the app: every layer uses it.',
    },
  ],
  ['src/app/routes/paths.ts'],
);

// Each concern has one module that touches the platform: the device storage goes through
// src/deviceStorage.ts, realtime channels through services/openChannelAfterRemoval.ts.
const oneWay = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: [
    'src/**/*.test.{ts,tsx}',
    'src/**/testing/**',
    'src/deviceStorage.ts',
    'src/services/openChannelAfterRemoval.ts',
  ],
  rules: {
    'no-restricted-globals': [
      'error',
      {
        name: 'localStorage',
        message: 'Read and write the device storage through src/deviceStorage.ts.',
      },
    ],
    'no-restricted-properties': [
      'error',
      {
        property: 'localStorage',
        message: 'Read and write the device storage through src/deviceStorage.ts.',
      },
    ],
    'no-restricted-syntax': [
      'error',
      {
        selector: "CallExpression[callee.type='MemberExpression'][callee.property.name='channel']",
        message:
          'Open a realtime channel through services/openChannelAfterRemoval.ts (openChannelAfterRemoval, sharedChannel).',
      },
    ],
  },
};

// Server state has one home: a feature's query and mutation hooks live in its queries module.
const QUERY_LIBRARY = '@tanstack/react-query';
const QUERY_HOOKS = [
  'useQuery',
  'useMutation',
  'useInfiniteQuery',
  'useQueries',
  'useSuspenseQuery',
];
const hookMessage = (name) =>
  `'${name}' is a query hook: define it in the feature's queries.ts (or queries/), keyed by the feature's factory, and call that hook here.`;
const namespaceMessage = `The whole of '${QUERY_LIBRARY}' reaches its query hooks: import the names used, and put query hooks in the feature's queries.ts (or queries/).`;

/**
 * Refuses importing a query hook's value from the query library (a type import stays allowed),
 * re-exporting one, and taking the whole library, which reaches them too.
 */
const queryHooksOnlyInQueries = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const fromLibrary = (node) => node.source?.value === QUERY_LIBRARY;
    const nameOf = (id) => (id.type === 'Identifier' ? id.name : id.value);
    const refuseHook = (spec, name) => {
      if (QUERY_HOOKS.includes(name)) context.report({ node: spec, message: hookMessage(name) });
    };
    return {
      ImportDeclaration(node) {
        if (!fromLibrary(node) || node.importKind === 'type') return;
        for (const spec of node.specifiers) {
          if (spec.type === 'ImportNamespaceSpecifier') {
            context.report({ node: spec, message: namespaceMessage });
          } else if (spec.type === 'ImportSpecifier' && spec.importKind !== 'type') {
            refuseHook(spec, nameOf(spec.imported));
          }
        }
      },
      ExportNamedDeclaration(node) {
        if (!fromLibrary(node) || node.exportKind === 'type') return;
        for (const spec of node.specifiers) {
          if (spec.exportKind !== 'type') refuseHook(spec, nameOf(spec.local));
        }
      },
      ExportAllDeclaration(node) {
        if (fromLibrary(node) && node.exportKind !== 'type') {
          context.report({ node, message: namespaceMessage });
        }
      },
    };
  },
};

const serverState = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: [
    'src/**/*.test.{ts,tsx}',
    'src/**/queries.ts',
    'src/**/queries/**',
    'src/services/query/**',
  ],
  plugins: { 'server-state': { rules: { 'query-hooks': queryHooksOnlyInQueries } } },
  rules: { 'server-state/query-hooks': 'error' },
};

// The backend client modules and the names that hand out the client itself.
const CLIENT_MODULE = '(^|/)(supabaseClient|backendClient)(\\.ts)?$';
const viewMessage =
  'A view does not use the backend client: calls go in a service or hook module beside it (a type import stays allowed).';

// Views (.tsx outside tests) draw; calls to the backend go through hooks and services. A view
// that is handed the client as a prop may still name its type. The typescript-eslint form of the
// import rule is used here, so a view inside a layer's folder keeps that layer's patterns too.
const views = {
  files: ['src/**/*.tsx'],
  ignores: ['src/**/*.test.tsx'],
  plugins: { layers },
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: CLIENT_MODULE,
            importNames: ['supabase', 'loadSupabase', 'backendClient', 'backendClientReady'],
            allowTypeImports: true,
            message: viewMessage,
          },
        ],
      },
    ],
    'layers/view-import-calls': [
      'error',
      { patterns: [{ regex: CLIENT_MODULE, message: viewMessage }] },
    ],
  },
};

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
  views,
  entryTree,
  pathsAlone,
  oneWay,
  serverState,
);
