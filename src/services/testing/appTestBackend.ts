// Support for tests of app code against the local backend, run under Node. Not part of the app.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export interface AppTestUser {
  id: string;
  client: SupabaseClient;
}

/** What tests of app code use of the backend's test harness. */
export interface AppTestBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  db: { query<T = unknown>(sql: string, params?: unknown[]): Promise<{ rows: T[] }> };
  /** A user made directly in the auth tables, with a signed-in client. */
  createUser(options?: {
    email?: string;
    metadata?: Record<string, unknown>;
  }): Promise<AppTestUser>;
  stop(): Promise<void>;
}

export interface AppTestAccount {
  id: string;
  email: string;
  username: string;
  client: SupabaseClient;
}

export const TEST_ACCOUNT_PASSWORD = 'secret-123';

/** Starts a backend on a fresh database of the kind the run names (`testDatabase`). */
export async function startAppTestBackend(): Promise<{
  backend: AppTestBackend;
  database: string;
}> {
  // The harness is Node code outside the app's type program, so it is loaded at run time.
  const harness = '../../../backend/test/harness.ts';
  const loaded = (await import(/* @vite-ignore */ harness)) as {
    startTestBackend(): Promise<AppTestBackend>;
    testDatabase: string;
  };
  return { backend: await loaded.startTestBackend(), database: loaded.testDatabase };
}

/** A genuine client, as the anonymous caller or with the given key. */
export function appTestClient(backend: AppTestBackend, key = backend.anonKey): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no WebSocket of its own.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

let accounts = 0;

/** A user signed up through the auth endpoints, named from the prefix and unique in the run. */
export async function signUpTestAccount(
  backend: AppTestBackend,
  prefix: string,
): Promise<AppTestAccount> {
  accounts += 1;
  const client = appTestClient(backend);
  const username = `${prefix}${accounts}_${Date.now()}`;
  const email = `${username}@example.test`;
  const { data, error } = await client.auth.signUp({
    email,
    password: TEST_ACCOUNT_PASSWORD,
    options: { data: { username } },
  });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  return { id: data.user.id, email, username, client };
}

/** A message posted by the sender through their own client, so row security applies. */
export async function sendTestMessage(
  from: AppTestUser,
  conversationId: string,
  fields: Record<string, unknown>,
): Promise<{ id: string; created_at: string }> {
  const { data, error } = await from.client
    .from('messages')
    .insert({ conversation_id: conversationId, sender_id: from.id, ...fields })
    .select('id, created_at')
    .single();
  if (error) throw error;
  return data as { id: string; created_at: string };
}

/** The one-to-one conversation of the two users, opened by the first. */
export async function directTestConversation(
  opener: AppTestUser,
  other: AppTestUser,
): Promise<string> {
  const { data, error } = await opener.client.rpc('create_or_get_conversation_with_user', {
    p_other_user_id: other.id,
  });
  if (error) throw error;
  return data as string;
}

/** A group conversation made by the creator with the given participants. */
export async function groupTestConversation(
  creator: AppTestUser,
  participants: AppTestUser[],
): Promise<string> {
  const { data, error } = await creator.client.rpc('create_group_conversation', {
    p_participant_ids: participants.map((p) => p.id),
    p_created_by_user_id: creator.id,
  });
  if (error) throw error;
  return data as string;
}

/** Writes the user's dashboard layout record as it stands, past the app's own checks. */
export async function storeLayoutRecord(
  backend: AppTestBackend,
  userId: string,
  layoutConfig: unknown,
): Promise<void> {
  await backend.db.query(
    'insert into public.user_dashboard_settings (user_id, layout_config) values ($1, $2)',
    [userId, JSON.stringify(layoutConfig)],
  );
}

/** The user's dashboard layout record as stored, or undefined without a row. */
export async function layoutRecordOf(backend: AppTestBackend, userId: string): Promise<unknown> {
  const { rows } = await backend.db.query<{ layout_config: unknown }>(
    'select layout_config from public.user_dashboard_settings where user_id = $1',
    [userId],
  );
  return rows[0]?.layout_config;
}
