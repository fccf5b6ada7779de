/*
 * Builds a minimal API description from the schema cache, listing relation and function names as
 * paths without their columns or arguments.
 */
import type { RestRequest } from './request.ts';
import { send } from './respond.ts';
import type { SchemaCache } from './schemaCache.ts';

/** GET /rest/v1/: a small OpenAPI description of what is exposed. */
export async function answerOpenApi(cache: SchemaCache, r: RestRequest): Promise<void> {
  const schema = await cache.get();
  const paths: Record<string, unknown> = { '/': {} };
  // Sorting makes the output independent of the order in which the cache holds the names.
  for (const name of [...schema.relations.keys()].sort()) paths[`/${name}`] = {};
  for (const name of [...schema.functions.keys()].sort()) paths[`/rpc/${name}`] = {};
  send(
    r.res,
    200,
    JSON.stringify({
      swagger: '2.0',
      info: { title: 'standard public schema', version: '' },
      basePath: '/',
      paths,
    }),
    {},
    r.head,
    'application/openapi+json; charset=utf-8',
  );
}
