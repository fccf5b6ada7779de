import type { RealtimeChannel } from '@supabase/supabase-js';
import { supabase } from '@/auth/supabaseClient';

// Removals still under way, by channel name: the client hands back a channel of the same name
// until its removal has ended, and adding bindings to that one would fail.
const removals = new Map<string, Promise<unknown>>();

async function removeLeftover(name: string): Promise<void> {
  const leftover = supabase.getChannels().find((c) => c.topic === `realtime:${name}`);
  if (leftover) await supabase.removeChannel(leftover);
}

/**
 * Opens a named channel once any earlier channel of that name is gone, and returns the
 * function that removes it again.
 */
export function openChannel(
  name: string,
  build: (channel: RealtimeChannel) => RealtimeChannel,
): () => void {
  let closed = false;
  let channel: RealtimeChannel | null = null;
  const ready = (removals.get(name) ?? Promise.resolve())
    .then(() => removeLeftover(name))
    .catch(() => undefined);
  void ready.then(() => {
    if (!closed) channel = build(supabase.channel(name));
  });
  return () => {
    closed = true;
    const removal = ready
      .then(() => (channel ? supabase.removeChannel(channel) : undefined))
      .catch(() => undefined);
    removals.set(name, removal);
    void removal.then(() => {
      if (removals.get(name) === removal) removals.delete(name);
    });
  };
}
