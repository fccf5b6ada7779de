import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';

/** Where a build keeps the settings it was made with (a dot file: never served). */
export const BUILD_SETTINGS_FILE = '.app-settings.json';

/** Builds the app into `outDir` with the given `VITE_` settings. */
export async function buildApp(
  outDir: string,
  settings: Record<string, string> = {},
): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, settings, { ORVANE_OUT_DIR: outDir });
  try {
    await build({ logLevel: 'warn' });
    // The server of the build reads them back for the page's policy (the origins it may reach).
    const used = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => name.startsWith('VITE_')),
    );
    await writeFile(path.join(path.resolve(outDir), BUILD_SETTINGS_FILE), JSON.stringify(used));
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}
