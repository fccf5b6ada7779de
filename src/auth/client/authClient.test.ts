/*
 * Compares login clients built on their own with the `auth` half of a full client made by
 * `createClient` from the same settings. One check compares internal fields; the others make the
 * same call on both and compare the recorded requests. `fetch` is replaced during those calls, so
 * no request leaves the test. A library update that changes how the full client sets up its login
 * should show up here as a difference.
 */
import { createClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { supabaseAnonKey, supabaseUrl } from '@/config';
import { MAIN_AUTH, authClient } from './authClient';
import { FALLBACK_SESSION_KEY } from '../session/authStorageKeys';
import { createFallbackClient } from './createFallbackClient';
import { withTimeoutAndNoCache } from './fallbackFetch';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
}

/** Records every request of the page's fetch, answering each with a refused login. */
function recordRequests(): Sent[] {
  const sent: Sent[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // Address and options are merged into one `Request`, so both clients are recorded in the same
    // form however they called fetch.
    const request = new Request(input, init);
    const body = (await request.text())
      // A fresh random challenge per request; only its presence must match.
      .replace(/"code_challenge":"[^"]+"/, '"code_challenge":"…"');
    sent.push({
      url: request.url,
      method: request.method,
      headers: Object.fromEntries(request.headers),
      body,
    });
    // Each call gets a new response, since a body can be read only once. A refusal also means that
    // no session comes out of the calls.
    return Response.json(
      { code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' },
      { status: 400 },
    );
  });
  return sent;
}

type Auth = ReturnType<typeof createClient>['auth'];

/**
 * The text fills the test title, and the function runs once on each of the two clients.
 */
const calls: Array<[string, (auth: Auth) => Promise<unknown>]> = [
  ['password sign-in', (a) => a.signInWithPassword({ email: 'a@example.test', password: 'pw-1' })],
  [
    'sign-up',
    (a) =>
      a.signUp({
        email: 'a@example.test',
        password: 'pw-1',
        options: { data: { username: 'nour' } },
      }),
  ],
  ['recovery mail', (a) => a.resetPasswordForEmail('a@example.test')],
  ['code check', (a) => a.verifyOtp({ email: 'a@example.test', token: '123456', type: 'email' })],
];

/** The settings a login half was built with, as the requests cannot show them all. */
function settingsOf(auth: Auth) {
  // The cast reaches fields that the public type hides. A name missing on both sides reads as
  // undefined and compares equal, so the list must follow the library's field names.
  const a = auth as unknown as Record<string, unknown>;
  return Object.fromEntries(
    [
      'url',
      'headers',
      'storageKey',
      'persistSession',
      'autoRefreshToken',
      'detectSessionInUrl',
      'flowType',
      'hasCustomAuthorizationHeader',
      'throwOnError',
      'lockAcquireTimeout',
      'logDebugMessages',
    ].map((key) => [key, a[key]]),
  );
}

beforeEach(() => {
  // Login clients keep data in local storage, so it is emptied on both sides of each test to keep
  // the cases independent.
  localStorage.clear();
  // The reference clients below share a storage key with the app's on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the login half built alone', () => {
  const cases = [
    {
      name: 'the main login',
      // Both sides are functions, so a client is fetched or built inside the running test instead
      // of when the cases are listed.
      ours: () => authClient,
      reference: () => createClient(supabaseUrl, supabaseAnonKey, { auth: MAIN_AUTH }).auth,
    },
    {
      name: 'the fallback login',
      ours: () => createFallbackClient().auth,
      reference: () =>
        createClient(supabaseUrl, supabaseAnonKey, {
          auth: {
            storageKey: FALLBACK_SESSION_KEY,
            persistSession: true,
            autoRefreshToken: false,
            detectSessionInUrl: false,
            flowType: 'pkce',
            debug: false,
          },
          global: { fetch: withTimeoutAndNoCache((input, init) => fetch(input, init)) },
        }).auth,
    },
  ];

  it.each(cases)('$name is built as the whole client builds it', ({ ours, reference }) => {
    expect(settingsOf(ours())).toEqual(settingsOf(reference()));
  });

  describe.each(cases)('$name', ({ ours, reference }) => {
    it.each(calls)('sends the same %s as the whole client', async (_name, call) => {
      // The recorder is in place before either client is obtained, so nothing they send can be
      // missed.
      const sent = recordRequests();
      const own = ours();
      const whole = reference();
      await call(own);
      // Takes the first client's requests out and empties the array, so `sent` then collects only
      // those of the full client.
      const first = sent.splice(0);
      await call(whole);
      // Without this check, two clients that sent nothing would also count as equal.
      expect(first).toHaveLength(1);
      expect(first).toEqual(sent);
    });
  });
});
