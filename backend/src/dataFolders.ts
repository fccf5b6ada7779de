import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Folders for stored bytes under the data folder, created on first use and shared by the modules
 * that keep files. With the "memory" data folder everything lives in one temporary folder that
 * `release` removes.
 */
export class DataFolders {
  private readonly temporary: boolean;
  private dir: Promise<string> | undefined;
  private folders = new Map<string, Promise<string>>();

  constructor(private readonly dataDir: string) {
    this.temporary = dataDir === 'memory';
  }

  private root(): Promise<string> {
    this.dir ??= this.temporary
      ? mkdtemp(path.join(tmpdir(), 'orvane-data-'))
      : Promise.resolve(this.dataDir);
    return this.dir;
  }

  /** `<data>/<name>`, made on first use. */
  folder(name: string): Promise<string> {
    let folder = this.folders.get(name);
    if (!folder) {
      folder = this.root().then(async (dir) => {
        const full = path.join(dir, name);
        await mkdir(full, { recursive: true });
        return full;
      });
      this.folders.set(name, folder);
    }
    return folder;
  }

  /** Removes the temporary data folder, if one was made; safe to call more than once. */
  async release(): Promise<void> {
    const dir = this.dir;
    if (!this.temporary || !dir) return;
    this.dir = undefined;
    this.folders.clear();
    await rm(await dir, { recursive: true, force: true });
  }
}
