import type { BackendContext } from '../module.ts';
import type { Catalog } from './catalog.ts';
import type { Cluster } from './cluster.ts';
import type { Hub } from './hub.ts';
import type { PresenceHub } from './presence.ts';

/** What every realtime socket and route shares. */
export interface RealtimeServices {
  ctx: BackendContext;
  hub: Hub;
  presence: PresenceHub;
  catalog: Catalog;
  /** The other processes on the database; none on the embedded one. */
  cluster?: Cluster;
}
