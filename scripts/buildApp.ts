import { build } from 'vite';

/** Builds the app into `outDir` with the given `VITE_` settings. */
export async function buildApp(
  outDir: string,
  settings: Record<string, string> = {},
): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, settings, { ORVANE_OUT_DIR: outDir });
  try {
    await build({ logLevel: 'warn' });
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}
