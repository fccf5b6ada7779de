import { GoTrueClient } from '@supabase/auth-js';
import { createClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { supabaseAnonKey, supabaseUrl } from '@/config';
import { MAIN_SESSION_KEY } from '../session/authStorageKeys';

/** A login as the client keeps it on the device, valid for an hour. */
function storedLogin(accessToken: string) {
  // Date.now() counts milliseconds while expires_at counts seconds, hence the division. The expiry
  // lies 3600 seconds ahead, so the client can use the token as stored without refreshing it
  // first.
  const now = Math.floor(Date.now() / 1000);
  return JSON.stringify({
    access_token: accessToken,
    refresh_token: 'refresh-1',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: now + 3600,
    user: { id: 'u1', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
  });
}

/** The request a table read makes, answered with no rows. */
function recordRequests() {
  const sent: Array<{ url: string; login: string | null; headers: Record<string, string> }> = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // Building a Request brings the different forms of input and init into one shape, so the URL
    // and headers of two clients can be compared directly.
    const request = new Request(input, init);
    sent.push({
      url: request.url,
      login: request.headers.get('authorization'),
      headers: Object.fromEntries(request.headers),
    });
    // A new Response is made for each call because a response body can be read only once.
    return Response.json([]);
  });
  return sent;
}

/** The client modules as a fresh page loads them. */
async function freshPage() {
  // The loaded client and the pending load live in module variables. Without this reset the
  // imports below would return the modules of the previous test, with their client already loaded.
  vi.resetModules();
  const client = await import('./supabaseClient');
  const { authClient } = await import('./authClient');
  return { ...client, authClient };
}

/** How many auth clients the page has built for the main login's key. */
const authClientsBuilt = () =>
  (GoTrueClient as unknown as { nextInstanceID: Record<string, number> }).nextInstanceID[
    MAIN_SESSION_KEY
  ] ?? 0;

beforeEach(() => {
  localStorage.clear();
  // Each fresh page builds its login again beside the last one's.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the app’s backend client', () => {
  it('has its login at once and refuses the rest until the whole client has loaded', async () => {
    const { supabase, authClient, loadSupabase, isSupabaseLoaded } = await freshPage();
    expect(supabase.auth).toBe(authClient);
    expect(() => supabase.from('users')).toThrow(/before the backend client loaded/);
    expect(() => supabase.channel('x')).toThrow(/supabase\.channel/);
    // Not taken for a promise on the way, nor broken by being looked at.
    await expect(Promise.resolve(supabase)).resolves.toBe(supabase);
    // A symbol lookup gives undefined instead of the error thrown for named properties, and String
    // turns that into the text 'undefined'.
    expect(String(supabase[Symbol.toStringTag as never])).toBe('undefined');
    expect(isSupabaseLoaded()).toBe(false);

    await loadSupabase();
    expect(isSupabaseLoaded()).toBe(true);
    expect(supabase.auth).toBe(authClient);
    expect(supabase.getChannels()).toEqual([]);
  });

  it('reads tables with the login of its auth half, as the whole client built alone does', async () => {
    localStorage.setItem(MAIN_SESSION_KEY, storedLogin('token-of-u1'));
    const { supabase, authClient, loadSupabase } = await freshPage();
    // Counted after freshPage, which has already built the login half, so the number must stay the
    // same while the rest loads. A second auth client on the same key would raise it by one.
    const built = authClientsBuilt();
    await loadSupabase();
    // One login on the page: the whole client took the app's auth half and built none.
    const { backendClient } = await import('./backendClient');
    expect(backendClient.auth).toBe(authClient);
    expect(authClientsBuilt()).toBe(built);

    const sent = recordRequests();
    await supabase.from('users').select('id').eq('id', 'u1');
    // A plain client on the same storage key finds the same stored login, which makes its request
    // the measure for the app's own.
    const whole = createClient(supabaseUrl, supabaseAnonKey, {
      auth: { storageKey: MAIN_SESSION_KEY, persistSession: true, autoRefreshToken: true },
    });
    await whole.from('users').select('id').eq('id', 'u1');
    expect(sent).toHaveLength(2);
    // Checked before the comparison, because two requests that both lacked the user's token would
    // also be equal to each other.
    expect(sent[0]!.login).toBe('Bearer token-of-u1');
    expect(sent[0]).toEqual(sent[1]);
  });

  it('tries a failed load again at the next call', async () => {
    const { loadSupabase } = await freshPage();
    // doMock is not hoisted and applies to the next import of the module, which here is the one
    // inside loadSupabase. The throwing factory makes that import reject, and the loader then
    // clears its pending promise.
    vi.doMock('./backendClient', () => {
      throw new Error('offline');
    });
    await expect(loadSupabase()).rejects.toThrow();
    // The mock has to go before the second call, or the new import would fail in the same way and
    // prove nothing about the retry.
    vi.doUnmock('./backendClient');
    await expect(loadSupabase()).resolves.toBeDefined();
  });
});

