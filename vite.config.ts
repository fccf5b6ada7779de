import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { build, defineConfig, type InlineConfig, type Plugin, type ResolvedConfig } from 'vite';
import { precompress } from './scripts/precompress.ts';
import { APP_STYLES_ID } from './src/app/appStyles.ts';
import { MAIN_SESSION_KEY } from './src/auth/session/authStorageKeys.ts';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
const SERVICE_WORKER = fileURLToPath(new URL('./src/sw/sw.ts', import.meta.url));

/** The service worker's own build: one plain script, with the app's settings. */
function serviceWorkerBuild(app: ResolvedConfig, write: boolean): InlineConfig {
  return {
    configFile: false,
    root: app.root,
    mode: app.mode,
    envDir: app.envDir,
    logLevel: write ? app.logLevel : 'warn',
    resolve: { alias },
    publicDir: false,
    build: {
      outDir: app.build.outDir,
      emptyOutDir: false,
      write,
      rolldownOptions: {
        input: SERVICE_WORKER,
        output: { format: 'iife', entryFileNames: 'sw.js' },
      },
    },
  };
}

/**
 * The service worker from src/sw as one plain script at the site root ("/sw.js"), built after
 * the app with the same settings, so it sees the same backend and origins; the dev server
 * builds it on each request.
 */
function serviceWorker(): Plugin {
  let app: ResolvedConfig;
  return {
    name: 'orvane-service-worker',
    configResolved(config) {
      app = config;
    },
    configureServer(server) {
      server.middlewares.use('/sw.js', (_req, res, next) => {
        build(serviceWorkerBuild(app, false))
          .then((output) => {
            const results = Array.isArray(output) ? output : [output];
            const chunk = results
              .flatMap((r) => ('output' in r ? r.output : []))
              .find((o) => o.type === 'chunk');
            if (!chunk || chunk.type !== 'chunk')
              throw new Error('the service worker did not build');
            res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(chunk.code);
          })
          .catch(next);
      });
    },
    closeBundle: {
      // Before the compressed copies are made, so /sw.js has them too.
      sequential: true,
      async handler() {
        // Also called when the dev server closes, which has nothing to write.
        if (app.command === 'build') await build(serviceWorkerBuild(app, true));
      },
    },
  };
}

/** The modules a signed-in user's first screen waits for, loaded by the entry on demand. */
const SIGNED_IN_MODULES = [
  'src/auth/client/backendClient.ts',
  'src/services/query/startQueryCache.ts',
];

/**
 * A script at the head of the page that, with a login on the device, marks the page for the
 * dashboard's first-paint frame and fetches the signed-in services' scripts beside the entry's
 * instead of after it has run. Signed out, the page
 * fetches nothing more. Build only: the dev server serves modules as they are asked for.
 */
function signedInPreload(): Plugin {
  return {
    name: 'orvane-signed-in-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: entry }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
        const files = new Set<string>();
        const add = (file: string) => {
          if (file === entry?.fileName || files.has(file)) return;
          files.add(file);
          const found = chunks.find((c) => c.fileName === file);
          found?.imports.forEach(add);
        };
        for (const module of SIGNED_IN_MODULES) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(`/${module}`));
          if (!chunk) throw new Error(`no chunk holds ${module}`);
          add(chunk.fileName);
        }
        const hrefs = JSON.stringify([...files].map((file) => `/${file}`));
        // It also marks the page, so that the head's styles draw the dashboard's frame.
        const script = `<script>try{if(localStorage.getItem(${JSON.stringify(MAIN_SESSION_KEY)})!==null){document.documentElement.setAttribute('data-login','');${hrefs}.forEach(function(h){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.fetchPriority='low';l.href=h;document.head.appendChild(l)})}}catch(e){}</script>`;
        // Before the entry script and the style sheet: a script after a style sheet waits for it.
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('the page has no entry script');
        // The style sheet goes ahead of the app's scripts, which cannot draw before it is in
        // anyway.
        const low = (tag: string) => tag.replace(/\s*\/?>$/, ' fetchpriority="low">');
        // The style sheet is fetched soon but holds no paint: as a print sheet, switched on by the
        // entry before the app draws (src/app/appStyles.ts). The frame needs only the head's styles.
        const styles = (tag: string) =>
          tag.replace(/\s*\/?>$/, ` media="print" fetchpriority="high" id="${APP_STYLES_ID}">`);
        const stylesheets = html.slice(at).match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        if (stylesheets.length !== 1)
          throw new Error(`the page has ${stylesheets.length} style sheets, not the entry's one`);
        const rest = html
          .slice(at)
          .replace(/<script type="module"[^>]*>/g, low)
          .replace(/<link rel="modulepreload"[^>]*>/g, low)
          .replace(/<link rel="stylesheet"[^>]*>/, styles);
        return `${html.slice(0, at)}${script}\n    ${rest}`;
      },
    },
  };
}

/** Where the build writes what each of its scripts holds (read by `scripts/sizeBudget.ts`). */
export const CHUNK_REPORT = '.vite/chunks.json';

/**
 * A list of the built scripts with their imports and the gzip size of every module's code in
 * them (each alone, before minifying: a measure to share a script's bytes out by), so a size check can name what a script holds without building again. In a dot folder,
 * which the static server does not send.
 */
function chunkReport(): Plugin {
  return {
    name: 'orvane-chunk-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const root = process.cwd();
      const relative = (id: string) =>
        path.relative(root, id.replace(/^\0/, '').replace(/\?.*$/, ''));
      const chunks: Record<string, unknown> = {};
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        chunks[output.fileName] = {
          isEntry: output.isEntry,
          facade: output.facadeModuleId ? relative(output.facadeModuleId) : null,
          imports: output.imports,
          dynamicImports: output.dynamicImports,
          modules: Object.fromEntries(
            Object.entries(output.modules).map(([id, m]) => [
              relative(id),
              m.code ? gzipSync(m.code).length : 0,
            ]),
          ),
        };
      }
      this.emitFile({ type: 'asset', fileName: CHUNK_REPORT, source: JSON.stringify({ chunks }) });
    },
  };
}

/** Brotli and gzip copies of the built text files, for the static server to send as they are. */
function compressedCopies(): Plugin {
  let outDir: string;
  return {
    name: 'orvane-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompress(outDir);
      },
    },
  };
}

/**
 * The feature folders' modules do nothing when they load (no registrations, no listeners: the
 * shell's modules do that), so a module of theirs that no one takes anything of is dropped. A
 * kit's index then brings a screen only what the screen uses of it, not every module it names.
 */
const FEATURE_MODULES_WITHOUT_SIDE_EFFECTS = [
  { test: /\.css$/, sideEffects: true },
  {
    test: /\/src\/(tilvo|admin|messaging|feed|engage|articles|home|video|shops|games|device)\/[^?]*\.tsx?$/,
    sideEffects: false,
  },
];

export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    serviceWorker(),
    signedInPreload(),
    chunkReport(),
    compressedCopies(),
  ],
  resolve: { alias },
  build: {
    outDir: process.env.ORVANE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: { moduleSideEffects: FEATURE_MODULES_WITHOUT_SIDE_EFFECTS },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
