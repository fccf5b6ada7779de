// @vitest-environment jsdom
// AuthProvider against the local backend with the services that register with it loaded, as at
// start-up. It sits in services/, which may import auth/; auth/ never imports services/.
import 'fake-indexeddb/auto';
import { createClient, type Session } from '@supabase/supabase-js';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthContextValue } from '@/auth/session/authContext';
import type { UserRole } from '@/auth/session/useUserRole';

/** What these tests use of the backend test harness. */
interface HarnessBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  stop(): Promise<void>;
}

const MAIN_KEY = 'supabase.orvane.token';
const FALLBACK_KEY = 'supabase.auth.token';
const PASSWORD = 'secret-123';

let backend: HarnessBackend;
let userCount = 0;

// jsdom puts its own Uint8Array on the global while TextEncoder and Buffer make Node's; the
// backend running in this process checks its keys with instanceof, so the global goes back.
globalThis.Uint8Array = new TextEncoder().encode('').constructor as Uint8ArrayConstructor;

beforeAll(async () => {
  // The harness is Node code outside the app's type program, so it is loaded at run time.
  const harness = '../../backend/test/harness.ts';
  const { startTestBackend } = (await import(/* @vite-ignore */ harness)) as {
    startTestBackend(): Promise<HarnessBackend>;
  };
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend?.stop();
});

