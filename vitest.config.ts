import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

export default defineConfig({
  plugins: [react()],
  resolve: { alias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          // The lint's own rules are tried on probe sources beside the app's tests.
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.backend.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['src/testSetup.ts'],
          // Typing into long texts takes well under a second alone, but several seconds when
          // every core is busy with the other suites.
          testTimeout: 15_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          // App modules against a real backend (src/**/*.backend.test.tsx) run here too, so they
          // run on both databases; each picks its DOM environment in its first line.
          include: [
            'backend/**/*.test.ts',
            'supabase/functions/**/*.test.ts',
            'src/**/*.backend.test.{ts,tsx}',
          ],
          environment: 'node',
          // Each worker holds its own embedded database (about 0.7 GB).
          maxWorkers: 4,
          testTimeout: 30_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
