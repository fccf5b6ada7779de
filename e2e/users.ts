import { randomUUID } from 'node:crypto';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from '@playwright/test';
import WebSocket from 'ws';
import { expect } from './fixtures.ts';
import type { E2eEnv } from './fixtures.ts';

/** Where the app keeps its login in local storage. */
export const SESSION_KEY = 'supabase.orvane.token';

export const PASSWORD = 'secret-123';

/** An address no other test uses, so tests run side by side on one backend. */
export function uniqueEmail(tag: string): string {
  return `e2e-${tag}-${randomUUID().slice(0, 8)}@example.test`;
}

/** A client of the test itself (in Node), apart from the page's. */
export function nodeClient(env: E2eEnv): SupabaseClient {
  return createClient(env.backendUrl, env.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no WebSocket of its own.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

export interface ApiUser {
  id: string;
  email: string;
  password: string;
  username: string;
  session: Session;
  /** Signed in as this user. */
  client: SupabaseClient;
}

/** Signs a new user up through the auth endpoints, as another device would. */
export async function signUpThroughApi(
  env: E2eEnv,
  tag: string,
  password = PASSWORD,
): Promise<ApiUser> {
  const client = nodeClient(env);
  const email = uniqueEmail(tag);
  const username = `${tag}${randomUUID().slice(0, 6)}`;
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: { data: { username } },
  });
  if (error || !data.session || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  return { id: data.user.id, email, password, username, session: data.session, client };
}

/** Fills and sends the sign-up form on "/auth". */
export async function signUpThroughUi(
  page: Page,
  user: { name: string; email: string; password?: string },
): Promise<void> {
  await page.getByRole('button', { name: 'أنشئ حسابًا' }).click();
  await page.getByLabel('الاسم').fill(user.name);
  await page.getByLabel('البريد الإلكتروني').fill(user.email);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(user.password ?? PASSWORD);
  await page.getByRole('button', { name: 'إنشاء حساب', exact: true }).click();
}

/** Fills and sends the sign-in form on "/auth". */
export async function signInThroughUi(page: Page, email: string, password = PASSWORD) {
  await page.getByLabel('البريد الإلكتروني').fill(email);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
}

/**
 * Signs the page out from outside: revokes its login at the backend, removes the stored copy
 * and reloads, as a sign-out leaves the device.
 */
export async function signOutFromOutside(page: Page, env: E2eEnv): Promise<void> {
  const stored = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
  expect(stored, 'the page holds a login').not.toBeNull();
  const { access_token: accessToken } = JSON.parse(stored ?? '{}') as { access_token: string };
  const res = await fetch(`${env.backendUrl}/auth/v1/logout`, {
    method: 'POST',
    headers: { apikey: env.anonKey, Authorization: `Bearer ${accessToken}` },
  });
  expect(res.status).toBe(204);
  await page.evaluate((key) => localStorage.removeItem(key), SESSION_KEY);
  await page.reload();
}

/** The recovery code last mailed to the address, from the local backend's mailbox. */
export async function latestRecoveryCode(env: E2eEnv, email: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await fetch(
        `${env.backendUrl}/__test/mailbox?email=${encodeURIComponent(email)}`,
        { headers: { apikey: env.serviceRoleKey } },
      );
      if (res.status !== 200) return '';
      const mail = (await res.json()) as { type: string; code: string | null };
      code = mail.type === 'recovery' ? (mail.code ?? '') : '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** Rows inserted as the service role through the test controls. */
export async function seedRows(env: E2eEnv, table: string, rows: Record<string, unknown>[]) {
  const res = await fetch(`${env.backendUrl}/__test/seed`, {
    method: 'POST',
    headers: { apikey: env.serviceRoleKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ rows: [{ table, rows }] }),
  });
  expect(res.status, await res.clone().text()).toBe(200);
}

/** A post of the user's, inserted through their own client; its id. */
export async function newPost(user: ApiUser, caption: string, imageUrl: string | null = null) {
  const { data, error } = await user.client
    .from('posts')
    .insert({ user_id: user.id, caption, image_url: imageUrl })
    .select('id')
    .single<{ id: string }>();
  if (error || !data) throw new Error(`post not stored: ${error?.message}`);
  return data.id;
}

/** Chooses a file through the picker that the button opens. */
export async function pickFile(
  page: Page,
  button: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

/** The one-to-one conversation of the two users, made (or found) by the first; its id. */
export async function conversationOf(a: ApiUser, b: ApiUser): Promise<string> {
  const { data, error } = await a.client.rpc('create_or_get_conversation_with_user', {
    p_other_user_id: b.id,
  });
  if (error || typeof data !== 'string') throw new Error(`no conversation: ${error?.message}`);
  return data;
}

/** A message of the user's in the conversation, inserted through their own client; its id. */
export async function sendMessage(
  user: ApiUser,
  conversationId: string,
  content: string,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const { data, error } = await user.client
    .from('messages')
    .insert({ conversation_id: conversationId, sender_id: user.id, content, ...extra })
    .select('id')
    .single<{ id: string }>();
  if (error || !data) throw new Error(`message not sent: ${error?.message}`);
  return data.id;
}
