/*
 * Runs the auth service through real client calls against a test backend where sign-ups need
 * confirmation and refresh tokens have no reuse interval. One backend serves the whole suite, so
 * tests stay apart by using random addresses and new clients. Codes that would arrive by mail are
 * fetched from the backend's test mailbox with the service role key, then handed to verifyOtp.
 * Tests that need an existing account get it through confirmed(), which walks the same sign-up and
 * code path that the first test checks step by step.
 */
import { randomUUID } from 'node:crypto';
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeClient,
  startTestBackend,
  testDatabase,
  type TestBackend,
} from '../../test/harness.ts';

describe(`auth with confirmation required and no reuse interval (${testDatabase})`, () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({
      requireConfirmation: true,
      refreshTokenReuseIntervalSeconds: 0,
    });
  });
  // The optional call matters when startup fails: backend is then still unset, and a plain call
  // would add a second error on top of the real one.
  afterAll(() => backend?.stop());

  // Reads backend at call time, since it is only assigned in beforeAll. Each call gives a separate
  // client, so a session held by one does not answer for another.
  const fresh = () => makeClient(backend.url, backend.anonKey);
  const email = (tag: string) => `${tag}-${randomUUID().slice(0, 8)}@example.test`;

  // Hands back the raw response because callers need different parts of it: the JSON body for a
  // code, or the status alone to see that no mail exists.
  async function mailbox(address: string): Promise<Response> {
    return fetch(`${backend.url}/__test/mailbox?email=${encodeURIComponent(address)}`, {
      headers: { apikey: backend.serviceRoleKey },
    });
  }

  /** A confirmed account and a signed-in client. */
  async function confirmed() {
    const address = email('c');
    await fresh().auth.signUp({ email: address, password: 'secret-1' });
    const { code } = (await (await mailbox(address)).json()) as { code: string };
    const client = fresh();
    const { data, error } = await client.auth.verifyOtp({
      email: address,
      token: code,
      type: 'signup',
    });
    expect(error).toBeNull();
    return { address, client, session: data.session! };
  }

  it('sign-up answers a bare user; the mailed code confirms and signs in', async () => {
    const address = email('confirm');
    const { data, error } = await fresh().auth.signUp({
      email: address,
      password: 'secret-1',
      options: { data: { username: 'waiting' } },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.email).toBe(address);
    expect(data.user?.confirmation_sent_at).toBeTruthy();
    expect(data.user?.email_confirmed_at).toBeUndefined();

    // The password is the right one, so this refusal can only come from the missing confirmation.
    // It has to run before verifyOtp.
    const early = await fresh().auth.signInWithPassword({ email: address, password: 'secret-1' });
    expect(early.error).toMatchObject({
      status: 400,
      code: 'email_not_confirmed',
      message: 'Email not confirmed',
    });

    const mail = (await (await mailbox(address)).json()) as { code: string; type: string };
    expect(mail.type).toBe('signup');
    const client = fresh();
    const events: AuthChangeEvent[] = [];
    // Subscribed before verifyOtp, or the SIGNED_IN event could be missed.
    client.auth.onAuthStateChange((event) => events.push(event));
    const verified = await client.auth.verifyOtp({
      email: address,
      token: mail.code,
      type: 'signup',
    });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.email_confirmed_at).toBeTruthy();
    expect(events).toContain('SIGNED_IN');

    const later = await fresh().auth.signInWithPassword({ email: address, password: 'secret-1' });
    expect(later.error).toBeNull();
  });

  it('a repeated sign-up of a confirmed address tells nothing and sends nothing', async () => {
    const { address, session } = await confirmed();
    // Clears the mail left by confirmed(), so the 404 at the end proves that the second sign-up
    // sent nothing.
    await fetch(`${backend.url}/__test/mailbox?email=${encodeURIComponent(address)}`, {
      method: 'DELETE',
      headers: { apikey: backend.serviceRoleKey },
    });
    const { data, error } = await fresh().auth.signUp({ email: address, password: 'other-pw-1' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    // The answer looks like an ordinary pending sign-up, but its id is not the real account's and
    // its identities are empty.
    expect(data.user?.id).not.toBe(session.user.id);
    expect(data.user?.identities).toEqual([]);
    expect((await mailbox(address)).status).toBe(404);
  });

  it('with no reuse interval any second use of a refresh token revokes the session', async () => {
    const { client, session } = await confirmed();
    const rotated = await client.auth.refreshSession();
    expect(rotated.error).toBeNull();
    const child = rotated.data.session!.refresh_token;

    // The client now holds the child token, so the spent parent is presented explicitly from a new
    // client.
    const reused = await fresh().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(reused.error).toMatchObject({
      status: 400,
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    });
    // The child was never used itself. Its refusal shows that replaying the parent ended the whole
    // session, not just the old token.
    const current = await fresh().auth.refreshSession({ refresh_token: child });
    expect(current.error?.code).toBe('refresh_token_already_used');
  });

  it('an e-mail change waits for the code sent to the new address', async () => {
    const { client, session } = await confirmed();
    const next = email('next');
    const asked = await client.auth.updateUser({ email: next });
    expect(asked.error).toBeNull();
    expect(asked.data.user?.new_email).toBe(next);
    // Reads the table directly: the pending address may appear as new_email, while the stored
    // email must stay the old one until the code is verified.
    const before = await backend.db.query('select email from public.users where id = $1', [
      session.user.id,
    ]);
    expect(before.rows).toEqual([{ email: session.user.email }]);

    const { code } = (await (await mailbox(next)).json()) as { code: string };
    const changed = await client.auth.verifyOtp({ email: next, token: code, type: 'email_change' });
    expect(changed.error).toBeNull();
    expect(changed.data.user?.email).toBe(next);
    const after = await backend.db.query('select email from public.users where id = $1', [
      session.user.id,
    ]);
    expect(after.rows).toEqual([{ email: next }]);
  });
});
