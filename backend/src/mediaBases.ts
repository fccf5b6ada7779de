import type { Db } from './db/index.ts';
import { localOrigin } from './localHosts.ts';
import type { BackendSettings } from './settings.ts';

/** The addresses new media rows may point at, which depend on the port the backend got. */
export function mediaBases(settings: BackendSettings, port: number): Record<string, string> {
  const publicUrl = settings.publicUrl ?? localOrigin('main', port);
  return {
    storage_public_base: `${publicUrl}/storage/v1/object/public`,
    object_store_public_base: settings.objectStorePublicBase ?? localOrigin('objectStore', port),
  };
}

/** Writes the media bases where the schema's address check reads them (once the table exists). */
export async function writeMediaBases(db: Db, bases: Record<string, string>): Promise<void> {
  const exists = await db.query<{ ok: boolean }>(
    `select to_regclass('app_private.settings') is not null as ok`,
  );
  if (!exists.rows[0]?.ok) return;
  for (const [key, value] of Object.entries(bases)) {
    await db.query(
      `insert into app_private.settings (key, value) values ($1, $2)
       on conflict (key) do update set value = excluded.value`,
      [key, value],
    );
  }
}
