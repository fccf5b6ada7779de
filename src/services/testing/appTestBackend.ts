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
