/*
 * Runs the profile service and the profile data functions against a real test backend, checking
 * what is stored and not only what is returned. One backend and one service-role client are
 * started before the tests and shared by them; accounts are signed up inside each test, so the
 * tests don't touch each other's rows. A test acts through the account's own client, then reads
 * the result back through the admin client, which row rules don't limit. Names live in three
 * places (users, profiles and the auth metadata), and the rename tests compare them together.
 */
import { type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  appTestClient,
  signUpTestAccount,
  startAppTestBackend,
  type AppTestBackend,
} from '@/services/testing/appTestBackend';
import { createProfileData } from './createProfileData';
import { createUserProfileService } from './createUserProfileService';

interface Account {
  id: string;
  email: string;
  username: string;
  client: SupabaseClient;
}

/**
 * Assigned in beforeAll, so nothing may read it while the file is loading; the helpers below read
 * it only when a test calls them.
 */
let backend: AppTestBackend;
let admin: SupabaseClient;

/**
 * Without a key the choice of key is left to appTestClient; beforeAll passes the service-role key
 * to get the admin client.
 */
const newClient = (key?: string) => appTestClient(backend, key);

beforeAll(async () => {
  ({ backend } = await startAppTestBackend());
  admin = newClient(backend.serviceRoleKey);
  // The app's client names the backend by its host name; this one reaches it by its address.
  await backend.db.query(`update app_private.settings set value = $1 where key = $2`, [
    `${backend.url}/storage/v1/object/public`,
    'storage_public_base',
  ]);
});

// The optional call covers a startup that failed before backend was assigned, so the startup error
// isn't followed by a second one from here.
afterAll(async () => {
  await backend?.stop();
});

/** A new account signed up through the auth endpoints, as the app's client would be. */
const account = (): Promise<Account> => signUpTestAccount(backend, 'prof');

/**
 * Reads the three stores of a username side by side. The users row must exist, hence single(); the
 * profiles row may be absent, hence maybeSingle() and a null in the result, which the first rename
 * test expects.
 */
async function namesOf(user: Account) {
  const [{ data: row }, { data: copy }, { data: auth }] = await Promise.all([
    admin.from('users').select('username').eq('id', user.id).single(),
    admin.from('profiles').select('username').eq('id', user.id).maybeSingle(),
    admin.auth.admin.getUserById(user.id),
  ]);
  return {
    users: (row as { username: string }).username,
    profiles: (copy as { username: string } | null)?.username ?? null,
    metadata: auth.user?.user_metadata.username as string,
  };
}

/**
 * Asks the test backend to make a matching request fail. The status check makes a fault that
 * wasn't accepted stop the test here, instead of letting it go on without the failure it depends
 * on.
 */
async function fault(body: object) {
  const res = await fetch(`${backend.url}/__test/faults`, {
    method: 'POST',
    headers: { apikey: backend.serviceRoleKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

describe('the profile service against the backend', () => {
  it('renames in the row, its profiles copy and the account, and needs no profiles row', async () => {
    const a = await account();
    const service = createUserProfileService(a.client);
    expect(await service.updateUsername(a.id, `${a.username}_n`)).toEqual({ success: true });
    expect(await namesOf(a)).toEqual({
      users: `${a.username}_n`,
      profiles: null,
      metadata: `${a.username}_n`,
    });

    // Saving a code is what gives the account its profiles row, so the second rename has a copy to
    // update where the first had none.
    expect(await createProfileData(a.client).saveStoredQr(a.id, 'data:image/png;base64,AA')).toBe(
      true,
    );
    expect(await service.updateUsername(a.id, `${a.username}_m`)).toEqual({ success: true });
    expect(await namesOf(a)).toMatchObject({ profiles: `${a.username}_m` });
  });

  it('refuses a name another user holds, in any letter case, and changes nothing', async () => {
    const [a, b] = await Promise.all([account(), account()]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(
      await createUserProfileService(a.client).updateUsername(a.id, b.username.toUpperCase()),
    ).toEqual({
      success: false,
      error: 'اسم المستخدم مستخدم بالفعل',
    });
    // Both the row and the auth metadata must still hold the old name, so a refusal can't leave
    // one of them renamed.
    expect(await namesOf(a)).toMatchObject({ users: a.username, metadata: a.username });
    // The own name in other letters is no conflict.
    expect(
      await createUserProfileService(a.client).updateUsername(a.id, a.username.toUpperCase()),
    ).toEqual({
      success: true,
    });
  });

  it('puts the old name back when the profiles copy is refused', async () => {
    const a = await account();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the profiles path is made to fail, so the rename breaks part way and the names read
    // afterwards show whether the earlier writes were undone.
    await fault({ target: 'rest', path: '/profiles', status: 503, message: 'profiles down' });
    const result = await createUserProfileService(a.client).updateUsername(a.id, `${a.username}_x`);
    expect(result).toMatchObject({ success: false });
    expect(await namesOf(a)).toMatchObject({ users: a.username, metadata: a.username });
  });

  it('uploads a picture under the own folder and points both rows at it', async () => {
    const a = await account();
    await createProfileData(a.client).saveStoredQr(a.id, 'data:image/png;base64,AA');
    const picture = new File([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], 'me.png', {
      type: 'image/png',
    });
    const result = await createUserProfileService(a.client).uploadAvatar(a.id, picture);
    if (!result.success) throw new Error(result.error);
    // The path must hold the account's id as its folder, then 1 to 13 lowercase base-36
    // characters, an underscore, digits and the extension, as in "k3f9_1700.png".
    expect(result.avatarUrl).toMatch(
      new RegExp(`/storage/v1/object/public/avatars/${a.id}/[0-9a-z]{1,13}_\\d+\\.png$`),
    );
    const { data: row } = await admin.from('users').select('avatar_url').eq('id', a.id).single();
    const { data: copy } = await admin
      .from('profiles')
      .select('avatar_url')
      .eq('id', a.id)
      .single();
    expect(row).toEqual({ avatar_url: result.avatarUrl });
    expect(copy).toEqual({ avatar_url: result.avatarUrl });
    // Only the path of the stored URL is used, joined to the test backend's address, so the
    // request reaches this backend whatever host the URL names.
    const served = await fetch(`${backend.url}${new URL(result.avatarUrl).pathname}`);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(
      new Uint8Array([137, 80, 78, 71, 1, 2, 3]),
    );
  });

  it("keeps a user's stored code and contact to that user", async () => {
    const [a, b] = await Promise.all([account(), account()]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const data = createProfileData(a.client);
    expect(await data.saveStoredQr(a.id, 'data:image/png;base64,QQ==')).toBe(true);
    expect(await data.fetchStoredQr(a.id)).toBe('data:image/png;base64,QQ==');
    expect(await data.fetchProfile(a.id, true)).toMatchObject({
      username: a.username,
      email: a.email,
    });

    const asB = createProfileData(b.client);
    expect(await asB.fetchStoredQr(a.id)).toBeNull();
    // The refusal shows as false, not as an exception; the last read of this test then confirms
    // that the owner's code is unchanged.
    expect(await asB.saveStoredQr(a.id, 'data:image/png;base64,Qg==')).toBe(false);
    expect(await asB.fetchProfile(a.id, false)).toEqual({
      username: a.username,
      email: '',
      display_name: '',
      avatar_url: '',
      phone_number: '',
    });
    expect(await data.fetchStoredQr(a.id)).toBe('data:image/png;base64,QQ==');
  });
});
