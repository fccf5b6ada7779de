/*
 * Checks that access to objects in the `call-files` bucket follows the messages that name them.
 * The setup uploads six keys with the service role and then writes messages that refer to some of
 * them in different forms; the tests list and sign as a participant or as an outsider and compare
 * the result with those messages. Nothing is changed after the setup, so the tests can run in any
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../harness.ts';
import { makeConversation, makeMessage, namedUser } from '../schema/messaging/fixture.ts';

describe(`legacy chat files (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;

  // The keys as the bucket holds them, and how messages of A and B's chat name three of them.
  const keys = [
    'public/bare.jpg',
    'public/prefixed.jpg',
    'public/meta/path.jpg',
    'public/meta/file.jpg',
    'public/public/twice.jpg',
    'public/other/secret.jpg',
  ];

  beforeAll(async () => {
    backend = await startTestBackend();
    [alice, bob, carol] = (await Promise.all(
      ['cf_alice', 'cf_bob', 'cf_carol'].map((n) => namedUser(backend, n)),
    )) as [TestUser, TestUser, TestUser];
    // Uploading with the service role keeps the setup independent of the users' own rights. Each
    // body contains its key, so a later read proves which object came back.
    const service = backend.client(backend.serviceRoleKey).storage.from('call-files');
    for (const key of keys) {
      const r = await service.upload(key, `bytes of ${key}`, { contentType: 'image/jpeg' });
      expect(r.error).toBeNull();
    }
    const chat = await makeConversation(backend, [alice.id, bob.id]);
    // A name without the folder stands for the key under it: 'bare.jpg' gives 'public/bare.jpg'.
    // The next message already has the prefix and is taken as it is.
    await makeMessage(backend, chat, alice.id, 'bare.jpg', { type: 'image' });
    await makeMessage(backend, chat, bob.id, 'public/prefixed.jpg', { type: 'image' });
    // Here the text is empty and the name sits in the metadata: 'meta/path.jpg' gives
    // 'public/meta/path.jpg'.
    await makeMessage(backend, chat, alice.id, '', {
      type: 'image',
      metadata: { path: 'meta/path.jpg' },
    });
    await makeMessage(backend, chat, alice.id, '', {
      type: 'file',
      metadata: { file_path: 'public/meta/file.jpg' },
    });
    // "public/twice.jpg" names the key "public/twice.jpg", never "public/public/twice.jpg".
    await makeMessage(backend, chat, alice.id, 'public/twice.jpg', { type: 'image' });
    // Carol gets a conversation and a message of her own, so she is refused for being outside the
    // first chat and not for having no chat at all.
    const elsewhere = await makeConversation(backend, [carol.id, alice.id]);
    await makeMessage(backend, elsewhere, carol.id, 'hello');
  });
  afterAll(() => backend?.stop());

  const sign = (user: TestUser, key: string) =>
    user.client.storage.from('call-files').createSignedUrl(key, 900);
  // The error is checked first, so an empty list means that nothing is visible, not that the call
  // failed. Names are relative to the prefix and a folder counts as one entry:
  // 'public/meta/path.jpg' is listed under 'public' as 'meta'.
  const list = async (user: TestUser, prefix: string) => {
    const r = await user.client.storage.from('call-files').list(prefix);
    expect(r.error).toBeNull();
    return r.data!.map((o) => o.name);
  };

  it('an outsider lists nothing and signs no key', async () => {
    expect(await list(carol, '')).toEqual([]);
    expect(await list(carol, 'public')).toEqual([]);
    expect(await list(carol, 'public/other')).toEqual([]);
    for (const key of keys) {
      const r = await sign(carol, key);
      // The key is put on both sides so that a failure tells which one was signed.
      expect({ key, signed: r.data?.signedUrl ?? null }).toEqual({ key, signed: null });
    }
    const many = await carol.client.storage.from('call-files').createSignedUrls(keys, 900);
    expect(many.data?.map((d) => d.signedUrl)).toEqual(keys.map(() => null));
  });

  it.each([
    ['a bare name in the text', 'public/bare.jpg'],
    ['a prefixed name in the text', 'public/prefixed.jpg'],
    ['the media path', 'public/meta/path.jpg'],
    ['the file path', 'public/meta/file.jpg'],
  ])('a participant signs the key of %s and reads it', async (_what, key) => {
    // Each key is named by one participant's message only, yet both must be able to read it.
    for (const user of [alice, bob]) {
      const r = await sign(user, key);
      expect(r.error).toBeNull();
      const got = await fetch(r.data!.signedUrl);
      expect(got.status).toBe(200);
      expect(await got.text()).toBe(`bytes of ${key}`);
    }
  });

  it('a participant signs no key their messages do not name, and lists only named ones', async () => {
    for (const key of ['public/other/secret.jpg', 'public/public/twice.jpg']) {
      expect((await sign(bob, key)).data?.signedUrl ?? null).toBeNull();
    }
    // The folders `other` and `public` also exist below this prefix, but no message names a key in
    // them, so they must not appear.
    expect(await list(bob, 'public')).toEqual(['bare.jpg', 'meta', 'prefixed.jpg']);
    expect(await list(bob, 'public/other')).toEqual([]);
  });

  it('the public addresses stay readable without a session', async () => {
    // `getPublicUrl` only builds the address without asking the server, so the fetch is the real
    // check.
    const url = backend.client().storage.from('call-files').getPublicUrl('public/other/secret.jpg')
      .data.publicUrl;
    expect((await fetch(url)).status).toBe(200);
  });
});
