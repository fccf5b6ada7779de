import { LOCAL_HOSTS, localOrigin } from '../localHosts.ts';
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
  const endpoint = ctx.settings.objectStorePublicBase ?? localOrigin('objectStore', Number(port));
  return { endpoint, internalEndpoint: `${base}${INTERNAL_PREFIX}`, publicBase: endpoint };
}

/** The store answers every host whose first label is the store's own ("r2.localhost", "r2.…"). */
const STORE_LABEL = LOCAL_HOSTS.objectStore.split('.')[0]!;

export function isObjectStoreHost(hostHeader: string | undefined): boolean {
  const host = (hostHeader ?? '').split(':')[0]?.toLowerCase() ?? '';
  return host.startsWith(`${STORE_LABEL}.`);
}
