/*
 * Checks which media addresses a row in posts may carry. One backend and one user are made before
 * the tests, then a table of inserts goes through that user's client, each either accepted or
 * refused with a check violation. Two further tests cover an edit that leaves the address alone
 * and an insert sent straight to the database. The address builders exist only once beforeAll has
 * run, so the table holds functions that make their columns when a test calls them.
 */
import type { PostgrestError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  mediaBases,
  startTestBackend,
  testDatabase,
  type TestBackend,
  type TestUser,
} from '../harness.ts';

type Answer = { error: PostgrestError | null; status: number };

describe(`post media checks (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  /** Addresses under the object store's and the hosted storage's public bases. */
  let media: (path: string) => string;
  let stored: (path: string) => string;

  beforeAll(async () => {
    backend = await startTestBackend();
    alice = await backend.createUser({ metadata: { username: 'pm_alice' } });
    // The parentheses make this a destructuring assignment to the outer variables; a statement
    // opening with a brace would be parsed as a block.
    ({ media, stored } = await mediaBases(backend));
  });
  afterAll(() => backend?.stop());

  const outside = 'https://elsewhere.example/x.webp';
  // url is unknown so that a case can pass a number, such as 5, while the other fields keep the
  // shape of the accepted sound.
  const sound = (url: unknown) => ({
    url,
    duration: 4200,
    storage_key: 'k/rec.webm',
    bucket: 'pls-audios',
  });

  // [what, the columns written, accepted]
  const cases: [string, () => Record<string, unknown>, boolean][] = [
    ['a caption alone', () => ({}), true],
    [
      'a picture with its meta and a sound',
      () => ({
        image_url: media(`pls-images/${alice.id}/1_a.webp`),
        storage_meta: {
          provider: 'r2',
          bucket: 'pls-images',
          key: `${alice.id}/1_a.webp`,
          width: 1080,
          height: 720,
          location: 'بغداد',
          background_audio: sound(media(`pls-audios/${alice.id}/2_rec.webm`)),
        },
      }),
      true,
    ],
    [
      'a video with its thumbnail',
      () => ({
        video_url: media(`pls-videos/${alice.id}/1_v.webm`),
        video_thumbnail_url: media(`pls-images/${alice.id}/2_thumb.webp`),
      }),
      true,
    ],
    [
      'a video with an empty thumbnail',
      () => ({ video_url: media('v.webm'), video_thumbnail_url: '' }),
      true,
    ],
    ['an older hosted picture', () => ({ image_url: stored('post_images/a.jpg') }), true],
    ['a meta of a place only', () => ({ storage_meta: { location: 'الموصل' } }), true],
    ['image_url outside', () => ({ image_url: outside }), false],
    ['video_url outside', () => ({ video_url: outside, is_audio: true }), false],
    [
      'video_thumbnail_url outside',
      () => ({ video_url: media('v.webm'), video_thumbnail_url: outside }),
      false,
    ],
    [
      'an address stepping out from under the base',
      () => ({ image_url: media('pls-images/../../x.webp') }),
      false,
    ],
    ['a sound outside', () => ({ storage_meta: { background_audio: sound(outside) } }), false],
    [
      'a sound stepping out from under the base',
      () => ({ storage_meta: { background_audio: sound(media('pls-audios/%2e%2e/x.webm')) } }),
      false,
    ],
    [
      'a sound whose address is no text',
      () => ({ storage_meta: { background_audio: sound(5) } }),
      false,
    ],
  ];

  // The case's columns are spread over a plain caption. In pls-images/../../x.webp the first ..
  // returns to the base and the second leaves it; the percent-encoded form %2e%2e is expected to
  // be refused as well.
  it.each(cases)('an insert with %s', async (_what, columns, accepted) => {
    const r: Answer = await alice.client
      .from('posts')
      .insert({ user_id: alice.id, caption: 'c', ...columns() })
      .select('id')
      .single();
    // 23514 is Postgres's check_violation; pinning it along with the 400 keeps a refusal for
    // another reason, such as a missing permission, from passing.
    if (accepted) expect(r.error).toBeNull();
    else expect({ status: r.status, code: r.error?.code }).toEqual({ status: 400, code: '23514' });
  });

  it('the owner edits the caption of a post whose addresses stay as stored', async () => {
    const r = await alice.client
      .from('posts')
      .insert({ user_id: alice.id, caption: 'c', image_url: media('pls-images/a.webp') })
      .select('id')
      .single<{ id: string }>();
    const edited = await alice.client
      .from('posts')
      .update({ caption: 'd' })
      .eq('id', r.data!.id)
      .select('caption, image_url');
    expect(edited.data).toEqual([{ caption: 'd', image_url: media('pls-images/a.webp') }]);
  });

  it('an address written behind the client is refused too', async () => {
    // This goes through the database connection, so there is no HTTP status to compare, only the
    // SQLSTATE on the rejected promise.
    await expect(
      backend.db.query(`insert into public.posts (user_id, image_url) values ($1, $2)`, [
        alice.id,
        outside,
      ]),
    ).rejects.toMatchObject({ code: '23514' });
  });
});
