import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Locator, Page } from '@playwright/test';
import WebSocket from 'ws';
import { expect, type E2eEnv } from './fixtures.ts';
import { PASSWORD, SESSION_KEY, nodeClient, signInThroughUi, uniqueEmail } from './users.ts';

/** Someone the tests act as: an id, a name and a client signed in as them. */
export interface Person {
  id: string;
  email: string;
  username: string;
  client: SupabaseClient;
}

const newName = (tag: string) => `${tag}${randomUUID().slice(0, 6)}`;

/**
 * A user made by the test controls with a role level set in the database, then signed in
 * through the auth endpoints.
 */
export async function seededPerson(env: E2eEnv, tag: string, roleLevel: number): Promise<Person> {
  const email = uniqueEmail(tag);
  const username = newName(tag);
  const res = await fetch(`${env.backendUrl}/__test/seed`, {
    method: 'POST',
    headers: { apikey: env.serviceRoleKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      users: [{ email, password: PASSWORD, username, role_level: roleLevel }],
    }),
  });
  expect(res.status, await res.clone().text()).toBe(200);
  const client = nodeClient(env);
  const { data, error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error || !data.user) throw new Error(`sign-in failed: ${error?.message}`);
  return { id: data.user.id, email, username, client };
}

/** The person signed in on a page, with a client of the test that carries the page's token. */
export async function personOfPage(page: Page, env: E2eEnv, username: string): Promise<Person> {
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), SESSION_KEY))
    .not.toBeNull();
  const stored = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
  const session = JSON.parse(stored ?? '{}') as {
    access_token: string;
    user: { id: string; email: string };
  };
  // The page owns the refresh token; this client only borrows the access token.
  const client = createClient(env.backendUrl, env.anonKey, {
    accessToken: async () => session.access_token,
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  return { id: session.user.id, email: session.user.email, username, client };
}

/** One text message each way in the two people's one-to-one chat, through the REST API. */
export async function exchangeMessages(a: Person, b: Person): Promise<void> {
  const { data: conversationId, error } = await a.client.rpc(
    'create_or_get_conversation_with_user',
    { p_other_user_id: b.id },
  );
  if (error || typeof conversationId !== 'string') {
    throw new Error(`no conversation: ${error?.message}`);
  }
  for (const [sender, text] of [
    [a, `مرحباً ${b.username}`],
    [b, `أهلاً ${a.username}`],
  ] as const) {
    const { error: sendError } = await sender.client.from('messages').insert({
      conversation_id: conversationId,
      sender_id: sender.id,
      content: text,
      message_type: 'text',
    });
    if (sendError) throw new Error(`message not sent: ${sendError.message}`);
  }
}

/** Opens a page signed in as the person, through the sign-in screen. */
export async function signIn(page: Page, person: Person): Promise<void> {
  await page.goto('/auth');
  await signInThroughUi(page, person.email);
  await expect(page).not.toHaveURL(/\/auth$/);
}

/** The avatar of a user on the galaxy, on a given orbit or on any. */
export function orbitNode(page: Page, userId: string, orbit?: string): Locator {
  const scope = orbit ? `[data-orbit="${orbit}"] ` : '';
  return page.locator(`${scope}[data-testid="tilvo-orbit-node"][data-user-id="${userId}"]`);
}

export { newName };
