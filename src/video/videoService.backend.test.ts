// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startAppTestBackend,
  type AppTestBackend,
  type AppTestUser,
} from '@/services/testing/appTestBackend';
import type { ModerationLists } from './moderation/moderationLists';

/**
 * Set once in the first beforeAll and shared by all suites. Rows are not cleared between tests, so
 * each test picks out its own ids or texts.
 */
let backend: AppTestBackend;
/**
 * Only the types are named here; the modules themselves are imported in beforeAll, once the
 * backend has started. A static import would load them before that.
 */
let service: typeof import('./videoService');
let lists: typeof import('./moderation/moderationLists');
let viewer: AppTestUser;
let pinned: AppTestUser;
let khillan: AppTestUser;
let spotlight: AppTestUser;
let distant: AppTestUser;
let stranger: AppTestUser;

/** A video of the owner, `minutesAgo` old; its id. */
async function video(owner: AppTestUser, title: string, minutesAgo: number, description = '') {
  // The insert goes through the owner's own client, so the backend treats it as that user's write.
  const { data, error } = await owner.client
    .from('movanta_videos')
    .insert({ user_id: owner.id, title, description, video_url: '' })
    .select('id')
    .single<{ id: string }>();
  if (error || !data) throw new Error(error?.message);
  // The age is set over the direct database connection after the insert, which gives each video a
  // known place in newest-first order however fast the inserts run.
  await backend.db.query(
    `update public.movanta_videos set created_at = now() - make_interval(mins => $2) where id = $1`,
    [data.id, minutesAgo],
  );
  return data.id;
}

beforeAll(async () => {
  const loaded = await startAppTestBackend();
  backend = loaded.backend;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  service = await import('./videoService');
  lists = await import('./moderation/moderationLists');
  // Promise.all answers in the order of the names, so each variable gets the user of its position.
  [viewer, pinned, khillan, spotlight, distant, stranger] = (await Promise.all(
    ['viewer', 'pinned', 'khillan', 'spot', 'distant', 'stranger'].map((name) =>
      backend.createUser({ metadata: { username: `vs_${name}_${loaded.database}` } }),
    ),
  )) as [AppTestUser, AppTestUser, AppTestUser, AppTestUser, AppTestUser, AppTestUser];
  await backend.db.query(`update public.users set display_name = 'مثبّت' where id = $1`, [
    pinned.id,
  ]);
  // [other user, star level, pinned, khillan]; the stranger has no row.
  const rows: Array<[AppTestUser, number, boolean, boolean]> = [
    [pinned, 1, true, false],
    [khillan, 1, false, true],
    [spotlight, 2, false, false],
    [distant, 1, false, false],
  ];
  // The rows run one way, from the viewer to the other user. Star level 1 alone counts as distant
  // and is dropped from the feed, but pinned or khillan keeps a level 1 user in, as level 2 does
  // by itself.
  for (const [other, star, isPinned, isKhillan] of rows) {
    await backend.db.query(
      `insert into public.orvane_connections (user_id, connected_user_id, star_level, is_pinned, is_khillan)
       values ($1, $2, $3, $4, $5)`,
      [viewer.id, other.id, star, isPinned, isKhillan],
    );
  }
});
afterAll(async () => {
  // The optional call covers a start that failed before backend was set.
  await backend?.stop();
});

