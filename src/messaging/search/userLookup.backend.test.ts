// @vitest-environment node
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { ParsedQrPayload } from './qrPayload';
import { findUserByQrPayload } from './userLookup';

/** What these tests use of the backend test harness. */
interface HarnessBackend {
  url: string;
  anonKey: string;
  stop(): Promise<void>;
}

interface Account {
  id: string;
  email: string;
  username: string;
  client: SupabaseClient;
}

let backend: HarnessBackend;
let seeker: Account;
let nour: Account;
let count = 0;

function newClient(): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no WebSocket of its own.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

async function account(tag: string): Promise<Account> {
  count += 1;
  const client = newClient();
  const email = `${tag}-${count}-${Date.now()}@example.test`;
  const username = `${tag}${count}_${Date.now()}`;
  const { data, error } = await client.auth.signUp({
    email,
    password: 'secret-123',
    options: { data: { username } },
  });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  return { id: data.user.id, email, username, client };
}

beforeAll(async () => {
  // The harness is Node code outside the app's type program, so it is loaded at run time.
  const harness = '../../../backend/test/harness.ts';
  const { startTestBackend } = (await import(/* @vite-ignore */ harness)) as {
    startTestBackend(): Promise<HarnessBackend>;
  };
  backend = await startTestBackend();
  [seeker, nour] = await Promise.all([account('seek'), account('nour')]);
});

afterAll(async () => {
  await backend?.stop();
});

const code = (username: string, email: string): ParsedQrPayload => ({
  type: 'orvane_user',
  username,
  email,
  generatedAt: '2026-01-01T00:00:00.000Z',
});

describe('finding the user a scanned code names', () => {
  it.each<[string, () => ParsedQrPayload]>([
    ['by the exact username', () => code(nour.username, '')],
    ['by the address when the username matches nobody', () => code('nobody_here', nour.email)],
    ['by the address ignoring its case', () => code('', nour.email.toUpperCase())],
    ['by a plain username', () => ({ type: 'raw', username: nour.username })],
    ['by a plain address', () => ({ type: 'raw', email: nour.email })],
  ])('finds %s', async (_what, payload) => {
    expect(await findUserByQrPayload(payload(), seeker.client)).toEqual({
      found: true,
      userId: nour.id,
      username: nour.username,
      avatar_url: '',
    });
  });

  it.each<[string, () => ParsedQrPayload, () => string]>([
    [
      'a username in another case, reported by the name',
      () => code(nour.username.toUpperCase(), ''),
      () => `لم يتم العثور على مستخدم بالاسم: ${nour.username.toUpperCase()}`,
    ],
    [
      'a name and an address of nobody, reported by the name',
      () => code('nobody_here', 'nobody@example.test'),
      () => 'لم يتم العثور على مستخدم بالاسم: nobody_here',
    ],
    [
      'part of an address, reported by the address',
      () => ({ type: 'raw', email: nour.email.slice(0, -1) }),
      () => `لم يتم العثور على مستخدم بالبريد: ${nour.email.slice(0, -1)}`,
    ],
  ])('finds nobody for %s', async (_what, payload, error) => {
    expect(await findUserByQrPayload(payload(), seeker.client)).toEqual({
      found: false,
      error: error(),
    });
  });

  it('reports a refused read as a failed lookup, not as nobody', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Signed out: the backend refuses the read.
    expect(await findUserByQrPayload(code(nour.username, ''), newClient())).toEqual({
      found: false,
      error: 'حدث خطأ أثناء البحث عن المستخدم',
    });
  });
});
