/*
 * Checks which typed texts let a signed-in user find another user by email address through the
 * find_user_by_email RPC, and what that answer reveals. One backend is seeded once with a caller,
 * near-miss addresses and a pair differing only in case, and the tests share those rows. Lookups
 * run over real client sessions, so the database's own privileges decide the outcome, while the
 * seeding that needs wider rights goes through the direct db connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../harness.ts';

type Found = { id: string; username: string; avatar_url: string | null };

describe(`find_user_by_email (${testDatabase})`, () => {
  let backend: TestBackend;
  let seeker: TestUser;
  let nour: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend();
    seeker = await backend.createUser({
      email: 'seeker@example.test',
      metadata: { username: 'mail_seeker' },
    });
    nour = await backend.createUser({
      email: 'nour.ali@example.test',
      metadata: { username: 'mail_nour' },
    });
    await backend.createUser({ email: 'nour@example.test', metadata: { username: 'mail_nour2' } });
    const twinA = await backend.createUser({
      email: 'twin-a@example.test',
      metadata: { username: 'mail_twin_a' },
    });
    const twinB = await backend.createUser({
      email: 'twin-b@example.test',
      metadata: { username: 'mail_twin_b' },
    });
    // Two rows whose addresses differ only in case: neither may be picked at random.
    await backend.db.query(`update public.users set email = $2 where id = $1`, [
      twinA.id,
      'Twin@Example.test',
    ]);
    await backend.db.query(`update public.users set email = $2 where id = $1`, [
      twinB.id,
      'twin@example.TEST',
    ]);
  });
  // The optional chaining keeps a failed start from being followed by a second error here, since
  // backend is then still undefined.
  afterAll(() => backend?.stop());

  // An error fails the test before the rows are returned, so an empty list here means no match and
  // not a refused call.
  const find = async (text: string, who: TestUser = seeker) => {
    const r = await who.client.rpc('find_user_by_email', { p_email: text });
    expect(r.error).toBeNull();
    return r.data as Found[];
  };

  // Near misses expect an empty list, not an error. With pattern matching, nour_ali would find
  // nour.ali, because an underscore stands for one character. The shared address matches two rows
  // once case is ignored, so it yields none.
  it.each([
    ['the whole address', 'nour.ali@example.test', ['mail_nour']],
    ['ignoring case', 'NOUR.Ali@Example.TEST', ['mail_nour']],
    ['trimmed', '  nour.ali@example.test\n', ['mail_nour']],
    ['the caller too', 'seeker@example.test', ['mail_seeker']],
    ['not a part of it', 'nour.ali@example', []],
    ['not its start', 'nour.ali', []],
    ['not its domain', 'example.test', []],
    ['not one character off', 'nour.ali@example.tesx', []],
    ['no pattern characters', 'nour%@example.test', []],
    ['no wildcard', 'nour_ali@example.test', []],
    ['not a blank text', '   ', []],
    ['not an address two rows share', 'twin@example.test', []],
  ])('finds %s', async (_what, text, names) => {
    expect((await find(text)).map((u) => u.username)).toEqual(names);
  });

  it('answers the id, username and avatar only, never the address', async () => {
    const r = await seeker.client.rpc('find_user_by_email', { p_email: nour.email });
    // toEqual compares the whole object, so an added email key would fail the test.
    expect(r.data).toEqual([{ id: nour.id, username: 'mail_nour', avatar_url: '' }]);
  });

  it('leaves the private columns unreadable beside it', async () => {
    const r = await seeker.client.from('users').select('id,email').eq('id', nour.id);
    expect({ status: r.status, code: r.error?.code }).toEqual({ status: 403, code: '42501' });
    // Only id is selected here, yet the filter needs read rights on email too; otherwise a caller
    // could confirm guessed addresses.
    const byFilter = await seeker.client.from('users').select('id').eq('email', nour.email);
    expect(byFilter.error?.code).toBe('42501');
  });

  it.each([
    ['320 characters', `${'a'.repeat(307)}@example.test`, 200, null],
    ['321 characters', `${'a'.repeat(308)}@example.test`, 400, '22001'],
  ])('takes a text of %s', async (_what, text, status, code) => {
    const r = await seeker.client.rpc('find_user_by_email', { p_email: text });
    expect({ status: r.status, code: r.error?.code ?? null }).toEqual({ status, code });
  });

  it('is for signed-in users only', async () => {
    const r = await backend.client().rpc('find_user_by_email', { p_email: nour.email });
    // Same SQLSTATE as the refused column read, but without a session the HTTP status is 401
    // instead of 403.
    expect({ status: r.status, code: r.error?.code }).toEqual({ status: 401, code: '42501' });
  });
});
