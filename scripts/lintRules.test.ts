// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The URL of this module ends in scripts/lintRules.test.ts, so '..' resolves to the folder that
 * holds scripts/. Taking the root from the module, not from the working directory, lets the test
 * give the same answer wherever the run is started. fileURLToPath also turns percent escapes, such
 * as %20 for a space, back into a plain path.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * One linter serves every case. With cwd at the root, a case's relative path such as
 * 'src/feed/probe.ts' is resolved under the project, and the configuration is looked up there as
 * well, so a probe meets the rules that a file in that folder would meet. No rules are set here: a
 * name in layerRules that the configuration does not report simply never turns up in the results.
 */
const eslint = new ESLint({ cwd: root });

// The rules that hold the layers and the one module per concern; other findings on a probe
// (none expected) are left aside.
const layerRules = new Set([
  'no-restricted-imports',
  '@typescript-eslint/no-restricted-imports',
  'layers/import-calls',
  'layers/view-import-calls',
  'no-restricted-globals',
  'no-restricted-properties',
  'no-restricted-syntax',
  'server-state/query-hooks',
]);

/** The layer rules that refuse `code` placed at `filePath`, with any parse failure. */
async function refusals(filePath: string, code: string): Promise<string[]> {
  // lintText checks the string it is given and reads no source from filePath, so a probe need not
  // exist on disk. The path still matters, because it decides which parts of the configuration
  // apply: the same useQuery import is refused in src/feed/feedQueries.ts and accepted in
  // src/shops/verdalo/queries.ts. A case at a path like src/config.ts likewise judges the text of
  // the case and not a module saved there. One text gives a list with one result, hence the
  // destructuring.
  const [result] = await eslint.lintText(code, { filePath });
  // A parse failure carries no rule name, so it is kept through m.fatal. Without that test a probe
  // with a syntax error would yield an empty list, and a case that expects no refusal would pass
  // though no rule had run. The fallback to '' only gives the set a string to look up, and '' is
  // not in it. Repeats are kept: two reports from one rule give its name twice. For the feature
  // that loads '@/app/AppRoot' the result is ['layers/import-calls'].
  return result!.messages
    .filter((m) => m.fatal || layerRules.has(m.ruleId ?? ''))
    .map((m) => (m.fatal ? `fatal: ${m.message}` : m.ruleId!));
}

/**
 * The order of the four parts is a contract with the callback of it.each below, which receives
 * them by position; the labels are only for the reader. refusedBy names the single rule that must
 * object, and null means that no layer rule may. The mapped rows further down state Case as their
 * return type, since a bare array literal there would be inferred as a plain array and not as a
 * tuple.
 */
type Case = [what: string, filePath: string, code: string, refusedBy: string | null];

/**
 * Rows stand alone, so their order carries no meaning and several may share a path. Many refusals
 * have an accepted neighbour, and both halves matter: the first shows that a rule bites, the
 * second that it does not bite too widely. For example, importing '@/app/routes/screens' from
 * src/home is refused while '@/app/routes/paths' is allowed. When a boundary changes, add or
 * adjust both kinds. The two spread maps add five refused rows, one for each hook, and four
 * accepted rows, one for each path.
 */
