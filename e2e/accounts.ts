import type { BrowserContext, Page } from '@playwright/test';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { E2eEnv } from './fixtures.ts';

export interface TestAccount {
  id: string;
  username: string;
  email: string;
  session: Session;
  /** A client of the test itself, signed in as this account. */
  client: SupabaseClient;
}

let count = 0;

/** A Node client of the backend; Node 20 has no WebSocket of its own. */
export function nodeClient(env: E2eEnv, key = env.anonKey): SupabaseClient {
  return createClient(env.backendUrl, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** A new account made through the auth API, with its first session. */
export async function createAccount(env: E2eEnv, prefix: string): Promise<TestAccount> {
  count += 1;
  const stamp = `${Date.now().toString(36)}${count}${process.pid}`;
  const username = `${prefix}${stamp}`;
  const email = `${username}@example.test`;
  const client = nodeClient(env);
  const { data, error } = await client.auth.signUp({
    email,
    password: 'secret-123',
    options: { data: { username } },
  });
  if (error || !data.session || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  return { id: data.user.id, username, email, session: data.session, client };
}

/**
 * Signs the app in as the account before its pages load: the session goes where the app's
 * client keeps it, once per browser context, so a reload keeps what the app made of it.
 */
export async function signInBeforeLoad(target: Page | BrowserContext, account: TestAccount) {
  await target.addInitScript((value) => {
    if (!sessionStorage.getItem('e2e-signed-in')) {
      localStorage.setItem('supabase.orvane.token', value);
      sessionStorage.setItem('e2e-signed-in', '1');
    }
  }, JSON.stringify(account.session));
}

/**
 * A harness page is answered by the test, not by a loopback server, so Chromium counts it as
 * public and asks leave before it reaches the backend on loopback.
 */
export const harnessPermissions = ['local-network-access'];
