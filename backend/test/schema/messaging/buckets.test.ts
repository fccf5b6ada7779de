/*
 * Runs uploads, removals and link signing as different users against the storage buckets of a
 * started test backend, then checks the results through the clients and through queries run as the
 * database owner. One backend and two users serve the whole suite, so the tests keep to object
 * paths of their own. A refusal shows in two ways: an upload or a signing returns an error, while
 * a removal returns an empty list without one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../../harness.ts';
import { makeConversation, makeMessage, ownerRows } from './fixture.ts';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe(`hosted storage buckets (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend();
    alice = await backend.createUser();
    bob = await backend.createUser();
  });
  afterAll(() => backend?.stop());

  const upload = (u: TestUser, bucket: string, path: string, upsert = false) =>
    u.client.storage.from(bucket).upload(path, png, { contentType: 'image/png', upsert });

  it('are all public, the live two limited to images of 15 MB', async () => {
    const rows = await ownerRows(
      backend,
      `select id, public, file_size_limit, allowed_mime_types from storage.buckets
        where id in ('avatars', 'articles-images', 'post_images', 'movanta-thumbnails', 'call-files')
        order by id`,
    );
    // expect.anything() matches any value except null and undefined, so this step shows only that
    // a limit is set. The amount is compared below through Number(), which takes it as a string or
    // as a number.
    expect(rows).toEqual([
      {
        id: 'articles-images',
        public: true,
        file_size_limit: expect.anything(),
        allowed_mime_types: ['image/*'],
      },
      {
        id: 'avatars',
        public: true,
        file_size_limit: expect.anything(),
        allowed_mime_types: ['image/*'],
      },
      { id: 'call-files', public: true, file_size_limit: null, allowed_mime_types: null },
      { id: 'movanta-thumbnails', public: true, file_size_limit: null, allowed_mime_types: null },
      { id: 'post_images', public: true, file_size_limit: null, allowed_mime_types: null },
    ]);
    // Ordering by id puts articles-images and avatars first, so the slice holds the two limited
    // buckets: 15 * 1024 * 1024 = 15728640.
    expect(rows.slice(0, 2).map((r) => Number(r.file_size_limit))).toEqual([15728640, 15728640]);
  });

  it.each([
    ['avatars', 'own', true],
    ['articles-images', 'own', true],
    ['avatars', 'other', false],
    ['post_images', 'own', false],
    ['movanta-thumbnails', 'own', false],
    ['call-files', 'own', false],
  ])('an upload to %s under the %s folder is allowed: %s', async (bucket, folder, allowed) => {
    const owner = folder === 'own' ? alice.id : bob.id;
    // Without upsert an upload fails on an existing object, so a random name keeps such a clash
    // from being taken for a policy refusal.
    const { error } = await upload(
      alice,
      bucket,
      `${owner}/${Math.random().toString(36).slice(2)}.png`,
    );
    expect(error === null).toBe(allowed);
  });

  it('the owner overwrites and removes; another user removes nothing', async () => {
    const path = `${alice.id}/me.png`;
    expect((await upload(alice, 'avatars', path)).error).toBeNull();
    expect((await upload(alice, 'avatars', path, true)).error).toBeNull();
    // Bob's removal reports no error, so only the empty data shows that nothing went. Alice's
    // removal further down returns one entry, which proves the file outlived this call.
    const byBob = await bob.client.storage.from('avatars').remove([path]);
    expect(byBob).toMatchObject({ error: null, data: [] });
    const overBob = await upload(bob, 'avatars', path, true);
    expect(overBob.error).not.toBeNull();
    const byAlice = await alice.client.storage.from('avatars').remove([path]);
    expect(byAlice.data).toHaveLength(1);
    const left = await ownerRows(
      backend,
      `select 1 from storage.objects where bucket_id = 'avatars' and name = $1`,
      [path],
    );
    expect(left).toEqual([]);
  });

  it('old chat files get signed addresses for a chat whose message names them, not for the anonymous key', async () => {
    const service = backend.client(backend.serviceRoleKey);
    const path = 'public/old-voice.webm';
    expect(
      (await service.storage.from('call-files').upload(path, png, { contentType: 'audio/webm' }))
        .error,
    ).toBeNull();
    const chat = await makeConversation(backend, [alice.id, bob.id]);
    await makeMessage(backend, chat, alice.id, 'old-voice.webm', { type: 'audio' });
    // Bob did not send the message but takes part in the chat. Its content is the bare file name,
    // while the signed path has the public/ folder in front.
    const signed = await bob.client.storage.from('call-files').createSignedUrl(path, 900);
    expect(signed.error).toBeNull();
    const res = await fetch(signed.data!.signedUrl);
    expect(res.status).toBe(200);
    const anon = await backend.client().storage.from('call-files').createSignedUrl(path, 900);
    expect(anon.error).not.toBeNull();
  });
});
