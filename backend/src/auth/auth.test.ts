/*
 * Exercises the auth service end to end: real supabase-js clients talk over HTTP to one test
 * backend started for the whole suite. Beside the clients, tests use a control route to move the
 * clock, schedule faults and read mailed codes, and query the database directly to see what was
 * stored. Accounts stay in the shared database from test to test, so addresses carry a random
 * part. Clock and faults are shared too and are reset after each test.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type AuthChangeEvent, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  makeClient,
  mintUserToken,
  startTestBackend,
  testDatabase,
  type TestBackend,
} from '../../test/harness.ts';
import { DEFAULT_JWT_SECRET } from '../settings.ts';

/**
 * Decodes the middle part of the token without checking its signature, so it shows what was
 * issued, not whether it would be accepted. A string with no dot gives an empty payload, on which
 * JSON.parse throws.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
}

describe(`auth service (${testDatabase})`, () => {
  let backend: TestBackend;
  // Collects the backend's log for the whole suite and is not emptied between tests, so look for a
  // line by its address rather than by position.
  const logLines: string[] = [];

  beforeAll(async () => {
    // With logRecoveryCodes on, recovery codes reach the log, and the recovery test compares that
    // line with the mailed code.
    backend = await startTestBackend({ logRecoveryCodes: true, log: (l) => logLines.push(l) });
  });
  // If the backend failed to start, the variable is still undefined; the optional call keeps that
  // first error from being followed by a second one.
  afterAll(() => backend?.stop());
  // A clock left 3601 seconds ahead or an unused fault would change the outcome of whichever test
  // runs next.
  afterEach(async () => {
    await control('DELETE', '/clock');
    await control('DELETE', '/faults');
  });

  // Each use gets its own client, so a check made through a new one cannot succeed merely because
  // an earlier client still holds a session.
  const fresh = (): SupabaseClient => makeClient(backend.url, backend.anonKey);
  // Eight random hex digits keep addresses apart in the shared database. The tag is used as given,
  // so an upper-case tag makes a mixed-case address.
  const email = (tag: string) => `${tag}-${randomUUID().slice(0, 8)}@example.test`;

  // Calls the backend's test route with the service-role key. The answer is returned whatever its
  // status, so a caller that depends on success has to check it.
  async function control(method: string, path: string, body?: unknown): Promise<Response> {
    return fetch(`${backend.url}/__test${path}`, {
      method,
      headers: { apikey: backend.serviceRoleKey, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  async function latestCode(address: string): Promise<string> {
    const r = await control('GET', `/mailbox?email=${encodeURIComponent(address)}`);
    // Fails here when no mail exists for the address, instead of passing an undefined code on to
    // verifyOtp.
    expect(r.status).toBe(200);
    return ((await r.json()) as { code: string }).code;
  }

  // Registers a new account and returns the client still signed in to it. Without a username the
  // metadata is empty, which makes the backend choose the name. The address is all lower case, so
  // tests can compare it with stored values directly.
  async function signedUp(username?: string, password = 'secret-1') {
    const address = email('u');
    const client = fresh();
    const { data, error } = await client.auth.signUp({
      email: address,
      password,
      options: { data: username === undefined ? {} : { username } },
    });
    expect(error).toBeNull();
    return { client, address, password, session: data.session!, id: data.user!.id };
  }

  // Reads the stored name from the table, not from the session's metadata, because the two may
  // differ: the row holds the trimmed and unique form. Gives undefined when the user has no row.
  async function usernameOf(id: string): Promise<string | undefined> {
    const r = await backend.db.query<{ username: string }>(
      'select username from public.users where id = $1',
      [id],
    );
    return r.rows[0]?.username;
  }

  describe('sign-up', () => {
    it('gives a session whose token carries the claims, and a users row from the metadata', async () => {
      const address = email('Sign.Up');
      const client = fresh();
      const events: AuthChangeEvent[] = [];
      client.auth.onAuthStateChange((event) => events.push(event));
      // The address goes in entirely upper case, so the lower-case checks below prove that the
      // backend normalises it in the session, the token and the row.
      const { data, error } = await client.auth.signUp({
        email: address.toUpperCase(),
        password: 'secret-1',
        options: { data: { username: '  Layla Noor  ' } },
      });
      expect(error).toBeNull();
      const session = data.session!;
      expect(session.user.email).toBe(address.toLowerCase());
      // Metadata keeps the spaces exactly as sent; only the username in the users row is trimmed.
      expect(session.user.user_metadata).toEqual({ username: '  Layla Noor  ' });
      expect(session.user.identities?.[0]).toMatchObject({
        provider: 'email',
        user_id: session.user.id,
      });
      expect(events).toContain('SIGNED_IN');

      const claims = claimsOf(session.access_token);
      expect(claims).toMatchObject({
        iss: `${backend.url}/auth/v1`,
        sub: session.user.id,
        aud: 'authenticated',
        role: 'authenticated',
        aal: 'aal1',
        email: address.toLowerCase(),
        phone: '',
        app_metadata: { provider: 'email', providers: ['email'] },
        user_metadata: { username: '  Layla Noor  ' },
        is_anonymous: false,
      });
      expect(typeof claims.session_id).toBe('string');
      // An access token lives for one hour, counted from its own issue time and not from the
      // sign-in time.
      expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
      // The sign-in time; the token may be issued a second later.
      expect(claims.amr).toEqual([{ method: 'password', timestamp: expect.any(Number) }]);
      const signedInAt = (claims.amr as { timestamp: number }[])[0]!.timestamp;
      // The difference may not be negative, as a token cannot precede its sign-in, and up to 5
      // seconds are allowed for a slow run.
      expect(Number(claims.iat) - signedInAt).toBeGreaterThanOrEqual(0);
      expect(Number(claims.iat) - signedInAt).toBeLessThanOrEqual(5);

      const row = await backend.db.query(
        'select username, display_name, email, role_level, avatar_url from public.users where id = $1',
        [session.user.id],
      );
      // The whole row is compared, so this also fixes the values given to fields the metadata
      // leaves out: no display name, level 0 and an empty avatar address.
      expect(row.rows).toEqual([
        {
          username: 'Layla Noor',
          display_name: null,
          email: address.toLowerCase(),
          role_level: 0,
          avatar_url: '',
        },
      ]);
    });

    it('makes usernames unique ignoring case, cut to length, with a fallback for none', async () => {
      const taken = `Samira${randomUUID().slice(0, 6)}`;
      await signedUp(taken);
      // Each of these 60 letters takes two bytes in UTF-8, so a result of 50 letters shows that
      // the limit counts characters, not bytes.
      const long = 'ن'.repeat(60);
      // The order matters: the second case takes the 50-letter name, which must be free until
      // then, and the third collides with it. To fit a suffix the name is then cut to 45 letters,
      // as 45 + 1 underscore + 4 digits = 50. The expectations are functions because the fallback
      // name uses the first 8 characters of an id known only after sign-up.
      const cases: { sent: string | undefined; expect: (id: string) => RegExp | string }[] = [
        {
          sent: `  ${taken.toLowerCase()} `,
          // The new name keeps the case it was sent in; only the comparison with the taken one
          // ignores case.
          expect: () => new RegExp(`^${taken.toLowerCase()}_\\d{4}$`),
        },
        { sent: long, expect: () => 'ن'.repeat(50) },
        { sent: long, expect: () => new RegExp(`^${'ن'.repeat(45)}_\\d{4}$`) },
        { sent: '   ', expect: (id) => `user_${id.slice(0, 8)}` },
        { sent: undefined, expect: (id) => `user_${id.slice(0, 8)}` },
      ];
      // Runs one sign-up at a time, since running them together would leave open which of the two
      // long names comes first.
      for (const c of cases) {
        const { id } = await signedUp(c.sent);
        const name = await usernameOf(id);
        const want = c.expect(id);
        if (typeof want === 'string') expect(name).toBe(want);
        else expect(name).toMatch(want);
      }
    });

    it('refuses a registered address, a weak password and a malformed address with the platform texts', async () => {
      const { address } = await signedUp('dup');
      // The registered address is repeated in upper case, so the refusal also covers a duplicate
      // that differs in case only.
      const cases = [
        {
          creds: { email: address.toUpperCase(), password: 'another-1' },
          want: { status: 422, code: 'user_already_exists', message: 'User already registered' },
        },
        {
          creds: { email: email('weak'), password: '12345' },
          want: {
            status: 422,
            code: 'weak_password',
            message: 'Password should be at least 6 characters.',
            reasons: ['length'],
          },
        },
        {
          creds: { email: 'not-an-address', password: 'secret-1' },
          want: {
            status: 400,
            code: 'validation_failed',
            message: 'Unable to validate email address: invalid format',
          },
        },
      ];
      for (const c of cases) {
        const { data, error } = await fresh().auth.signUp(c.creds);
        expect(data.session).toBeNull();
        expect(error).toMatchObject(c.want);
      }
      // The error alone would not show that nothing was written, so the accounts under this
      // address are counted as well.
      const count = await backend.db.query<{ n: number }>(
        'select count(*)::int as n from auth.users where lower(email) = $1',
        [address],
      );
      expect(count.rows[0]?.n).toBe(1);
    });
  });

  describe('password sign-in', () => {
    it('answers a wrong password and an unknown address alike', async () => {
      const { address } = await signedUp();
      // Both attempts must give the same status, code and message; any difference would tell a
      // caller whether an address has an account.
      for (const creds of [
        { email: address, password: 'wrong-password' },
        { email: email('nobody'), password: 'secret-1' },
      ]) {
        const { data, error } = await fresh().auth.signInWithPassword(creds);
        expect(data.session).toBeNull();
        expect(error).toMatchObject({
          status: 400,
          code: 'invalid_credentials',
          message: 'Invalid login credentials',
        });
      }
    });

    it('signs in with the right password, whatever the address case', async () => {
      const { address, password, id } = await signedUp();
      const { data, error } = await fresh().auth.signInWithPassword({
        email: address.toUpperCase(),
        password,
      });
      expect(error).toBeNull();
      expect(data.user?.id).toBe(id);
      expect(data.session?.refresh_token).toBeTruthy();
    });
  });

  describe('the fallback client', () => {
    it('signs up and in with the PKCE flow, and its session carries over to the main client', async () => {
      // Takes the place of browser storage and lets the test see under which key the session is
      // kept.
      const store = new Map<string, string>();
      const fallback = createClient(backend.url, backend.anonKey, {
        auth: {
          flowType: 'pkce',
          storageKey: 'supabase.auth.token',
          autoRefreshToken: false,
          detectSessionInUrl: false,
          storage: {
            // The storage interface answers null for a missing key, whereas a Map gives undefined.
            getItem: (k) => store.get(k) ?? null,
            setItem: (k, v) => void store.set(k, v),
            removeItem: (k) => void store.delete(k),
          },
        },
        realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
        global: { headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' } },
      });
      const address = email('fallback');
      const up = await fallback.auth.signUp({
        email: address,
        password: 'secret-1',
        options: { data: { username: 'via_fallback' } },
      });
      expect(up.error).toBeNull();
      // Even with the PKCE flow, a password sign-up returns its session at once, with no code to
      // exchange.
      expect(up.data.session).not.toBeNull();
      const inAgain = await fallback.auth.signInWithPassword({
        email: address,
        password: 'secret-1',
      });
      expect(inAgain.error).toBeNull();
      const { data } = await fallback.auth.getSession();
      expect(store.has('supabase.auth.token')).toBe(true);

      const main = fresh();
      const events: AuthChangeEvent[] = [];
      main.auth.onAuthStateChange((event) => events.push(event));
      // Only the two tokens pass between the clients, so the main client has to obtain the user
      // from the backend.
      const set = await main.auth.setSession({
        access_token: data.session!.access_token,
        refresh_token: data.session!.refresh_token,
      });
      expect(set.error).toBeNull();
      expect(set.data.user?.id).toBe(up.data.user?.id);
      expect(events).toContain('SIGNED_IN');
      // Refreshing here shows that the refresh token is not tied to the client or flow that
      // obtained it.
      expect((await main.auth.refreshSession()).error).toBeNull();
    });
  });

  describe('code sign-in', () => {
    it('mails a code that signs in, creating the account unless told not to', async () => {
      const address = email('otp');
      // No account exists for this address yet, so with creation turned off the request is
      // refused. The next request uses the same address and would not be creating anything if this
      // one had.
      const refused = await fresh().auth.signInWithOtp({
        email: address,
        options: { shouldCreateUser: false },
      });
      expect(refused.error).toMatchObject({ status: 422, code: 'otp_disabled' });

      const sent = await fresh().auth.signInWithOtp({
        email: address,
        options: { data: { username: 'by_code' } },
      });
      expect(sent.error).toBeNull();
      // The code is redeemed by a different client from the one that asked for it, so it depends
      // on nothing kept in the requesting client.
      const client = fresh();
      const { data, error } = await client.auth.verifyOtp({
        email: address,
        token: await latestCode(address),
        type: 'email',
      });
      expect(error).toBeNull();
      expect(await usernameOf(data.user!.id)).toBe('by_code');
      // Redeeming a mailed code proves control of the address, so the account comes out confirmed.
      expect(data.user?.email_confirmed_at).toBeTruthy();
    });
  });

  describe('refresh tokens', () => {
    it('rotate; a parent presented again within the interval yields the current token', async () => {
      const { client, session } = await signedUp();
      const parent = session.refresh_token;
      const rotated = await client.auth.refreshSession();
      expect(rotated.error).toBeNull();
      const child = rotated.data.session!.refresh_token;
      expect(child).not.toBe(parent);

      // A client that lost the first answer may retry with the old token. It gets the same child
      // again, not a second one, so the session keeps a single current token.
      const again = await fresh().auth.refreshSession({ refresh_token: parent });
      expect(again.error).toBeNull();
      expect(again.data.session!.refresh_token).toBe(child);

      // The repeated use of the parent did not spend the child, which still rotates normally.
      const next = await fresh().auth.refreshSession({ refresh_token: child });
      expect(next.error).toBeNull();
      expect(next.data.session!.refresh_token).not.toBe(child);
      // Rotation replaces tokens but stays within one session, so the session id is the same two
      // refreshes later.
      expect(claimsOf(next.data.session!.access_token).session_id).toBe(
        claimsOf(session.access_token).session_id,
      );
    });

    it('refuse a reused token after the interval and revoke the whole session', async () => {
      const { client, session } = await signedUp();
      const parent = session.refresh_token;
      const child = (await client.auth.refreshSession()).data.session!.refresh_token;
      // Moves the backend's clock past the interval in which a parent may be presented again,
      // without a real wait.
      await control('POST', '/clock', { advance_seconds: 11 });

      const reused = await fresh().auth.refreshSession({ refresh_token: parent });
      expect(reused.data.session).toBeNull();
      expect(reused.error).toMatchObject({
        status: 400,
        code: 'refresh_token_already_used',
        message: 'Invalid Refresh Token: Already Used',
      });
      // The child had not been used before, so its refusal can only come from the session being
      // revoked as a whole.
      const current = await fresh().auth.refreshSession({ refresh_token: child });
      expect(current.error?.message).toBe('Invalid Refresh Token: Already Used');
    });

    it('refuse an unknown token', async () => {
      // A token that was never issued has its own code, distinct from the one for a token already
      // used.
      const { error } = await fresh().auth.refreshSession({ refresh_token: 'made-up-token' });
      expect(error).toMatchObject({
        status: 400,
        code: 'refresh_token_not_found',
        message: 'Invalid Refresh Token: Refresh Token Not Found',
      });
    });
  });

  describe('sessions and sign-out', () => {
    it('global sign-out ends the session: its refresh token and access token are refused', async () => {
      const { client, session } = await signedUp();
      // Shows that the access token works before sign-out, so the later refusal is due to the
      // sign-out.
      expect((await client.auth.getUser()).error).toBeNull();
      const { error } = await client.auth.signOut();
      expect(error).toBeNull();

      const refreshed = await fresh().auth.refreshSession({ refresh_token: session.refresh_token });
      expect(refreshed.error?.message).toBe('Invalid Refresh Token: Refresh Token Not Found');
      // This token is far from its expiry, so refusing it requires the backend to look up the
      // session and not just verify the token.
      const user = await fresh().auth.getUser(session.access_token);
      expect(user.data.user).toBeNull();
      expect(user.error?.name).toBe('AuthSessionMissingError');
      // supabase-js turns the missing session into an error class of its own, so a plain request
      // is needed to see the status and code the backend sent.
      const raw = await fetch(`${backend.url}/auth/v1/user`, {
        headers: { apikey: backend.anonKey, authorization: `Bearer ${session.access_token}` },
      });
      expect(raw.status).toBe(403);
      expect(await raw.json()).toMatchObject({ code: 'session_not_found' });
    });

    it('scopes "others" and "local" end only the sessions they name', async () => {
      // Two sessions of one account: the first from sign-up, the second from a password sign-in.
      const { address, password, client: first, session: firstSession } = await signedUp();
      const second = fresh();
      const secondSession = (await second.auth.signInWithPassword({ email: address, password }))
        .data.session!;

      expect((await first.auth.signOut({ scope: 'others' })).error).toBeNull();
      const secondRefresh = await fresh().auth.refreshSession({
        refresh_token: secondSession.refresh_token,
      });
      expect(secondRefresh.error?.code).toBe('refresh_token_not_found');
      // The caller's own session has to survive the "others" scope.
      expect((await first.auth.getUser()).error).toBeNull();

      expect((await first.auth.signOut({ scope: 'local' })).error).toBeNull();
      // The "local" scope must also end the session on the backend; clearing the client's copy
      // alone would leave this token usable.
      const firstRefresh = await fresh().auth.refreshSession({
        refresh_token: firstSession.refresh_token,
      });
      expect(firstRefresh.error?.code).toBe('refresh_token_not_found');
    });

    it('refuses expired and foreign tokens at /user', async () => {
      const { id, address } = await signedUp();
      // The id and address belong to a real account, so each refusal is due to the token itself:
      // one is past its expiry, one is signed with another secret, and the anon key is a project
      // key that stands for no user.
      const cases = [
        { token: await mintUserToken(DEFAULT_JWT_SECRET, id, address, {}, -60), status: 403 },
        {
          token: await mintUserToken('some-other-secret-0000000000000000', id, address),
          status: 403,
        },
        { token: backend.anonKey, status: 403 },
      ];
      for (const c of cases) {
        const { data, error } = await fresh().auth.getUser(c.token);
        expect(data.user).toBeNull();
        expect(error).toMatchObject({ status: c.status, code: 'bad_jwt' });
      }
    });
  });

  describe('password recovery', () => {
    it('a mailed code signs in for recovery and the new password replaces the old one', async () => {
      const { address, password, id } = await signedUp();
      // A second device, signed in before the reset, whose session should end when the password
      // changes.
      const other = fresh();
      const otherSession = (await other.auth.signInWithPassword({ email: address, password })).data
        .session!;

      const sent = await fresh().auth.resetPasswordForEmail(address);
      expect(sent).toEqual({ data: {}, error: null });
      const code = await latestCode(address);
      expect(code).toMatch(/^\d{6}$/);
      expect(logLines).toContain(`recovery code for ${address}: ${code}`);

      // Builds a code that is certain to be wrong yet has the right form: 000041 becomes 000042,
      // and 999999 wraps round to 000000. Padding restores the leading zeros lost in the number.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      const client = fresh();
      // The wrong attempt comes first, so the later success also shows that one bad guess does not
      // use up the real code.
      const refused = await client.auth.verifyOtp({
        email: address,
        token: wrong,
        type: 'recovery',
      });
      expect(refused.data.session).toBeNull();
      expect(refused.error).toMatchObject({
        status: 403,
        code: 'otp_expired',
        message: 'Token has expired or is invalid',
      });

      const events: AuthChangeEvent[] = [];
      client.auth.onAuthStateChange((event) => events.push(event));
      const verified = await client.auth.verifyOtp({
        email: address,
        token: code,
        type: 'recovery',
      });
      expect(verified.error).toBeNull();
      expect(verified.data.user?.id).toBe(id);
      expect(events).toContain('PASSWORD_RECOVERY');
      // The token records recovery as the sign-in method, which sets this session apart from a
      // password sign-in.
      expect(claimsOf(verified.data.session!.access_token).amr).toMatchObject([
        { method: 'recovery' },
      ]);

      // A code works once; the second use gets the same message as a wrong or expired one.
      const again = await fresh().auth.verifyOtp({ email: address, token: code, type: 'recovery' });
      expect(again.error?.message).toBe('Token has expired or is invalid');

      // The recovery session is not asked for the old password, but setting that same password
      // again is refused and leaves the session usable for the next call.
      const same = await client.auth.updateUser({ password });
      expect(same.error).toMatchObject({
        status: 422,
        code: 'same_password',
        message: 'New password should be different from the old password.',
      });
      const updated = await client.auth.updateUser({ password: 'brand-new-2' });
      expect(updated.error).toBeNull();

      const withOld = await fresh().auth.signInWithPassword({ email: address, password });
      expect(withOld.error?.message).toBe('Invalid login credentials');
      const withNew = await fresh().auth.signInWithPassword({
        email: address,
        password: 'brand-new-2',
      });
      expect(withNew.error).toBeNull();
      // The other device's session ended with the password change.
      const otherRefresh = await fresh().auth.refreshSession({
        refresh_token: otherSession.refresh_token,
      });
      expect(otherRefresh.error?.code).toBe('refresh_token_not_found');
      // The session that made the change is kept, while the other device has to sign in again.
      expect((await client.auth.getUser()).error).toBeNull();
    });

    it('answers an unknown address like a known one and sends nothing', async () => {
      const nobody = email('nobody');
      // This is exactly the answer a registered address gets, so the caller learns nothing; the
      // mailbox check below shows the difference.
      expect(await fresh().auth.resetPasswordForEmail(nobody)).toEqual({ data: {}, error: null });
      expect((await control('GET', `/mailbox?email=${nobody}`)).status).toBe(404);
    });

    it('refuses a code older than an hour', async () => {
      const { address } = await signedUp();
      await fresh().auth.resetPasswordForEmail(address);
      const code = await latestCode(address);
      // One second more than the hour a code is valid. The clock is put back after the test.
      await control('POST', '/clock', { advance_seconds: 3601 });
      const { error } = await fresh().auth.verifyOtp({
        email: address,
        token: code,
        type: 'recovery',
      });
      expect(error?.message).toBe('Token has expired or is invalid');
    });

    it('accepts the token hash of an admin-generated link', async () => {
      const { address, id } = await signedUp();
      const admin = makeClient(backend.url, backend.serviceRoleKey);
      const link = await admin.auth.admin.generateLink({ type: 'recovery', email: address });
      expect(link.error).toBeNull();
      expect(link.data.properties?.email_otp).toMatch(/^\d{6}$/);
      // The hash identifies the request by itself, so no address is passed along with it.
      const { data, error } = await fresh().auth.verifyOtp({
        token_hash: link.data.properties!.hashed_token,
        type: 'recovery',
      });
      expect(error).toBeNull();
      expect(data.user?.id).toBe(id);
    });
  });

  describe('injected faults', () => {
    // Each fault is paired with the error supabase-js makes of it. A failed fetch and a gateway
    // status such as 503 become a retryable error, the former with status 0, while other error
    // statuses become an API error carrying the message. For 503 the message is not compared, as
    // the client does not take it from the body.
    const cases = [
      {
        name: 'a dropped connection',
        fault: { drop: true },
        want: {
          name: 'AuthRetryableFetchError',
          status: 0,
          message: expect.stringContaining('fetch'),
        },
      },
      {
        name: 'a status with a message',
        fault: { status: 400, message: 'Cannot connect to server' },
        want: { name: 'AuthApiError', status: 400, message: 'Cannot connect to server' },
      },
      {
        name: 'a message with the default status',
        fault: { message: 'Cannot connect to server' },
        want: { name: 'AuthApiError', message: 'Cannot connect to server' },
      },
      {
        name: 'a gateway status',
        fault: { status: 503, message: 'unseen' },
        want: { name: 'AuthRetryableFetchError', status: 503 },
      },
    ];
    it.each(cases)('$name reaches the client as the app sees it, once', async ({ fault, want }) => {
      // The failures are intended, so anything logged through console.error is kept out of the
      // test output.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { address, password } = await signedUp();
      // Scheduled after the sign-up, so the account exists and the password sign-in is the first
      // call to the token path that can meet the fault.
      const scheduled = await control('POST', '/faults', {
        target: 'auth',
        path: '/token',
        ...fault,
      });
      expect(scheduled.status).toBe(200);
      const failed = await fresh().auth.signInWithPassword({ email: address, password });
      expect(failed.error).toMatchObject(want);
      // The same call now succeeds, which shows that a scheduled fault is used up by one request.
      const next = await fresh().auth.signInWithPassword({ email: address, password });
      expect(next.error).toBeNull();
      vi.restoreAllMocks();
    });
  });

  describe('keys and admin calls', () => {
    it('never answers with the service-role key or the secret', async () => {
      const bodies: string[] = [];
      const { address } = await signedUp();
      // Records every answer of a whole session's calls.
      const client = createClient(backend.url, backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
        global: {
          fetch: async (input, init) => {
            const r = await fetch(input, init);
            // A response body can be read only once, so a clone is read here and the original goes
            // on to the client.
            bodies.push(await r.clone().text());
            return r;
          },
        },
      });
      await client.auth.signInWithPassword({ email: address, password: 'secret-1' });
      await client.auth.getUser();
      await client.auth.refreshSession();
      await client.auth.resetPasswordForEmail(address);
      await client.auth.signOut();
      // Five calls should give at least five answers. Without this check the loop below would pass
      // on an empty list.
      expect(bodies.length).toBeGreaterThanOrEqual(5);
      for (const body of bodies) {
        expect(body).not.toContain(backend.serviceRoleKey);
        expect(body).not.toContain(DEFAULT_JWT_SECRET);
      }
    });

    it('admin routes refuse the anon key and serve the service-role key', async () => {
      const anon = fresh();
      // The admin methods exist on every client, so the refusal has to come from the backend,
      // which goes by the key.
      const refused = await anon.auth.admin.listUsers();
      expect(refused.error).toMatchObject({ status: 403, code: 'not_admin' });

      const admin = makeClient(backend.url, backend.serviceRoleKey);
      const address = email('admin');
      const created = await admin.auth.admin.createUser({
        email: address,
        password: 'secret-1',
        email_confirm: true,
        user_metadata: { username: 'made_by_admin', keep: 1 },
      });
      expect(created.error).toBeNull();
      const id = created.data.user!.id;
      expect(await usernameOf(id)).toBe('made_by_admin');
      expect(
        (await admin.auth.admin.createUser({ email: address, password: 'secret-1' })).error,
      ).toMatchObject({ status: 422, code: 'email_exists' });

      const moved = email('moved');
      // Metadata is merged, not replaced: null removes keep, added is new, and username stays
      // because it is not mentioned.
      const updated = await admin.auth.admin.updateUserById(id, {
        email: moved,
        user_metadata: { keep: null, added: true },
      });
      expect(updated.error).toBeNull();
      expect(updated.data.user?.user_metadata).toEqual({ username: 'made_by_admin', added: true });
      // Changing the address of the auth user must also reach the copy held in the users table.
      const row = await backend.db.query('select email from public.users where id = $1', [id]);
      expect(row.rows).toEqual([{ email: moved }]);
      expect((await admin.auth.admin.getUserById(id)).data.user?.email).toBe(moved);

      // Accounts of earlier tests are in the same database, so a large page keeps this one from
      // falling onto a later page.
      const listed = await admin.auth.admin.listUsers({ page: 1, perPage: 1000 });
      expect(listed.data.users.some((u) => u.id === id)).toBe(true);

      expect((await admin.auth.admin.deleteUser(id)).error).toBeNull();
      // Deleting the auth user also removes its row in the users table.
      const gone = await backend.db.query('select 1 from public.users where id = $1', [id]);
      expect(gone.rows).toEqual([]);
      expect((await admin.auth.admin.getUserById(id)).error).toMatchObject({ status: 404 });
    });

    it('auth calls need the project key', async () => {
      // Uses plain requests because supabase-js always sends the key it was created with.
      const none = await fetch(`${backend.url}/auth/v1/settings`);
      expect(none.status).toBe(401);
      // Has the three parts of a token but no valid content, so a check of the shape alone would
      // let it through.
      const bad = await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: 'x.y.z' } });
      expect(bad.status).toBe(401);
      const ok = await fetch(`${backend.url}/auth/v1/settings`, {
        headers: { apikey: backend.anonKey },
      });
      // supabase-js reads this header to decide how to take the error code from a body, so the
      // code checks throughout the suite depend on it.
      expect(ok.headers.get('x-supabase-api-version')).toBe('2024-01-01');
      // Automatic confirmation is why a sign-up in these tests yields a session without a mailed
      // code.
      expect(await ok.json()).toMatchObject({ mailer_autoconfirm: true, disable_signup: false });
    });
  });
});
