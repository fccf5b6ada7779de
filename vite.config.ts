import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { build, defineConfig, type Plugin, type ResolvedConfig } from 'vite';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

/**
 * Builds the service worker from src/sw as one plain script at the site root ("/sw.js"), after
 * the app and with the same settings, so it sees the same backend and origins.
 */
function serviceWorker(): Plugin {
  let app: ResolvedConfig;
  return {
    name: 'orvane-service-worker',
    apply: 'build',
    configResolved(config) {
      app = config;
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: app.root,
        mode: app.mode,
        envDir: app.envDir,
        logLevel: app.logLevel,
        resolve: { alias },
        publicDir: false,
        build: {
          outDir: app.build.outDir,
          emptyOutDir: false,
          rolldownOptions: {
            input: fileURLToPath(new URL('./src/sw/sw.ts', import.meta.url)),
            output: { format: 'iife', entryFileNames: 'sw.js' },
          },
        },
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), tailwindcss(), serviceWorker()],
  resolve: { alias },
  build: {
    outDir: process.env.ORVANE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