/** The client modules as a fresh page loads them, before anything has loaded the login half. */
async function freshSignedOutPage() {
  // Unlike freshPage, this does not import authClient, so the login half is still absent when a
  // test begins.
  vi.resetModules();
  const client = await import('./supabaseClient');
  const loader = await import('./authClientLoader');
  return { ...client, ...loader };
}

describe('the login half before it has loaded', () => {
  // replaceState changes the address without navigating. The address outlives a test just as
  // storage does, so it is put back to '/' after each one, or a token left in it would count as a
  // possible login in the next.
  const setAddress = (address: string) => window.history.replaceState(null, '', address);
  afterEach(() => setAddress('/'));

  it('answers the first session check without loading when the device holds no login', async () => {
    const { supabase, loadedAuthClient } = await freshSignedOutPage();
    const built = authClientsBuilt();
    await expect(supabase.auth.getSession()).resolves.toEqual({
      data: { session: null },
      error: null,
    });
    expect(loadedAuthClient()).toBeNull();
    expect(authClientsBuilt()).toBe(built);
  });

  it.each([
    ['a login in local storage', () => localStorage.setItem(MAIN_SESSION_KEY, storedLogin('t1'))],
    ['a flow under way', () => localStorage.setItem(`${MAIN_SESSION_KEY}-code-verifier`, 'v')],
    ['a login in the address', () => setAddress('/auth#access_token=t1&token_type=bearer')],
    ['an error in the address', () => setAddress('/auth?error_description=expired')],
  ])('loads the client for the first session check with %s', async (_case, arrange) => {
    // Storage or address is prepared before the import, in the order a real page meets them: they
    // exist before its code runs.
    arrange();
    const { supabase, loadedAuthClient, loginMayBeStored } = await freshSignedOutPage();
    expect(loginMayBeStored()).toBe(true);
    // Some of these cases may lead the client to call the backend. A 400 answer keeps such calls
    // off the network, and the test looks only at whether the client was loaded, not at the
    // session returned.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () =>
      Response.json({ error: 'invalid' }, { status: 400 }),
    );
    await supabase.auth.getSession();
    expect(loadedAuthClient()).not.toBeNull();
    expect(supabase.auth).toBe(loadedAuthClient());
  });

  it('attaches a listener once the client loads, and none that was removed before', async () => {
    const { supabase, loadAuthClient } = await freshSignedOutPage();
    const heard: string[] = [];
    const dropped: string[] = [];
    supabase.auth.onAuthStateChange((event) => void heard.push(event));
    const { data } = supabase.auth.onAuthStateChange((event) => void dropped.push(event));
    data.subscription.unsubscribe();
    expect(heard).toEqual([]);

    const client = await loadAuthClient();
    // The first event is delivered asynchronously after the listener is attached, so it is waited
    // for. Signing out before it had arrived could mix up the order expected below.
    await vi.waitFor(() => expect(heard).toEqual(['INITIAL_SESSION']));
    await client.signOut();
    await vi.waitFor(() => expect(heard).toEqual(['INITIAL_SESSION', 'SIGNED_OUT']));
    // Checked last, after two events have gone out, as an empty list any earlier would show
    // little.
    expect(dropped).toEqual([]);
  });

  it('loads the client for any other call and passes it on', async () => {
    const { supabase, loadedAuthClient } = await freshSignedOutPage();
    const sent: string[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      sent.push(new Request(input, init).url);
      return Response.json(
        { code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' },
        { status: 400 },
      );
    });
    const { error } = await supabase.auth.signInWithPassword({
      email: 'a@example.test',
      password: 'secret-1',
    });
    expect(error?.message).toBe('Invalid login credentials');
    expect(loadedAuthClient()).not.toBeNull();
    expect(sent).toEqual([`${supabaseUrl}/auth/v1/token?grant_type=password`]);
  });

  it('tries a failed load again at the next call', async () => {
    const { loadAuthClient } = await freshSignedOutPage();
    // The same failure as for loadSupabase, now in the import of the login half, whose loader
    // keeps a pending promise of its own.
    vi.doMock('./authClient', () => {
      throw new Error('offline');
    });
    await expect(loadAuthClient()).rejects.toThrow();
    vi.doUnmock('./authClient');
    await expect(loadAuthClient()).resolves.toBeDefined();
  });
});
