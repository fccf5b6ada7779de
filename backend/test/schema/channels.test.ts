/*
 * Joins realtime channels, changes rows as various users and checks which changes reach which
 * subscriber. Each test has listen attach labelled bindings that write into one recorder, makes
 * its changes, waits for a final event and then compares what was heard. Where silence has to be
 * shown, that final event is a probe row made last: once it has arrived, an earlier change that is
 * absent from the record was not delivered. The backend is shared by the tests, while users are
 * made anew in each and channels are closed after each.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../harness.ts';
import { joined, waitFor } from '../realtime.ts';

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;
type Event = 'INSERT' | 'UPDATE' | 'DELETE' | '*';

/**
 * One delivered change, tagged with the label of the binding that received it, since two bindings
 * may watch the same table. For a DELETE the row's values are in old, and new is empty.
 */
interface Heard {
  binding: string;
  table: string;
  type: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}

/** What each binding of a channel heard, in order of arrival. */
function recorder() {
  // All handlers of a channel push into this one array, so the order across bindings can be
  // compared, and callers see it grow while they wait.
  const heard: Heard[] = [];
  const on = (binding: string) => (p: Change) =>
    heard.push({
      binding,
      table: p.table,
      type: p.eventType,
      new: p.new as Record<string, unknown>,
      old: p.old as Record<string, unknown>,
    });
  return { heard, on };
}