const cases: Case[] = [
  // The two shops' kits point one way.
  [
    'the marketplace importing the store’s kit',
    'src/shops/bazelo/probe.ts',
    "export { verdaloKeys } from '@/shops/verdalo';",
    'no-restricted-imports',
  ],
  [
    'the store importing the marketplace’s kit',
    'src/shops/verdalo/probe.ts',
    "export { formatPrice } from '@/shops/bazelo';",
    null,
  ],
  // Another feature only through its kit, loaded on demand too.
  [
    'a feature loading a module past another kit',
    'src/feed/probe.ts',
    "export const load = () => import('@/messaging/inbox/InboxPage');",
    'layers/import-calls',
  ],
  [
    'a feature loading past another kit by a relative path',
    'src/feed/probe.ts',
    "export const load = () => import('../messaging/inbox/InboxPage');",
    'layers/import-calls',
  ],
  [
    'a feature loading past another kit with a plain template',
    'src/feed/probe.ts',
    'export const load = () => import(`@/messaging/inbox/InboxPage`);',
    'layers/import-calls',
  ],
  [
    'a feature importing past another kit',
    'src/feed/probe.ts',
    "export { InboxPage } from '@/messaging/inbox/InboxPage';",
    'no-restricted-imports',
  ],
  [
    'a feature loading another kit',
    'src/feed/probe.ts',
    "export const load = () => import('@/messaging');",
    null,
  ],
  [
    'a feature loading its own module',
    'src/feed/probe.ts',
    "export const load = () => import('./feedService');",
    null,
  ],
  [
    'a feature loading src/app',
    'src/feed/probe.ts',
    "export const load = () => import('@/app/AppRoot');",
    'layers/import-calls',
  ],
  // The paths of the screens import nothing: every layer may link to a screen through them.
  [
    'a feature importing the path builders',
    'src/home/probe.ts',
    "export { paths } from '@/app/routes/paths';",
    null,
  ],
  [
    'auth importing the path builders by a relative path',
    'src/auth/probe.ts',
    "export { paths } from '../app/routes/paths';",
    null,
  ],
  [
    'a feature importing a module beside the path builders',
    'src/home/probe.ts',
    "export { screens } from '@/app/routes/screens';",
    'no-restricted-imports',
  ],
  [
    'the path builders importing a module',
    'src/app/routes/paths.ts',
    "import { config } from '@/config';\nexport const home = config;",
    'no-restricted-imports',
  ],
  // auth/ sits below services/, tests included.
  [
    'auth loading a service',
    'src/auth/probe.ts',
    "export const load = () => import('@/services/cache/CacheManager');",
    'layers/import-calls',
  ],
  [
    'a test of auth loading a service',
    'src/auth/probe.backend.test.tsx',
    "export const load = () => import('@/services/cache/userDataCache');",
    'layers/import-calls',
  ],
  [
    'auth loading its own module',
    'src/auth/probe.ts',
    "export const load = () => import('./authFlows');",
    null,
  ],
  [
    'a service loading auth',
    'src/services/probe.ts',
    "export const load = () => import('@/auth/session/AuthProvider');",
    null,
  ],
  // Views draw; the client's calls live in a hook or service beside them.
  [
    'a view importing the client',
    'src/feed/ProbeView.tsx',
    "import { supabase } from '@/auth/client/supabaseClient';\nexport const from = supabase.from;",
    '@typescript-eslint/no-restricted-imports',
  ],
  [
    'a view of auth importing the client by a relative path',
    'src/auth/ProbeView.tsx',
    "import { loadSupabase } from './supabaseClient';\nexport const load = loadSupabase;",
    '@typescript-eslint/no-restricted-imports',
  ],
  [
    'a view importing the whole client',
    'src/services/ProbeView.tsx',
    "import { backendClient } from '@/auth/client/backendClient';\nexport const client = backendClient;",
    '@typescript-eslint/no-restricted-imports',
  ],
  [
    'a view loading the client',
    'src/feed/ProbeView.tsx',
    "export const load = () => import('@/auth/client/supabaseClient');",
    'layers/view-import-calls',
  ],
  [
    "a view naming the client's type",
    'src/feed/ProbeView.tsx',
    "import type { supabase } from '@/auth/client/supabaseClient';\nexport type Client = typeof supabase;",
    null,
  ],
  [
    'a hook beside a view using the client',
    'src/feed/useProbe.ts',
    "import { supabase } from '@/auth/client/supabaseClient';\nexport const from = supabase.from;",
    null,
  ],
  [
    'a component test using the client',
    'src/feed/ProbeView.test.tsx',
    "import { supabase } from '@/auth/client/supabaseClient';\nexport const from = supabase.from;",
    null,
  ],
  // native/ and config.ts are the bottom layer.
  [
    "native naming a service's type",
    'src/native/probe.d.ts',
    "import type { DebugMetrics } from '@/services/DebugMetrics';\nexport type M = typeof DebugMetrics;",
    'no-restricted-imports',
  ],
  [
    'native loading auth',
    'src/native/probe.ts',
    "export const load = () => import('../auth/supabaseClient');",
    'layers/import-calls',
  ],
  [
    'native using config and its own modules',
    'src/native/probe.ts',
    "export { supabaseUrl } from '@/config';\nexport { registerNativePlugin } from './registerNativePlugin';",
    null,
  ],
  [
    'config importing native',
    'src/config.ts',
    "export { nativeBridge } from './native/nativeBridge';",
    'no-restricted-imports',
  ],
  [
    'config loading a service',
    'src/config.ts',
    "export const load = () => import('@/services/DebugMetrics');",
    'layers/import-calls',
  ],
  [
    'config reading the build variables',
    'src/config.ts',
    'export const env = import.meta.env;',
    null,
  ],
  [
    'the device storage importing config',
    'src/deviceStorage.ts',
    "export { supabaseUrl } from './config';",
    'no-restricted-imports',
  ],
  [
    'auth using the device storage',
    'src/auth/probe.ts',
    "import { readText } from '@/deviceStorage';\nexport const stored = readText('k');",
    null,
  ],
  // One module per concern touches the platform.
  [
    'a feature reading the storage itself',
    'src/feed/probe.ts',
    "export const stored = localStorage.getItem('k');",
    'no-restricted-globals',
  ],
  [
    "auth reading the window's storage",
    'src/auth/probe.ts',
    "export const stored = () => window.localStorage.getItem('k');",
    'no-restricted-properties',
  ],
  [
    'the device storage reaching the storage',
    'src/deviceStorage.ts',
    "export const stored = () => window.localStorage.getItem('k');",
    null,
  ],
  ['a test staging the storage', 'src/feed/probe.test.ts', "localStorage.setItem('k', 'v');", null],
  [
    'a feature opening a channel itself',
    'src/feed/useProbe.ts',
    "import { supabase } from '@/auth/client/supabaseClient';\nexport const open = () => supabase.channel('x');",
    'no-restricted-syntax',
  ],
  [
    'the channel helper opening one',
    'src/services/openChannelAfterRemoval.ts',
    "import { supabase } from '@/auth/client/supabaseClient';\nexport const open = () => supabase.channel('x');",
    null,
  ],
  // Query and mutation hooks live in a feature's queries module; controllers call those.
  ...['useQuery', 'useMutation', 'useInfiniteQuery', 'useQueries', 'useSuspenseQuery'].map(
    (hook): Case => [
      `a controller importing ${hook}`,
      'src/shops/bazelo/useProbe.ts',
      `import { ${hook} } from '@tanstack/react-query';\nexport const probe = ${hook};`,
      'server-state/query-hooks',
    ],
  ),
  [
    'a view importing a query hook under another name',
    'src/video/ProbeView.tsx',
    "import { useQuery as useRead } from '@tanstack/react-query';\nexport const probe = useRead;",
    'server-state/query-hooks',
  ],
  [
    'a module passing a query hook on',
    'src/feed/probe.ts',
    "export { useMutation } from '@tanstack/react-query';",
    'server-state/query-hooks',
  ],
  [
    'a controller taking the whole query library',
    'src/feed/useProbe.ts',
    "import * as queries from '@tanstack/react-query';\nexport const probe = queries;",
    'server-state/query-hooks',
  ],
  [
    'a module whose name only contains “queries”',
    'src/feed/feedQueries.ts',
    "import { useQuery } from '@tanstack/react-query';\nexport const probe = useQuery;",
    'server-state/query-hooks',
  ],
  [
    'a controller using the cache and naming a query’s types',
    'src/shops/verdalo/useProbe.ts',
    "import { type UseQueryResult, useQueryClient } from '@tanstack/react-query';\nimport type { useQuery } from '@tanstack/react-query';\nexport type R = UseQueryResult | typeof useQuery;\nexport const probe = useQueryClient;",
    null,
  ],
  ...[
    'src/shops/verdalo/queries.ts',
    'src/feed/stories/queries/probe.ts',
    'src/services/query/probe.ts',
    'src/video/probe.test.tsx',
  ].map((filePath): Case => [
    `${filePath.replace('src/', '')} defining a query hook`,
    filePath,
    "import { useInfiniteQuery, useMutation, useQuery } from '@tanstack/react-query';\nexport const probe = [useInfiniteQuery, useMutation, useQuery];",
    null,
  ]),
];

// A change to the lint configuration can fail here in two directions. A rule that is dropped or
// narrowed leaves an empty list where a name is expected, and one that is widened puts a name
// where the list should be empty.
describe('the lint that holds the layers', () => {
  // Each row becomes a test of its own, so one failing boundary does not hide the others. The row
  // is spread into the arguments, and %s prints its first part, which is why _what is declared but
  // not used in the body: it holds the place before filePath.
  it.each(cases)('%s', async (_what, filePath, code, refusedBy) => {
    // The whole list is compared, so a refusal must come from the named rule, once, and from no
    // other layer rule. The row that reads window.localStorage, for example, expects exactly
    // ['no-restricted-properties']; a further 'no-restricted-globals' would fail it. A null
    // becomes the empty list, which a parse failure would also break.
    expect(await refusals(filePath, code)).toEqual(refusedBy ? [refusedBy] : []);
  });
});
