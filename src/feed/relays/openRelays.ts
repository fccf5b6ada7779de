import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { dispatch, type RelayDetail, type WindowEventName } from '@/services/events';
import { openChannelsAfterRemoval } from '@/services/openChannelAfterRemoval';
import { relayDetail } from './relayEvents';

/** One relay: a channel of every change of a table, fired as a window event. */
export interface RelaySpec {
  channel: string;
  table: string;
  event: WindowEventName<RelayDetail>;
  /** A delete passes {id} of the old record instead of the empty new one. */
  idOnDelete?: boolean;
}

/**
 * Opens the relays once any earlier channels of their names are removed: creates them with
 * their handlers, subscribes them in order and hands them to `onOpen`. Returns the closing,
 * which removes them (or cancels them when they are not open yet).
 */
export function openRelays(
  client: SupabaseClient,
  specs: readonly RelaySpec[],
  onOpen?: (channels: RealtimeChannel[]) => void,
): () => void {
  return openChannelsAfterRemoval(
    client,
    specs.map((spec) => ({
      name: spec.channel,
      build: (channel) =>
        channel.on(
          'postgres_changes',
          { event: '*', schema: 'public', table: spec.table },
          (change) => {
            dispatch(spec.event, relayDetail(change, spec.idOnDelete));
          },
        ),
    })),
    onOpen,
  );
}
