import type { BackendContext } from '../module.ts';
import type { Catalog } from './catalog.ts';
import type { Hub } from './hub.ts';
import type { PresenceHub } from './presence.ts';

/** What every realtime socket and route shares. */
export interface RealtimeServices {
  ctx: BackendContext;
  hub: Hub;
  presence: PresenceHub;
  catalog: Catalog;
}