/** A client of the test itself, apart from the app's, for making users. */
function testClient() {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** The service-role client, for what no user may write (role levels, phone numbers). */
function serviceClient() {
  return createClient(backend.url, backend.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** A new account made through the auth endpoints, with its first session. */
async function signedUpUser(): Promise<{ email: string; session: Session; username: string }> {
  userCount += 1;
  const email = `shell-${userCount}-${Date.now()}@example.test`;
  const { data, error } = await testClient().auth.signUp({
    email,
    password: PASSWORD,
    options: { data: { username: `shell${userCount}` } },
  });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  return { email, session: data.session, username: `shell${userCount}` };
}

/** Scripts the next auth requests: dropped connections, or an answer with a message. */
async function injectAuthFault(fault: {
  count: number;
  drop?: true;
  status?: number;
  message?: string;
}) {
  const res = await fetch(`${backend.url}/__test/faults`, {
    method: 'POST',
    headers: {
      apikey: backend.serviceRoleKey,
      Authorization: `Bearer ${backend.serviceRoleKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ target: 'auth', ...fault }),
  });
  expect(res.ok).toBe(true);
}

async function clearFaults() {
  await fetch(`${backend.url}/__test/faults`, {
    method: 'DELETE',
    headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}` },
  });
}

/**
 * Renders the app's AuthProvider, built against the test backend, and resolves once its first
 * session check has ended. `latest()` gives the context value of the last render.
 */
async function renderAuth() {
  vi.stubEnv('VITE_SUPABASE_URL', backend.url);
  vi.stubEnv('VITE_SUPABASE_ANON_KEY', backend.anonKey);
  vi.resetModules();
  const { AuthProvider } = await import('@/auth/session/AuthProvider');
  const { useAuth } = await import('@/auth/session/useAuth');
  const { useUserRole } = await import('@/auth/session/useUserRole');
  // The cache owners register their sign-in and sign-out steps with auth, as at start-up.
  const { cacheManager } = await import('@/services/cache/CacheManager');
  await import('@/services/cache/userDataCache');
  let value: AuthContextValue | null = null;
  let role: UserRole | null = null;
  function Probe() {
    value = useAuth();
    role = useUserRole();
    return null;
  }
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(value).not.toBeNull(), { timeout: 10_000 });
  const latest = () => value as unknown as AuthContextValue;
  const latestRole = () => role as unknown as UserRole;
  clients.push(latest().supabase);
  return { latest, latestRole, cacheManager };
}

const clients: AuthContextValue['supabase'][] = [];

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  cleanup();
  for (const client of clients.splice(0)) await client.auth.dispose();
  await clearFaults();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('AuthProvider against the local backend', () => {
  it('opens signed out, with the stored login gone, when the backend has revoked its refresh token', async () => {
    const { session } = await signedUpUser();
    // Signing out everywhere revokes every refresh token of the account.
    const other = testClient();
    await other.auth.setSession(session);
    expect((await other.auth.signOut()).error).toBeNull();
    // Stored an hour ago: the access token counts as expired, so the check must refresh it.
    const stale = { ...session, expires_at: Math.floor(Date.now() / 1000) - 60 };
    localStorage.setItem(MAIN_KEY, JSON.stringify(stale));

    const { latest } = await renderAuth();
    expect(latest().loading).toBe(false);
    expect(latest().session).toBeNull();
    expect(latest().user).toBeNull();
    expect(localStorage.getItem(MAIN_KEY)).toBeNull();
  });

  it('signs in on the retry when the first attempt meets a network failure', async () => {
    const { email, username } = await signedUpUser();
    const { latest, cacheManager } = await renderAuth();
    await injectAuthFault({ count: 1, drop: true });

    await act(() => latest().signIn(email, PASSWORD));
    await waitFor(() => expect(latest().user?.email).toBe(email));
    expect(JSON.parse(localStorage.getItem(MAIN_KEY) ?? 'null')).toMatchObject({ user: { email } });
    // The profile row is read and the own entry of the user data cache written.
    await waitFor(() => expect(latest().userProfile).toMatchObject({ username }));
    const id = latest().user!.id;
    await waitFor(async () =>
      expect(await cacheManager.get('messages', `user_data_cache_${id}`)).toMatchObject({
        username,
      }),
    );
  });

  it("reads the own phone number and role level through the owner's paths", async () => {
    const { email } = await signedUpUser();
    const { latest, latestRole } = await renderAuth();
    await act(() => latest().signIn(email, PASSWORD));
    await waitFor(() => expect(latest().user?.email).toBe(email));
    const id = latest().user!.id;
    await waitFor(() => expect(latestRole().isLoading).toBe(false));
    expect(latestRole()).toMatchObject({ roleLevel: 0, isAdmin: false });
    expect(await latest().checkPhoneNumberExists(id)).toEqual({ exists: false, phoneNumber: '' });

    const { error } = await serviceClient()
      .from('users')
      .update({ phone_number: '+9647701234567', role_level: 1 })
      .eq('id', id);
    expect(error).toBeNull();
    expect(await latest().checkPhoneNumberExists(id)).toEqual({
      exists: true,
      phoneNumber: '+9647701234567',
    });
    // The level read before is cached for a minute; a fresh lookup reads the new one.
    localStorage.removeItem(`orvane_role_${id}`);
    cleanup();
    const { latestRole: freshRole } = await renderAuth();
    await waitFor(() => expect(freshRole().isLoading).toBe(false));
    expect(freshRole()).toMatchObject({ roleLevel: 1, isModerator: true, isAdmin: true });
    expect(JSON.parse(localStorage.getItem(`orvane_role_${id}`) ?? 'null')).toMatchObject({
      level: 1,
    });
  });

  it('throws wrong credentials without retrying or falling back', async () => {
    const { email } = await signedUpUser();
    const { latest } = await renderAuth();
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    await expect(latest().signIn(email, 'wrong-password')).rejects.toThrow(
      'Invalid login credentials',
    );
    expect(alert).not.toHaveBeenCalled();
    expect(latest().session).toBeNull();
  });

  it('signs in through the fallback client when the server cannot be reached, keeping the login on the main client only', async () => {
    const { email } = await signedUpUser();
    const { latest } = await renderAuth();
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    await injectAuthFault({ count: 1, status: 400, message: 'Cannot connect to server' });

    await act(() => latest().signIn(email, PASSWORD));
    expect(alert).toHaveBeenCalledExactlyOnceWith('جاري محاولة الاتصال بطريقة بديلة...');
    await waitFor(() => expect(latest().user?.email).toBe(email));
    expect(localStorage.getItem(FALLBACK_KEY)).toBeNull();
    expect(JSON.parse(localStorage.getItem(MAIN_KEY) ?? 'null')).toMatchObject({ user: { email } });
    // The handed-over login works for the main client's own calls.
    const { data } = await latest().supabase.auth.getUser();
    expect(data.user?.email).toBe(email);
  });

  it('signs up through the fallback client after the retry cannot reach the server either', async () => {
    const { latest } = await renderAuth();
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    await injectAuthFault({ count: 2, status: 400, message: 'Cannot connect to server' });
    const email = `shell-new-${Date.now()}@example.test`;

    const data = await act(() => latest().signUp(email, PASSWORD, 'newcomer'));
    expect(data?.user?.user_metadata).toMatchObject({ username: 'newcomer' });
    expect(alert).toHaveBeenCalledExactlyOnceWith('جاري محاولة الاتصال بطريقة بديلة...');
    await waitFor(() => expect(latest().user?.email).toBe(email));
    expect(localStorage.getItem(FALLBACK_KEY)).toBeNull();
  });

  it("signs out and leaves none of the account's cached data on the device", async () => {
    const { email } = await signedUpUser();
    const { latest, cacheManager } = await renderAuth();
    await act(() => latest().signIn(email, PASSWORD));
    await waitFor(() => expect(latest().user?.email).toBe(email));
    await cacheManager.set('messages_', 'c1', [{ id: 'm1', text: 'private' }]);
    localStorage.setItem('theme-settings', '{"mode":"dark"}');

    await act(() => latest().signOut());
    await waitFor(() => expect(latest().session).toBeNull());
    expect(await cacheManager.keys()).toEqual([]);
    expect(localStorage.getItem(MAIN_KEY)).toBeNull();
    expect(localStorage.getItem('theme-settings')).toBe('{"mode":"dark"}');
  });
});