describe(`channels on the account, feed, video and tips tables (${testDatabase})`, () => {
  let backend: TestBackend;
  let seq = 0;
  // Each channel is kept with its user because it has to be removed through the client that opened
  // it.
  const open: [TestUser, RealtimeChannel][] = [];

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands over the entries, so the next test does not try to
    // close the same channels again.
    for (const [u, ch] of open.splice(0)) await u.client.removeChannel(ch);
  });
  afterAll(() => backend?.stop());

  const user = () => {
    // Raised before the asynchronous call, so every user gets a distinct username: c_1, c_2 and so
    // on.
    seq += 1;
    return backend.createUser({ metadata: { username: `c_${seq}` } });
  };

  /** Joins `name` as `u` with `bindings` ([label, event, table, filter?]), all recorded. */
  async function listen(u: TestUser, name: string, bindings: [string, Event, string, string?][]) {
    const rec = recorder();
    let ch = u.client.channel(name);
    for (const [label, event, table, filter] of bindings) {
      // Supabase accepts postgres_changes bindings only before a channel subscribes, so all of
      // them are attached before the join. The filter key is left out entirely when a binding has
      // none.
      ch = ch.on(
        'postgres_changes',
        { event, schema: 'public', table, ...(filter ? { filter } : {}) },
        rec.on(label),
      ) as RealtimeChannel;
    }
    // Waits for the join before returning; a change made earlier could be missed, and the test
    // would then wait for it in vain.
    open.push([u, await joined(ch)]);
    return rec;
  }

  // Runs SQL on the backend's own database connection rather than through a user's client; the
  // tests use it for notices and for raising a role.
  async function owner<T = Record<string, unknown>>(sql: string, params: unknown[] = []) {
    return (await backend.db.query<T>(sql, params)).rows;
  }

  const post = async (u: TestUser, caption: string) => {
    const r = await u.client.from('posts').insert({ user_id: u.id, caption }).select('id').single();
    // Fails at once if the insert is refused, instead of later as a timeout while waiting for a
    // post that never existed.
    expect(r.error).toBeNull();
    return (r.data as { id: string }).id;
  };
  const notice = (recipient: string, title: string) =>
    owner(
      `insert into public.notifications (recipient_id, entity_type, title) values ($1, 'pelsora_post', $2)`,
      [recipient, title],
    );
  /** Waits for the probe post, which every signed-in subscriber may read. */
  const heardPost = (rec: { heard: Heard[] }, caption: string) =>
    waitFor(`post ${caption}`, () =>
      rec.heard.some((h) => h.table === 'posts' && h.new.caption === caption),
    );

  describe('app-wide channels', () => {
    it('"pelsora-global-updates" hears posts, likes and comments, and only the own notices', async () => {
      const [alice, bob] = [await user(), await user()];
      const rec = await listen(alice, 'pelsora-global-updates', [
        ['likes', '*', 'post_likes'],
        ['comments', '*', 'post_comments'],
        ['posts', '*', 'posts'],
        ['notices', '*', 'notifications'],
      ]);

      const p = await post(bob, 'first');
      await bob.client.from('post_likes').insert({ post_id: p, user_id: bob.id });
      await bob.client.from('post_comments').insert({ post_id: p, user_id: bob.id, content: 'c' });
      await notice(alice.id, 'for alice');
      await notice(bob.id, 'for bob');
      await bob.client.from('post_likes').delete().eq('post_id', p);
      await post(bob, 'probe');
      await heardPost(rec, 'probe');

      // Seven changes were made and six are expected: bob's notice would stand between alice's
      // notice and the deleted like if it had been delivered.
      expect(rec.heard.map((h) => [h.binding, h.type])).toEqual([
        ['posts', 'INSERT'],
        ['likes', 'INSERT'],
        ['comments', 'INSERT'],
        ['notices', 'INSERT'],
        ['likes', 'DELETE'],
        ['posts', 'INSERT'],
      ]);
      expect(rec.heard[3]?.new).toMatchObject({ recipient_id: alice.id, title: 'for alice' });
      // A like's deletion still names the post and the user.
      expect(rec.heard[4]?.old).toEqual({ post_id: p, user_id: bob.id });
    });

    it('"movanta-global-updates" hears videos and their comments', async () => {
      const [alice, bob] = [await user(), await user()];
      const rec = await listen(alice, 'movanta-global-updates', [
        ['videos', '*', 'movanta_videos'],
        ['comments', '*', 'movanta_comments'],
      ]);
      const v = await bob.client
        .from('movanta_videos')
        .insert({ user_id: bob.id, video_url: '', title: 'clip' })
        .select('id')
        .single();
      const id = (v.data as { id: string }).id;
      await alice.client
        .from('movanta_comments')
        .insert({ video_id: id, user_id: alice.id, content: 'wow' });
      // Visibility is checked on delivery: a comment whose video is already gone is not sent.
      await waitFor('the comment', () => rec.heard.some((h) => h.binding === 'comments'));
      await bob.client.from('movanta_videos').delete().eq('id', id);
      await waitFor('the deletion', () =>
        rec.heard.some((h) => h.binding === 'videos' && h.type === 'DELETE'),
      );

      // Only the first two events have a fixed place; the deletion is looked up separately, so
      // other events arriving around it do not matter. A video is identified by its title and a
      // comment by its content, hence the fallback.
      expect(
        rec.heard.slice(0, 2).map((h) => [h.binding, h.type, h.new.title ?? h.new.content]),
      ).toEqual([
        ['videos', 'INSERT', 'clip'],
        ['comments', 'INSERT', 'wow'],
      ]);
      // The old record of a deleted video holds just its id, so a subscriber has to find the video
      // by that alone.
      expect(rec.heard.find((h) => h.binding === 'videos' && h.type === 'DELETE')?.old).toEqual({
        id,
      });
    });

    it('"global-notifications-observer-" hears inserts of the own notices and of every feed table', async () => {
      const [alice, bob] = [await user(), await user()];
      // Only the notice binding carries a filter; the feed tables are watched for everybody's
      // rows.
      const rec = await listen(alice, `global-notifications-observer-${alice.id}`, [
        ['notifications', 'INSERT', 'notifications', `recipient_id=eq.${alice.id}`],
        ['posts', 'INSERT', 'posts'],
        ['movanta_videos', 'INSERT', 'movanta_videos'],
        ['post_likes', 'INSERT', 'post_likes'],
        ['post_comments', 'INSERT', 'post_comments'],
        ['movanta_comments', 'INSERT', 'movanta_comments'],
        ['article_likes', 'INSERT', 'article_likes'],
        ['article_comments', 'INSERT', 'article_comments'],
      ]);

      const p = await post(bob, 'hello');
      // This edit and the later removal of the like must leave no trace, as every binding asks for
      // INSERT alone.
      await bob.client.from('posts').update({ caption: 'edited' }).eq('id', p);
      const v = await bob.client
        .from('movanta_videos')
        .insert({ user_id: bob.id, video_url: '' })
        .select('id')
        .single();
      const a = await bob.client
        .from('articles')
        .insert({ author_id: bob.id, title: 'art' })
        .select('id')
        .single();
      const videoId = (v.data as { id: string }).id;
      // Article ids are numbers, unlike the string ids of posts and videos.
      const articleId = (a.data as { id: number }).id;
      await bob.client.from('post_likes').insert({ post_id: p, user_id: bob.id });
      await bob.client.from('post_comments').insert({ post_id: p, user_id: bob.id, content: 'c' });
      await bob.client
        .from('movanta_comments')
        .insert({ video_id: videoId, user_id: bob.id, content: 'c' });
      await bob.client.from('article_likes').insert({ article_id: articleId, user_id: bob.id });
      await bob.client
        .from('article_comments')
        .insert({ article_id: articleId, user_id: bob.id, content: 'c' });
      // Bob's notice goes first on purpose: if it slipped through, it would take alice's place at
      // index 7 and the recipient check below would fail.
      await notice(bob.id, 'for bob');
      await notice(alice.id, 'for alice');
      await bob.client.from('post_likes').delete().eq('post_id', p);
      await post(bob, 'probe');
      await heardPost(rec, 'probe');

      // The article itself is missing from the list because no binding watches the articles table;
      // only its like and comment are heard.
      expect(rec.heard.map((h) => h.binding)).toEqual([
        'posts',
        'movanta_videos',
        'post_likes',
        'post_comments',
        'movanta_comments',
        'article_likes',
        'article_comments',
        'notifications',
        'posts',
      ]);
      expect(rec.heard.every((h) => h.type === 'INSERT')).toBe(true);
      expect(rec.heard[7]?.new).toMatchObject({ recipient_id: alice.id, title: 'for alice' });
    });

    it('a notice binding that names another user hears nothing of theirs', async () => {
      const [alice, bob] = [await user(), await user()];
      // Bob tries both ways: a filter naming alice, and no filter at all. The posts binding is
      // there to carry the probe.
      const rec = await listen(bob, `global-notifications-observer-${bob.id}`, [
        ['theirs', 'INSERT', 'notifications', `recipient_id=eq.${alice.id}`],
        ['all', '*', 'notifications'],
        ['posts', 'INSERT', 'posts'],
      ]);
      await notice(alice.id, 'private');
      // An update is tried as well as an insert, because the unfiltered binding listens for every
      // kind of event.
      await owner(`update public.notifications set is_read = true where recipient_id = $1`, [
        alice.id,
      ]);
      await post(alice, 'probe');
      await heardPost(rec, 'probe');
      expect(rec.heard.map((h) => h.binding)).toEqual(['posts']);
    });
  });

  describe('"admin-tips-realtime"', () => {
    it('hears the app’s tips, the admin style and the own layout record only', async () => {
      const [member, moderator, other] = [await user(), await user(), await user()];
      // The role is raised through the database connection before the moderator writes any tip;
      // the first insert below is checked to confirm that it is accepted.
      await owner('update public.users set role_level = 1 where id = $1', [moderator.id]);
      // Two bindings watch the same table and are told apart by app_name, so a tip and a style
      // change never land under the same label.
      const rec = await listen(member, 'admin-tips-realtime', [
        ['tips', '*', 'admin_tips', 'app_name=eq.tilvo'],
        ['style', '*', 'admin_tips', 'app_name=eq.marquee_settings_tilvo'],
        ['layout', '*', 'user_dashboard_settings', `user_id=eq.${member.id}`],
      ]);
      const tip = (app: string, content: string) =>
        moderator.client
          .from('admin_tips')
          .insert({ app_name: app, content, created_by: moderator.id });

      expect((await tip('tilvo', 'نصيحة 1\nنصيحة 2')).error).toBeNull();
      // A tip for another app matches neither app_name filter and must not appear in the record.
      await tip('pelsora', 'elsewhere');
      // This is an update, so the style row must already exist in the backend; with no matching
      // row nothing would change and no event would come.
      await moderator.client
        .from('admin_tips')
        .update({ content: '{"fontSize":22}', updated_at: new Date().toISOString() })
        .eq('app_name', 'marquee_settings_tilvo');
      // The member has no settings row yet, so the first key creates one and is heard as an
      // INSERT; the second key changes that same row and is heard as an UPDATE.
      await member.client.rpc('set_layout_config_key', {
        p_key: 'marquee_style',
        p_value: { fontSize: 16 },
      });
      await member.client.rpc('set_layout_config_key', {
        p_key: 'tilvo_zoom_state',
        p_value: { scale: 2, x: 0, y: 0 },
      });
      // Another user's layout record, which the member's binding must not report; it is written
      // before the probe so that its absence means something.
      await other.client.rpc('set_layout_config_key', { p_key: 'marquee_style', p_value: {} });
      await tip('tilvo', 'probe');
      await waitFor('the probe tip', () => rec.heard.some((h) => h.new.content === 'probe'));

      expect(rec.heard.map((h) => [h.binding, h.type])).toEqual([
        ['tips', 'INSERT'],
        ['style', 'UPDATE'],
        ['layout', 'INSERT'],
        ['layout', 'UPDATE'],
        ['tips', 'INSERT'],
      ]);
      expect(rec.heard[0]?.new.content).toBe('نصيحة 1\nنصيحة 2');
      expect(rec.heard[1]?.new.content).toBe('{"fontSize":22}');
      // The second call sent only the zoom state, yet the row still holds the style: keys are
      // merged into the record rather than replacing it.
      expect(rec.heard[3]?.new.layout_config).toEqual({
        marquee_style: { fontSize: 16 },
        tilvo_zoom_state: { scale: 2, x: 0, y: 0 },
      });
    });

    it('a layout binding that names another user hears nothing of theirs', async () => {
      const [alice, bob] = [await user(), await user()];
      const rec = await listen(bob, 'admin-tips-realtime', [
        ['theirs', '*', 'user_dashboard_settings', `user_id=eq.${alice.id}`],
        ['posts', 'INSERT', 'posts'],
      ]);
      // Alice writes her own record directly. Had it reached bob, it would be listed ahead of the
      // probe.
      await alice.client.from('user_dashboard_settings').upsert(
        { user_id: alice.id, layout_config: { marquee_style: { fontSize: 30 } } },
        {
          onConflict: 'user_id',
        },
      );
      await post(alice, 'probe');
      await heardPost(rec, 'probe');
      expect(rec.heard.map((h) => h.binding)).toEqual(['posts']);
    });
  });

  describe('"tilvo-filter-"', () => {
    it('the viewer hears the own connection rows, never another viewer’s', async () => {
      const [alice, bob, carol] = [await user(), await user(), await user()];
      const mine = await listen(alice, `tilvo-filter-${alice.id}`, [
        ['mine', '*', 'orvane_connections', `user_id=eq.${alice.id}`],
      ]);
      // Carol asks for alice's rows by filter and then for the whole table; both bindings must
      // stay silent while the posts binding works.
      const snoop = await listen(carol, `tilvo-filter-${carol.id}`, [
        ['theirs', '*', 'orvane_connections', `user_id=eq.${alice.id}`],
        ['unfiltered', '*', 'orvane_connections'],
        ['posts', 'INSERT', 'posts'],
      ]);

      // The test never writes to orvane_connections itself: the backend derives alice's connection
      // row from this one message sent by bob.
      await bob.client.from('orvane_interactions').insert({
        from_user_id: bob.id,
        to_user_id: alice.id,
        interaction_type: 'message',
        weight: 1,
        app_source: 'conversations',
      });
      // Waiting for any event would be too early, since the row is first inserted and then updated
      // to its star level of 2.
      await waitFor('the scored row', () =>
        mine.heard.some((h) => h.type === 'UPDATE' && h.new.star_level === 2),
      );
      // The wait above guarantees that the record is not empty, so this check cannot pass for lack
      // of events.
      expect(mine.heard.every((h) => h.new.user_id === alice.id)).toBe(true);
      expect(mine.heard.map((h) => h.type)).toEqual(['INSERT', 'UPDATE']);

      // The probe is posted only after alice has heard both changes, so they precede it and
      // carol's silence about them is conclusive.
      await post(bob, 'probe');
      await heardPost(snoop, 'probe');
      expect(snoop.heard.map((h) => h.binding)).toEqual(['posts']);
    });
  });
});
