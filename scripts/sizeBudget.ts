// The byte budget of the first screen, checked on a finished build (npm test reads the one its
// end-to-end run made); it builds nothing. Bytes do not depend on the machine, so this is a
// check, not a timed test:
//   npx tsx scripts/sizeBudget.ts [built folder, default .e2e/dist] [--record]
// --record writes the present weights as the ones a later failure is compared with.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { GZIP_LEVEL } from './precompress.ts';

export const KiB = 1024;

/** The budgets, in gzip bytes. */
export const BUDGETS = {
  /** The entry script and the module preloads the page names. */
  entry: 120 * KiB,
  /** Every script "/auth" runs before the user touches it. */
  auth: 130 * KiB,
};

/**
 * Chunks the sign-in screen loads of itself after the entry, by a module they hold: the toast
 * host, once the browser is idle.
 */
export const AUTH_SCREEN_LOADS = [/(^|\/)node_modules\/sonner\//];

/** A feature's kit: the index module of a feature folder. */
const KIT_INDEX =
  /^src\/(tilvo|admin|messaging|feed|engage|articles|home|video|shops\/verdalo|shops\/bazelo|games|device)\/index\.tsx?$/;

export interface ChunkInfo {
  isEntry: boolean;
  facade: string | null;
  imports: string[];
  dynamicImports: string[];
  /** Module path and the gzip size of its code alone, the measure a chunk is shared out by. */
  modules: Record<string, number>;
}

export interface ChunkReport {
  chunks: Record<string, ChunkInfo>;
}

/** What a group of modules weighs in a set of chunks: each chunk's gzip bytes shared out. */
export type Weights = Record<string, number>;

export interface BudgetResult {
  ok: boolean;
  lines: string[];
  weights: { entry: Weights; auth: Weights };
}

/** The package a module comes from, or its folder in the app. */
export function groupOf(module: string): string {
  const at = module.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = module.slice(at + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const parts = module.split('/');
  return parts.length > 2 ? parts.slice(0, -1).join('/') : module;
}

/** The files a page starts with: its module script and its module preloads. */
export function scriptsNamedBy(html: string): string[] {
  const named = [
    ...html.matchAll(/<script type="module"[^>]*\ssrc="\/([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*\shref="\/([^"]+)"/g),
  ].map((m) => m[1]!);
  return [...new Set(named)];
}

/** The chunks and everything they import statically. */
export function withImports(report: ChunkReport, start: string[]): string[] {
  const seen = new Set<string>();
  const add = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    report.chunks[file]?.imports.forEach(add);
  };
  start.forEach(add);
  return [...seen];
}

export interface Measured {
  files: Array<{ file: string; gzip: number }>;
  total: number;
  weights: Weights;
}

/** Gzip bytes of the chunks, with each chunk's bytes shared out over its modules' groups. */
export function measure(
  report: ChunkReport,
  files: string[],
  gzipOf: (file: string) => number,
): Measured {
  const weights: Weights = {};
  const sized = files.map((file) => {
    const gzip = gzipOf(file);
    const modules = Object.entries(report.chunks[file]?.modules ?? {});
    const length = modules.reduce((sum, [, n]) => sum + n, 0);
    for (const [module, n] of modules) {
      if (length === 0) break;
      const group = groupOf(module);
      weights[group] = (weights[group] ?? 0) + (gzip * n) / length;
    }
    return { file, gzip };
  });
  return { files: sized, total: sized.reduce((sum, f) => sum + f.gzip, 0), weights };
}

const kib = (bytes: number) => `${(bytes / KiB).toFixed(1)} KiB`;

/** The groups that weigh more than before (or are new), largest growth first. */
export function growth(now: Weights, before: Weights | undefined, least = 0.5 * KiB): string[] {
  return Object.entries(now)
    .map(([group, bytes]) => ({ group, bytes, was: before?.[group] ?? 0 }))
    .filter((g) => g.bytes - g.was >= least)
    .sort((a, b) => b.bytes - b.was - (a.bytes - a.was))
    .map(({ group, bytes, was }) =>
      was === 0
        ? `${group}: ${kib(bytes)}, new here`
        : `${group}: ${kib(bytes)}, was ${kib(was)} (+${kib(bytes - was)})`,
    );
}

function heaviest(weights: Weights, count = 8): string[] {
  return Object.entries(weights)
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([group, bytes]) => `${group} ${kib(bytes)}`);
}

function describe(
  label: string,
  measured: Measured,
  budget: number,
  report: ChunkReport,
  before: Weights | undefined,
): { ok: boolean; lines: string[] } {
  const ok = measured.total <= budget;
  const lines = [
    `${label}: ${kib(measured.total)} gzip, budget ${kib(budget)}: ${ok ? 'met' : 'EXCEEDED'}`,
  ];
  if (ok) return { ok, lines };
  for (const { file, gzip } of measured.files) {
    const facade = report.chunks[file]?.facade;
    lines.push(`  ${file}${facade ? ` (${facade})` : ''}: ${kib(gzip)}`);
  }
  const grew = growth(measured.weights, before);
  lines.push(
    grew.length > 0
      ? `  grown since the recorded weights (scripts/sizeBudget.json):`
      : '  nothing grew by half a KiB against the recorded weights; the heaviest parts:',
    ...(grew.length > 0 ? grew : heaviest(measured.weights)).map((l) => `    ${l}`),
  );
  return { ok, lines };
}

/** Checks a built folder against the budgets. */
export async function checkBudget(
  dir: string,
  recorded?: { entry: Weights; auth: Weights },
): Promise<BudgetResult> {
  const report = JSON.parse(
    await readFile(path.join(dir, '.vite/chunks.json'), 'utf8'),
  ) as ChunkReport;
  const html = await readFile(path.join(dir, 'index.html'), 'utf8');
  const cache = new Map<string, number>();
  const gzipOf = (file: string) => cache.get(file) ?? 0;
  const named = scriptsNamedBy(html);
  if (named.length === 0) throw new Error(`${dir}/index.html names no module script`);
  const entryFiles = withImports(report, named);
  const authExtra = Object.entries(report.chunks)
    .filter(([, c]) => Object.keys(c.modules).some((m) => AUTH_SCREEN_LOADS.some((r) => r.test(m))))
    .map(([file]) => file);
  const authFiles = withImports(report, [...entryFiles, ...authExtra]);
  for (const file of authFiles) {
    const data = await readFile(path.join(dir, file));
    cache.set(file, gzipSync(data, { level: GZIP_LEVEL }).length);
  }

  const entry = measure(report, entryFiles, gzipOf);
  const auth = measure(report, authFiles, gzipOf);
  const lines: string[] = [];
  let ok = true;
  for (const [label, measured, budget, before] of [
    ['entry script and its module preloads', entry, BUDGETS.entry, recorded?.entry],
    ['"/auth" first-load JS', auth, BUDGETS.auth, recorded?.auth],
  ] as const) {
    const result = describe(label, measured, budget, report, before);
    ok &&= result.ok;
    lines.push(...result.lines);
  }
  const kits = entryFiles.flatMap((file) =>
    Object.keys(report.chunks[file]?.modules ?? {}).filter((m) => KIT_INDEX.test(m)),
  );
  if (kits.length > 0) {
    ok = false;
    lines.push(
      `the entry holds a feature's kit (${kits.join(', ')}): import the module itself from the entry tree`,
    );
  }
  return { ok, lines, weights: { entry: entry.weights, auth: auth.weights } };
}

const RECORD = fileURLToPath(new URL('./sizeBudget.json', import.meta.url));

async function main() {
  const args = process.argv.slice(2);
  const record = args.includes('--record');
  const dir = path.resolve(args.find((a) => !a.startsWith('--')) ?? '.e2e/dist');
  const recorded = await readFile(RECORD, 'utf8').then(
    (text) => JSON.parse(text) as { entry: Weights; auth: Weights },
    () => undefined,
  );
  const result = await checkBudget(dir, recorded);
  for (const line of result.lines) console.log(line);
  if (record) {
    const round = (w: Weights) =>
      Object.fromEntries(
        Object.entries(w)
          .filter(([, bytes]) => bytes >= 64)
          .sort((a, b) => b[1] - a[1])
          .map(([g, bytes]) => [g, Math.round(bytes)]),
      );
    const weights = { entry: round(result.weights.entry), auth: round(result.weights.auth) };
    await writeFile(RECORD, `${JSON.stringify(weights, null, 2)}\n`);
    console.log(`recorded the weights in ${path.relative(process.cwd(), RECORD)}`);
  }
  if (!result.ok) process.exit(1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
