import { RestError } from './errors.ts';
import type { Schema, SchemaCache } from './schemaCache.ts';

// A miss right after a schema change may only mean the cache has not caught up yet.
const MISS_CODES = new Set(['PGRST200', 'PGRST202', 'PGRST204', 'PGRST205', '42703']);

/** Runs `build` on the cached schema, once more after a reload when it names something new. */
export async function withSchema<T>(cache: SchemaCache, build: (schema: Schema) => T): Promise<T> {
  const schema = await cache.get();
  try {
    return build(schema);
  } catch (err) {
    if (!(err instanceof RestError) || !MISS_CODES.has(err.code)) throw err;
    const fresh = await cache.refreshIfChanged(schema);
    if (!fresh) throw err;
    return build(fresh);
  }
}
