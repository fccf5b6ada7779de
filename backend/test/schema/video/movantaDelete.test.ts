/*
 * Exercises the `movanta-delete` function against a backend started once for the suite. Each test
 * stores real objects first and then judges the outcome twice, by the function's answer and by
 * fetching the object's public address, because a status alone does not show what happened to the
 * bytes. The two users are shared state, while the objects belong to the test that stored them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostRequest, putTestObject } from '../../hostRequest.ts';
import { invokeFunction } from '../../invokeFunction.ts';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../../harness.ts';

const invoke = (client: TestUser['client'], body: unknown) =>
  invokeFunction(client, 'movanta-delete', body);

describe(`the video object delete function (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend();
    [alice, bob] = await Promise.all([backend.createUser(), backend.createUser()]);
  });
  // When the start itself fails, `backend` is still unset; the optional call keeps the teardown
  // from adding a second error.
  afterAll(() => backend?.stop());

  /** Stores an object of `owner` in `bucket` as an upload would; its key and public address. */
  async function storeObject(owner: TestUser, bucket: string, name = 'clip.mp4') {
    const put = await putTestObject(backend.port, {
      bucket,
      callerId: owner.id,
      name,
      contentType: 'video/mp4',
    });
    // Proves the object is readable beforehand, so that a later 404 means it was removed and not
    // that it was never stored.
    expect((await hostRequest(put.publicUrl)).status).toBe(200);
    return put;
  }

  it('refuses every key that is not under the caller, and keeps the object', async () => {
    const { fileKey, publicUrl } = await storeObject(alice, 'movanta-videos');
    // Only the call without a session expects 401. A malformed or absent key gets the same 403 as
    // another user's key.
    const refused: Array<[string, TestUser['client'], unknown, number]> = [
      ['another user', bob.client, { fileKey }, 403],
      ['no caller', backend.client(), { fileKey }, 401],
      ['a climb out of the folder', alice.client, { fileKey: `${alice.id}/../${bob.id}/x` }, 403],
      ['the folder alone', alice.client, { fileKey: alice.id }, 403],
      ['an empty step', alice.client, { fileKey: `${alice.id}//x` }, 403],
      ['no key', alice.client, {}, 403],
      ['a key that is not text', alice.client, { fileKey: 7 }, 403],
    ];
    for (const [what, client, body, status] of refused) {
      expect((await invoke(client, body)).status, what).toBe(status);
    }
    // The loop sees statuses only; this fetch would catch a refusal that deleted the object all
    // the same.
    expect((await hostRequest(publicUrl)).status).toBe(200);
  });

  it("removes the caller's own object from the video bucket only", async () => {
    const video = await storeObject(alice, 'movanta-videos');
    // The same key in a feed bucket is not the function's to touch, whatever the body names.
    const feed = await storeObject(alice, 'pls-videos');
    // The answer reports success although the feed object stays, so only the fetch after it shows
    // which bucket was touched.
    expect(await invoke(alice.client, { fileKey: feed.fileKey, bucketName: 'pls-videos' })).toEqual(
      { status: 200, body: { deleted: true } },
    );
    expect((await hostRequest(feed.publicUrl)).status).toBe(200);

    expect(await invoke(alice.client, { fileKey: video.fileKey })).toEqual({
      status: 200,
      body: { deleted: true },
    });
    expect((await hostRequest(video.publicUrl)).status).toBe(404);
    // A key already gone counts as deleted.
    expect((await invoke(alice.client, { fileKey: video.fileKey })).status).toBe(200);
  });
});
