import type {
  RealtimeChannel,
  RealtimeChannelOptions,
  SupabaseClient,
} from '@supabase/supabase-js';

// Removals still running, by client and channel name. A client hands out a channel that is
// still leaving when asked for the same name, so a new one waits for the old one to be gone.
const removalsByClient = new WeakMap<SupabaseClient, Map<string, Promise<unknown>>>();

function removalsOf(client: SupabaseClient): Map<string, Promise<unknown>> {
  let removals = removalsByClient.get(client);
  if (!removals) {
    removals = new Map();
    removalsByClient.set(client, removals);
  }
  return removals;
}

/**
 * Opens a channel whose name must stay exact once any earlier channel of that name has been
 * removed, and returns its closing: the channel is removed, or never opened when closed first.
 * `onStatus` hears the subscription's states ("SUBSCRIBED" and the rest); `options` are the
 * channel's own (a private topic, say).
 */
export function openChannelAfterRemoval(
  client: SupabaseClient,
  name: string,
  build: (channel: RealtimeChannel) => RealtimeChannel,
  onStatus?: (status: string) => void,
  options?: RealtimeChannelOptions,
): () => void {
  const removals = removalsOf(client);
  let closed = false;
  let channel: RealtimeChannel | null = null;

  void (removals.get(name) ?? Promise.resolve()).then(() => {
    if (closed) return;
    channel = build(options ? client.channel(name, options) : client.channel(name));
    channel.subscribe(onStatus && ((status) => onStatus(status)));
  });

  return () => {
    if (closed) return;
    closed = true;
    if (!channel) return;
    const removal = client.removeChannel(channel).catch(() => undefined);
    const settled = removal.then(() => {
      if (removals.get(name) === settled) removals.delete(name);
    });
    removals.set(name, settled);
  };
}
