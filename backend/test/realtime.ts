import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

/** Waits until `check` holds; fails after `timeoutMs` with `what` in the message. */
export async function waitFor(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export interface SubscribeResult {
  status: string;
  error?: Error;
}

/** Subscribes and resolves with the first settled status (SUBSCRIBED, CHANNEL_ERROR, …). */
export function subscribe(channel: RealtimeChannel): Promise<SubscribeResult> {
  return new Promise((resolve) => {
    let done = false;
    channel.subscribe((status, error) => {
      if (done) return;
      done = true;
      resolve({ status, error });
    });
  });
}

/** Subscribes and fails unless the server accepts the join. */
export async function joined(channel: RealtimeChannel): Promise<RealtimeChannel> {
  const r = await subscribe(channel);
  if (r.status !== 'SUBSCRIBED') {
    throw new Error(`subscribe failed: ${r.status} ${r.error?.message ?? ''}`);
  }
  return channel;
}

/**
 * A genuine client whose token comes from a callback, as the app's does (the session's token,
 * or the anon key once signed out); optionally on the first serializer version.
 */
export function makeTokenClient(
  url: string,
  key: string,
  token: () => string,
  vsn: '1.0.0' | '2.0.0' = '2.0.0',
): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket, vsn },
    accessToken: async () => token(),
  });
}