describe('the feed read', () => {
  let ids: Record<string, string>;

  beforeAll(async () => {
    // The ages make closeness and time disagree: the viewer's own video is the oldest yet must
    // come first, and 'spotlight new' is the newest yet must follow khillan.
    ids = {
      own: await video(viewer, 'own, oldest', 100),
      pinned: await video(pinned, 'pinned', 50),
      khillan: await video(khillan, 'khillan', 10),
      spotNew: await video(spotlight, 'spotlight new', 1),
      spotOld: await video(spotlight, 'spotlight old', 20),
      distant: await video(distant, 'distant', 2),
      stranger: await video(stranger, 'stranger', 3),
    };
    // Two different users react to the same video, which is where the expected likes of 2 come
    // from.
    for (const reactor of [pinned, khillan]) {
      const r = await reactor.client
        .from('movanta_emotions')
        .insert({ video_id: ids.pinned, user_id: reactor.id, emotion_type: 'love' });
      expect(r.error).toBeNull();
    }
  });

  it('keeps own and non-distant uploaders, in closeness order, with counts and names', async () => {
    const feed = await service.readFeed(viewer.id, viewer.client);
    // Limits the check to this suite's videos; filter keeps the feed's order, so the order can
    // still be compared.
    const mine = feed.filter((v) => Object.values(ids).includes(v.id));
    expect(mine.map((v) => v.title)).toEqual([
      'own, oldest',
      'pinned',
      'khillan',
      'spotlight new',
      'spotlight old',
    ]);
    expect(mine[1]).toMatchObject({
      likes: 2,
      user_profiles: { full_name: 'مثبّت', avatar_url: expect.anything() },
    });
    // A video without reactions reads as 0, not as a missing count, and the embedded count it came
    // from is not passed on.
    expect(mine[0]).toMatchObject({ likes: 0 });
    expect(mine[0]).not.toHaveProperty('movanta_emotions');
  });

  it('reads one video by id as the feed holds it, and nothing for an unknown id', async () => {
    await expect(service.readVideoById(ids.pinned!, viewer.client)).resolves.toMatchObject({
      id: ids.pinned,
      title: 'pinned',
      likes: 2,
      user_profiles: { full_name: 'مثبّت' },
    });
    // maybeSingle answers no row with null data instead of an error, so this resolves rather than
    // throws.
    await expect(
      service.readVideoById('00000000-0000-4000-8000-000000000000', viewer.client),
    ).resolves.toBeNull();
  });

  it('without a viewer lists every video, newest first', async () => {
    // A null viewer skips the connections step, so the distant user and the stranger appear too
    // and age alone sets the order: 1, 2, 3, 10, 20, 50, then 100 minutes.
    const feed = await service.readFeed(null, viewer.client);
    const mine = feed.filter((v) => Object.values(ids).includes(v.id)).map((v) => v.title);
    expect(mine).toEqual([
      'spotlight new',
      'distant',
      'stranger',
      'khillan',
      'spotlight old',
      'pinned',
      'own, oldest',
    ]);
  });
});

describe('the text search', () => {
  it('finds the literal text in title or description, newest first, with names and no counts', async () => {
    const a = await video(stranger, 'خصم 50%_(x) الآن', 5);
    const b = await video(pinned, 'عرض', 4, 'فيه 50%_(x) أيضاً');
    // With % and _ read as wildcards this title would match: % takes nothing and _ takes the
    // space.
    await video(stranger, 'خصم 50 (x)', 3);
    await video(stranger, 'خصم 5099x', 2);
    const found = await service.searchVideoRows('50%_(x)', viewer.client);
    // b is 4 minutes old and a is 5, so the description match comes before the title match.
    expect(found.map((v) => v.id)).toEqual([b, a]);
    expect(found[0]!.user_profiles?.full_name).toBe('مثبّت');
    for (const v of found) expect(v).not.toHaveProperty('likes');
    expect(await service.searchVideoRows('لا يوجد شيء كهذا', viewer.client)).toEqual([]);
  });
});

describe('deleting a video', () => {
  it('refuses another user’s video and keeps it', async () => {
    const id = await video(stranger, 'not yours', 1);
    // The refused delete comes back as an empty list, not as an error; deleteOwnVideo turns that
    // into this message.
    await expect(service.deleteOwnVideo(viewer.client, { id })).rejects.toThrow(
      service.VIDEO_NOT_DELETED,
    );
    // Read as the viewer, which shows the row is visible to them and still only the delete was
    // refused.
    const { data } = await viewer.client.from('movanta_videos').select('id').eq('id', id);
    expect(data).toHaveLength(1);
  });

  it('deletes the own row and its hosted thumbnail, read from the row', async () => {
    // The space makes the address differ from the key: encodeURI writes it as %20, and the key
    // must be decoded again before the object can be found.
    const key = `${viewer.id}/t 1.webp`;
    // The legacy bucket takes no new uploads; its old objects are there, owned by their uploaders.
    await backend.db.query(
      `insert into storage.objects (bucket_id, name, owner, owner_id) values ('movanta-thumbnails', $1, $2::uuid, $2::text)`,
      [key, viewer.id],
    );
    const { rows } = await backend.db.query<{ value: string }>(
      `select value from app_private.settings where key = 'storage_public_base'`,
    );
    const id = await video(viewer, 'mine', 1);
    await backend.db.query(`update public.movanta_videos set thumbnail_url = $2 where id = $1`, [
      id,
      `${rows[0]!.value}/movanta-thumbnails/${encodeURI(key)}`,
    ]);
    // The record passed names no thumbnail: the row's address serves.
    await service.deleteOwnVideo(viewer.client, { id });
    const left = await viewer.client.from('movanta_videos').select('id').eq('id', id);
    expect(left.data).toEqual([]);
    // A failed thumbnail removal is only logged by deleteOwnVideo, so this direct query is what
    // would reveal it.
    const objects = await backend.db.query(
      `select name from storage.objects where bucket_id = 'movanta-thumbnails' and name = $1`,
      [key],
    );
    expect(objects.rows).toEqual([]);
  });
});

