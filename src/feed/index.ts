// The feed's kit for the other features: the post records, the relayed window events and the
// relay hook the articles layout shares. Screens are not exported here.
export type { FeedAuthor, FeedPost, PostRow, PostStorageMeta, PostCounts } from './feedTypes';
export {
  PELSORA_EVENTS,
  relayDetail,
  type PelsoraEventName,
  type RelayDetail,
} from './relays/relayEvents';
export type { RelaySpec } from './relays/openRelays';
export { useChangeRelays } from './relays/useChangeRelays';
