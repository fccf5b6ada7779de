/*
 * Signs up two users against one running backend and checks through their REST sessions what each
 * may read and write in the users table. Both clients and the database are shared by the whole
 * suite, and changes stay: the first test expects a null display name, so it has to run before the
 * one that sets it. Refusals come in two shapes. A closed column or a denied write answers 403
 * with 42501, while an update aimed at someone else's row succeeds and changes nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  makeClient,
  startTestBackend,
  testDatabase,
  type TestBackend,
} from '../../test/harness.ts';

// The users table as the app reaches it: genuine sign-ups, then REST calls with their sessions.
describe(`users over REST (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: SupabaseClient;
  let bob: SupabaseClient;
  let aliceId: string;
  let bobId: string;

  async function signUp(email: string, username: string): Promise<[SupabaseClient, string]> {
    const client = makeClient(backend.url, backend.anonKey);
    const { data, error } = await client.auth.signUp({
      email,
      password: 'secret-123',
      options: { data: { username } },
    });
    // The user can be null without an error, so both are checked; throwing here fails the setup
    // before a test runs with an undefined id.
    if (error || !data.user) throw error ?? new Error('no user');
    return [client, data.user.id];
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    [alice, aliceId] = await signUp('alice@example.test', 'alice');
    [bob, bobId] = await signUp('bob@example.test', 'bob');
    // Written through the direct database handle, not through a user's session. The contact test
    // relies on bob having this number and alice having none.
    await backend.db.query(
      `update public.users set phone_number = '+9647700000001' where id = $1`,
      [bobId],
    );
  });
  // The optional call covers a start that failed before backend was assigned.
  afterAll(() => backend?.stop());

  it('a sign-up has made the users row with the chosen name', async () => {
    const { data, error } = await alice
      .from('users')
      .select('id,username,display_name,role_level')
      .eq('id', aliceId)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ id: aliceId, username: 'alice', display_name: null, role_level: 0 });
  });

  // PostgreSQL needs the read privilege on a column to filter by it as well as to return it, so
  // the last case is refused although it asks for id alone. The star fails as a whole instead of
  // dropping the closed columns.
  it.each([
    ['selecting email', (c: SupabaseClient) => c.from('users').select('id,email').eq('id', bobId)],
    [
      'selecting phone_number',
      (c: SupabaseClient) => c.from('users').select('phone_number').eq('id', bobId),
    ],
    ['selecting *', (c: SupabaseClient) => c.from('users').select('*').eq('id', bobId)],
    [
      'filtering on email',
      (c: SupabaseClient) => c.from('users').select('id').eq('email', 'bob@example.test'),
    ],
  ])('another user’s contact columns stay closed when %s', async (_label, call) => {
    const { data, error, status } = await call(alice);
    expect(data).toBeNull();
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
  });

  it('the owner reads the own contact through get_own_contact_v1 and nobody else’s', async () => {
    const mine = await bob.rpc('get_own_contact_v1');
    expect(mine.data).toEqual([{ email: 'bob@example.test', phone_number: '+9647700000001' }]);
    // The call passes no user id, so the session alone decides whose contact comes back.
    const theirs = await alice.rpc('get_own_contact_v1');
    expect(theirs.data).toEqual([{ email: 'alice@example.test', phone_number: null }]);
  });

  it('role_level cannot be written, not even on the own row', async () => {
    const { error, status } = await alice.from('users').update({ role_level: 2 }).eq('id', aliceId);
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
    const { data } = await alice.from('users').select('role_level').eq('id', aliceId).single();
    expect(data).toEqual({ role_level: 0 });
  });

  it('the own display name changes; another user’s row is untouched with zero rows back', async () => {
    const own = await alice
      .from('users')
      .update({ display_name: 'أليس' })
      .eq('id', aliceId)
      .select('display_name');
    expect(own.data).toEqual([{ display_name: 'أليس' }]);
    // An update that matches no visible row is not an error; asking for the changed rows back is
    // what reveals that there were none.
    const other = await alice
      .from('users')
      .update({ display_name: 'x' })
      .eq('id', bobId)
      .select('id');
    expect(other.error).toBeNull();
    expect(other.data).toEqual([]);
    // Bob reads the row himself, so the null shows the stored value and not just what alice may
    // see.
    const { data } = await bob.from('users').select('display_name').eq('id', bobId).single();
    expect(data).toEqual({ display_name: null });
  });

  it('a refused insert answers the platform’s error', async () => {
    // The id already belongs to alice's row, yet the expected code is 42501, a missing privilege,
    // and not a duplicate key.
    const { error, status } = await alice.from('users').insert({ id: aliceId, username: 'again' });
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
  });

  it('an avatar must lie under the media bases this backend serves', async () => {
    const own = `http://main.supabase.localhost:${backend.port}/storage/v1/object/public/avatars/${aliceId}/a.png`;
    const ok = await alice
      .from('users')
      .update({ avatar_url: own })
      .eq('id', aliceId)
      .select('avatar_url');
    expect(ok.data).toEqual([{ avatar_url: own }]);
    const foreign = await alice
      .from('users')
      .update({ avatar_url: 'https://elsewhere.example/a.png' })
      .eq('id', aliceId)
      .select('avatar_url');
    // The column itself is writable, as the first update shows; 23514 is a check violation, so it
    // is the value that is refused.
    expect(foreign.status).toBe(400);
    expect(foreign.error?.code).toBe('23514');
  });
});