describe('storing an uploaded video', () => {
  // The file key is passed apart from the owner, so a test can make the two disagree while user_id
  // and the address stay the owner's.
  const row = (owner: AppTestUser, fileKey: string) => ({
    title: 'مرفوع',
    description: '',
    video_url: `http://r2.localhost:${new URL(backend.url).port}/movanta-videos/${owner.id}/1_a.webm`,
    user_id: owner.id,
    thumbnail_url: null,
    r2_file_key: fileKey,
  });

  it("stores the caller's own row, and refuses one keyed under another user", async () => {
    await expect(
      service.insertVideoRow(row(viewer, `${viewer.id}/1_a.webm`), viewer.client),
    ).resolves.toBeUndefined();
    // 42501 is PostgreSQL's insufficient privilege code, also given when a row security policy
    // refuses a row. insertVideoRow throws the backend's error as it is, so the code can be
    // checked here.
    await expect(
      service.insertVideoRow(row(viewer, `${stranger.id}/1_a.webm`), viewer.client),
    ).rejects.toMatchObject({ code: '42501' });
  });
});

describe('the moderation lists', () => {
  /** A device store of the test's own. */
  const store = (values: Record<string, string>) => ({
    // Answers null for a missing key, as local storage does.
    getItem: (key: string) => values[key] ?? null,
    // Writes into the object passed in, so a test can look at what was left on the device.
    setItem: (key: string, value: string) => void (values[key] = value),
  });
  const none = (): ModerationLists => lists.NO_MODERATION;

  it('writes the ids kept on the device to the backend, then forgets them there', async () => {
    const hiddenVideo = await video(stranger, 'hidden on the device', 1);
    // This id is both on the device and in the backend, so the merge meets a duplicate.
    const backendHidden = await video(stranger, 'hidden in the backend', 1);
    expect(
      (
        await viewer.client
          .from('movanta_hidden_videos')
          .insert({ user_id: viewer.id, video_id: backendHidden })
      ).error,
    ).toBeNull();
    const values: Record<string, string> = {
      movanta_hidden_videos: JSON.stringify([hiddenVideo, backendHidden]),
      movanta_blocked_users: JSON.stringify([distant.id]),
    };
    const loaded = await lists.loadModerationLists(viewer.id, none, viewer.client, store(values));
    expect([...loaded.hidden].sort()).toEqual([hiddenVideo, backendHidden].sort());
    expect([...loaded.blocked]).toEqual([distant.id]);
    // The device keys stay, holding empty lists, instead of being removed.
    expect(values).toEqual({ movanta_hidden_videos: '[]', movanta_blocked_users: '[]' });
    const stored = await viewer.client.from('movanta_hidden_videos').select('video_id');
    // Each id is stored once: the one already in the backend gained no second row, and the new one
    // was still written.
    expect(stored.data!.map((r) => r.video_id).sort()).toEqual([hiddenVideo, backendHidden].sort());
    // The device lists are empty by now, so the blocked user can only come from the backend.
    const again = await lists.loadModerationLists(viewer.id, none, viewer.client, store(values));
    expect([...again.blocked]).toEqual([distant.id]);
  });

  it('an unreadable device value ends the loading with what was read before', async () => {
    vi.spyOn(console, 'error').mockImplementationOnce(() => {});
    const before: ModerationLists = { hidden: new Set(['h']), blocked: new Set(['b']) };
    // The hidden list parses and the blocked one does not, so loading fails after the first list
    // is done.
    const values = { movanta_hidden_videos: '[]', movanta_blocked_users: '{broken' };
    const loaded = await lists.loadModerationLists(
      viewer.id,
      () => before,
      viewer.client,
      store(values),
    );
    // The earlier test left a blocked user in the backend, so getting 'b' shows that the previous
    // blocked list was kept.
    expect([...loaded.blocked]).toEqual(['b']);
    // Compares identity only: the hidden list had already been replaced when the blocked one
    // failed, and that result is kept.
    expect(loaded.hidden).not.toBe(before.hidden);
  });
});
