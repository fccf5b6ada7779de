/*
 * Pins the longest text that two RPCs accept, testing one length at the bound and one just past
 * it. Text that is too long must come back as error 22001 with no data, not be cut short and
 * processed. The tests share one backend and one ordinary caller; the rate RPC is called with the
 * service role key instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../harness.ts';

describe(`text bounds of the RPCs (${testDatabase})`, () => {
  let backend: TestBackend;
  let seeker: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend();
    seeker = await backend.createUser();
    await backend.createUser({ metadata: { username: 'bounded_sam' } });
  });
  afterAll(() => backend?.stop());

  // The name has 11 characters, so 89 spaces bring it to 100 and the user is still found; the 90th
  // space tips it over.
  it.each([
    ['100 characters', 'bounded_sam'.padEnd(100, ' '), null, ['bounded_sam']],
    ['101 characters', 'bounded_sam'.padEnd(101, ' '), '22001', null],
  ])('search_users with %s', async (_what, text, code, names) => {
    const r = await seeker.client.rpc('search_users', { p_query: text });
    expect({ status: r.status, code: r.error?.code ?? null }).toEqual({
      status: code ? 400 : 200,
      code,
    });
    expect((r.data as { username: string }[] | null)?.map((u) => u.username) ?? null).toEqual(
      names,
    );
  });

  // Both requests are in flight together, so the read also shows that the oversized text does not
  // hold up or break its neighbour.
  it('refuses a 1 MB search while a read beside it answers', async () => {
    const [search, read] = await Promise.all([
      seeker.client.rpc('search_users', { p_query: 'x'.repeat(1024 * 1024) }),
      seeker.client.from('users').select('id').eq('id', seeker.id),
    ]);
    expect({ status: search.status, code: search.error?.code }).toEqual({
      status: 400,
      code: '22001',
    });
    expect(read).toMatchObject({ status: 200, error: null, data: [{ id: seeker.id }] });
  });

  // Each bucket name is used once with a limit of 5, so the accepted call answers true; the
  // refused one has null data.
  it.each([
    ['64 characters', 'b'.repeat(64), null],
    ['65 characters', 'b'.repeat(65), '22001'],
  ])('take_function_rate_v1 with a bucket of %s', async (_what, bucket, code) => {
    const r = await backend.client(backend.serviceRoleKey).rpc('take_function_rate_v1', {
      p_user_id: seeker.id,
      p_bucket: bucket,
      p_limit: 5,
      p_window_seconds: 60,
    });
    expect({ code: r.error?.code ?? null, data: r.data }).toEqual({
      code,
      data: code ? null : true,
    });
  });
});
