import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { dispatch, type RelayDetail, type WindowEventName } from '@/services/events';
import { relayDetail } from './relayEvents';

/** One relay: a channel of every change of a table, fired as a window event. */
export interface RelaySpec {
  channel: string;
  table: string;
  event: WindowEventName<RelayDetail>;
  /** A delete passes {id} of the old record instead of the empty new one. */
  idOnDelete?: boolean;
}

// Removals still running, by client and channel name: the client hands out a channel that is
// still leaving when asked for its name again, so a new set waits until the old one is gone.
const removalsByClient = new WeakMap<SupabaseClient, Map<string, Promise<void>>>();

function removalsOf(client: SupabaseClient): Map<string, Promise<void>> {
  let removals = removalsByClient.get(client);
  if (!removals) {
    removals = new Map();
    removalsByClient.set(client, removals);
  }
  return removals;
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
  const removals = removalsOf(client);
  let closed = false;
  let channels: RealtimeChannel[] | null = null;

  void Promise.all(specs.map((spec) => removals.get(spec.channel))).then(() => {
    if (closed) return;
    const opened = specs.map((spec) =>
      client
        .channel(spec.channel)
        .on('postgres_changes', { event: '*', schema: 'public', table: spec.table }, (change) => {
          dispatch(spec.event, relayDetail(change, spec.idOnDelete));
        }),
    );
    for (const channel of opened) channel.subscribe();
    channels = opened;
    onOpen?.(opened);
  });

  return () => {
    if (closed) return;
    closed = true;
    channels?.forEach((channel, i) => {
      const name = specs[i]!.channel;
      const settled: Promise<void> = client
        .removeChannel(channel)
        .catch(() => undefined)
        .then(() => {
          if (removals.get(name) === settled) removals.delete(name);
        });
      removals.set(name, settled);
    });
  };
}
