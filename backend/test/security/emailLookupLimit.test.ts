/*
 * Checks that `find_user_by_email` stops finding users after 30 calls in a minute, counted for
 * each caller, and that the limit looks like an ordinary empty answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../harness.ts';

describe(`find_user_by_email limit (${testDatabase})`, () => {
  let backend: TestBackend;
  let prober: TestUser;
  let other: TestUser;
  let known: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend();
    [prober, other, known] = (await Promise.all(
      ['lk_prober', 'lk_other', 'lk_known'].map((username) =>
        backend.createUser({ metadata: { username } }),
      ),
    )) as [TestUser, TestUser, TestUser];
  });
  afterAll(() => backend?.stop());

  const find = async (who: TestUser, email: string) => {
    const r = await who.client.rpc('find_user_by_email', { p_email: email });
    return { status: r.status, error: r.error, data: r.data as unknown };
  };

  it('answers 30 lookups a minute; the 31st answers as an unknown address does', async () => {
    // The limit counts in whole minutes: start well inside one.
    const intoMinute = Date.now() % 60_000;
    // At 45,000 ms into the minute this waits 15,500 ms, half a second into the next one. At least
    // 20 seconds then remain for the lookups, and the test's long timeout covers the wait.
    if (intoMinute > 40_000) await new Promise((r) => setTimeout(r, 60_500 - intoMinute));
    // This lookup is already the first of the 30, which is why the loop starts at 2.
    const unknown = await find(prober, 'nobody@example.test');
    expect(unknown).toEqual({ status: 200, error: null, data: [] });
    for (let i = 2; i <= 30; i++) {
      const r = await find(prober, known.email);
      expect({ i, found: (r.data as unknown[]).length }).toEqual({ i, found: 1 });
    }
    expect(await find(prober, known.email)).toEqual(unknown);
    // Another caller has an allowance of their own.
    expect(((await find(other, known.email)).data as { id: string }[])[0]?.id).toBe(known.id);
  }, 90_000);
});
