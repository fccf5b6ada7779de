import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BackendContext } from '../module.ts';

interface Root {
  dir: Promise<string>;
  temporary: boolean;
  folders: Map<string, Promise<string>>;
}

const KEY = 'storage.dataRoot';

function root(ctx: BackendContext): Root {
  let r = ctx.services.get(KEY) as Root | undefined;
  if (!r) {
    const temporary = ctx.settings.dataDir === 'memory';
    r = {
      temporary,
      dir: temporary
        ? mkdtemp(path.join(tmpdir(), 'orvane-data-'))
        : Promise.resolve(ctx.settings.dataDir),
      folders: new Map(),
    };
    ctx.services.set(KEY, r);
  }
  return r;
}

/**
 * A folder for stored bytes under the data folder, created on first use. With the "memory" data
 * folder everything lives in one temporary folder that `releaseDataFolders` removes.
 */
export function dataFolder(ctx: BackendContext, name: string): Promise<string> {
  const r = root(ctx);
  let folder = r.folders.get(name);
  if (!folder) {
    folder = r.dir.then(async (dir) => {
      const full = path.join(dir, name);
      await mkdir(full, { recursive: true });
      return full;
    });
    r.folders.set(name, folder);
  }
  return folder;
}

/** Removes the temporary data folder, if this backend made one; safe to call more than once. */
export async function releaseDataFolders(ctx: BackendContext): Promise<void> {
  const r = ctx.services.get(KEY) as Root | undefined;
  if (!r?.temporary) return;
  ctx.services.delete(KEY);
  await rm(await r.dir, { recursive: true, force: true });
}
