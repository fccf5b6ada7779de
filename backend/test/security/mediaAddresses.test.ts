/*
 * Checks which addresses the database accepts for article covers and for videos with their
 * thumbnails. Every write goes through Alice's own client, so the tests see what an app user would
 * see: addresses under the backend's media and storage bases pass, while other ones are refused
 * with an error code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  mediaBases,
  startTestBackend,
  testDatabase,
  type TestBackend,
  type TestUser,
} from '../harness.ts';

describe(`article cover and video addresses (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let media: (path: string) => string;
  let stored: (path: string) => string;

  beforeAll(async () => {
    backend = await startTestBackend();
    alice = await backend.createUser({ metadata: { username: 'ma_alice' } });
    // The bases depend on the running backend, so they are set here. The parentheses are needed to
    // destructure into variables that already exist.
    ({ media, stored } = await mediaBases(backend));
  });
  afterAll(() => backend?.stop());

  const refused = ['javascript:alert(1)', 'https://elsewhere.example/x.webp', 'data:text/html,x'];

  describe('articles.cover_image', () => {
    const publish = (cover: string | null) =>
      alice.client
        .from('articles')
        .insert({ title: 't', content: [], author_id: alice.id, summary: '', cover_image: cover })
        .select('id')
        .single<{ id: number }>();

    // The addresses are functions because the table is built while tests are collected, before
    // `beforeAll` has set `alice` and the bases.
    it.each([
      ['none', () => null],
      ['a hosted picture', () => stored(`articles-images/${alice.id}/0.5.png`)],
      ['an object-store picture', () => media(`articles-media/${alice.id}/1_a.webp`)],
    ])('takes %s', async (_what, cover) => {
      const r = await publish(cover());
      expect(r.error).toBeNull();
    });

    it.each(refused)('refuses %s on publish and on update', async (cover) => {
      const r = await publish(cover);
      // 23514 is PostgreSQL's code for a violated check constraint, so a failure for another
      // reason does not pass.
      expect({ status: r.status, code: r.error?.code }).toEqual({ status: 400, code: '23514' });
      // The update needs a row that exists, so an article without a cover is published first.
      const kept = await publish(null);
      const edit = await alice.client
        .from('articles')
        .update({ cover_image: cover })
        .eq('id', kept.data!.id)
        .select('id');
      expect(edit.error?.code).toBe('23514');
    });
  });

  describe('movanta_videos', () => {
    const post = (columns: Record<string, unknown>) =>
      alice.client
        .from('movanta_videos')
        .insert({ user_id: alice.id, title: 'v', ...columns })
        .select('id');

    it('takes a video and thumbnail under the media bases', async () => {
      const r = await post({
        video_url: media(`movanta-videos/${alice.id}/1_v.mp4`),
        thumbnail_url: media(`movanta-videos/${alice.id}/2_t.webp`),
      });
      expect(r.error).toBeNull();
    });

    // Each refused address is tried in both columns, so three addresses give six cases.
    it.each(refused.flatMap((url) => [{ video_url: url }, { video_url: '', thumbnail_url: url }]))(
      'refuses %o',
      async (columns) => {
        const r = await post(columns);
        expect({ status: r.status, code: r.error?.code }).toEqual({ status: 400, code: '23514' });
      },
    );
  });
});
