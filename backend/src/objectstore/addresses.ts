import type { BackendContext } from '../module.ts';

/** Path on the main host where server-side code (the edge functions) reaches the store. */
export const INTERNAL_PREFIX = '/__objectstore';

export interface ObjectStoreAddresses {
  /** What presigned addresses point at, and what browsers reach. */
  endpoint: string;
  /** Where this process reaches the store: Node does not resolve *.localhost names. */
  internalEndpoint: string;
  publicBase: string;
}

export function objectStoreAddresses(ctx: BackendContext): ObjectStoreAddresses {
  const base = ctx.baseUrl();
  const port = new URL(base).port || String(ctx.settings.port);
  const endpoint = ctx.settings.objectStorePublicBase ?? `http://r2.localhost:${port}`;
  return { endpoint, internalEndpoint: `${base}${INTERNAL_PREFIX}`, publicBase: endpoint };
}
