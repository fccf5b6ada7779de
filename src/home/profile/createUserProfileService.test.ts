/*
 * Tests the profile service against a hand-made Supabase client that keeps its table writes in a
 * list. Each test picks which step fails, runs one service method, and compares both the returned
 * result and the exact order of writes. That order is the point: it shows that a failure in a
 * later step is followed by write-backs of the old values, and that a failure in an early step
 * stops the rest.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { createUserProfileService } from './createUserProfileService';

/**
 * The four steps that can be made to fail: the two table updates, the account update and the file
 * upload.
 */
type Failing = 'users' | 'profiles' | 'auth' | 'upload';

/**
 * A client that records every update in order. The first update of a failing table fails; the
 * write-backs that follow succeed, as they would once the fault has passed.
 */
function fakeClient(
  fail: Failing[] = [],
  previous = { username: 'old', avatar_url: 'https://a/old.png' },
) {
  const writes: Array<[string, Record<string, unknown>]> = [];
  const failed = new Set<string>();
  // Returns null, which the service reads as no error, for a step that is not listed or has
  // already failed once. The message names the step, so a test can tell which failure reached the
  // caller.
  const firstFailure = (what: Failing) => {
    if (!fail.includes(what) || failed.has(what)) return null;
    failed.add(what);
    return { message: `${what} refused` };
  };
  const upload = vi.fn(async (_key: string, _file: File, _options: unknown) => ({
    error: firstFailure('upload'),
  }));
  const client = {
    from: (table: 'users' | 'profiles') => ({
      select: () => ({
        // Each read answers with `previous`, whatever columns or id were asked for; this is where
        // the 'old' name in the expected write-backs comes from.
        eq: () => ({ maybeSingle: async () => ({ data: previous, error: null }) }),
      }),
      update: (values: Record<string, unknown>) => ({
        eq: async () => {
          // Recorded before the failure is decided, so a refused update is listed too. That is why
          // the case with 'users' failing still expects one write.
          writes.push([table, values]);
          return { error: firstFailure(table) };
        },
      }),
    }),
    auth: { updateUser: vi.fn(async () => ({ error: firstFailure('auth') })) },
    storage: {
      from: () => ({
        upload,
        getPublicUrl: (key: string) => ({ data: { publicUrl: `https://store/avatars/${key}` } }),
      }),
    },
  };
  // Fixed random and clock values make the avatar key predictable.
  const service = createUserProfileService(
    client as unknown as SupabaseClient,
    () => 0.5,
    () => 1000,
  );
  return { service, writes, client, upload };
}

/**
 * The service logs its failures through console.error; this keeps expected ones out of the test
 * output.
 */
const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);

describe('updateUsername', () => {
  it.each([
    {
      failing: [] as Failing[],
      result: { success: true },
      writes: [
        ['users', { username: 'new' }],
        ['profiles', { username: 'new' }],
      ],
    },
    {
      failing: ['users'] as Failing[],
      result: { success: false, error: 'users refused' },
      writes: [['users', { username: 'new' }]],
    },
    {
      failing: ['profiles'] as Failing[],
      result: { success: false, error: 'profiles refused' },
      writes: [
        ['users', { username: 'new' }],
        ['profiles', { username: 'new' }],
        ['users', { username: 'old' }],
      ],
    },
    {
      failing: ['auth'] as Failing[],
      result: { success: false, error: 'auth refused' },
      writes: [
        ['users', { username: 'new' }],
        ['profiles', { username: 'new' }],
        ['users', { username: 'old' }],
        ['profiles', { username: 'old' }],
      ],
    },
  ])(
    'with $failing failing, writes back the name read before',
    async ({ failing, result, writes }) => {
      quiet();
      const fake = fakeClient(failing);
      expect(await fake.service.updateUsername('u1', 'new')).toEqual(result);
      expect(fake.writes).toEqual(writes);
      // The account update is reached after both table writes succeed, so it is checked just for
      // the cases with no failure and with 'auth' failing.
      if (!failing.includes('users') && !failing.includes('profiles')) {
        expect(fake.client.auth.updateUser).toHaveBeenCalledWith({ data: { username: 'new' } });
      }
    },
  );

  it('turns an unexpected exception into the Arabic failure', async () => {
    quiet();
    const { service } = createUserProfileServiceThatThrows();
    expect(await service.updateUsername('u1', 'new')).toEqual({
      success: false,
      error: 'حدث خطأ غير متوقع',
    });
  });
});

/**
 * from() throws at once instead of returning an error object, which sends updateUsername into its
 * catch branch during the very first read.
 */
function createUserProfileServiceThatThrows() {
  const client = {
    from: () => {
      throw new Error('offline');
    },
  };
  return { service: createUserProfileService(client as unknown as SupabaseClient) };
}

describe('updateAvatarUrl and uploadAvatar', () => {
  it('puts the previous picture back, not an empty text, when the profiles copy fails', async () => {
    quiet();
    const fake = fakeClient(['profiles']);
    expect(await fake.service.updateAvatarUrl('u1', 'https://a/new.png')).toEqual({
      success: false,
      error: 'profiles refused',
    });
    expect(fake.writes).toEqual([
      ['users', { avatar_url: 'https://a/new.png' }],
      ['profiles', { avatar_url: 'https://a/new.png' }],
      ['users', { avatar_url: 'https://a/old.png' }],
    ]);
  });

  it('uploads the file unchanged under its key and stores the public address in both rows', async () => {
    const fake = fakeClient();
    const file = new File(['x'], 'selfie', { type: 'image/png' });
    const result = await fake.service.uploadAvatar('u1', file);
    // 0.5 gives the random part 'i', and a name without a dot is used whole as the extension, so
    // the key is 'u1/i_1000.selfie'.
    const key = `u1/${(0.5).toString(36).slice(2, 15)}_1000.selfie`;
    expect(fake.upload).toHaveBeenCalledWith(key, file, { upsert: true });
    expect(result).toEqual({ success: true, avatarUrl: `https://store/avatars/${key}` });
    // The tables are compared without their values: users is written before profiles, and no
    // write-back follows.
    expect(fake.writes.map(([table]) => table)).toEqual(['users', 'profiles']);
  });

  // The last column counts table writes: a refused upload stops before any, while a refused users
  // update is itself the one write and profiles is never tried.
  it.each([
    ['upload', 'upload refused', 0],
    ['users', 'users refused', 1],
  ] as const)('fails with the %s error and writes nothing more', async (failing, error, writes) => {
    quiet();
    const fake = fakeClient([failing]);
    const file = new File(['x'], 'me.jpg', { type: 'image/jpeg' });
    expect(await fake.service.uploadAvatar('u1', file)).toEqual({ success: false, error });
    expect(fake.writes).toHaveLength(writes);
  });
});
