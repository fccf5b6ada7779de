/*
 * Runs the gathering of notices and the making of live ones against a real test backend instead of
 * mocks. The outer setup starts the backend and a service-role client; the inner one signs up four
 * accounts, seeds their chats, posts, notices and videos at fixed minutes, and then sets who is
 * close to whom. Each test calls the service with the client of the account it looks through, and
 * with an in-memory storage where device state matters. The seeded rows are shared, so the
 * expected counts and orders depend on all of them.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { gatherNotifications, noticeFromLiveRow } from './notificationsService';

/**
 * The shape the harness import is cast to; nothing checks it at run time, so it must be kept in
 * step with the harness by hand.
 */
interface HarnessBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  stop(): Promise<void>;
}

/**
 * A signed-up user with a client of their own, so that calls made through it run as that user.
 */
interface Account {
  id: string;
  username: string;
  client: SupabaseClient;
}

// The app's own client is not used here: every call gets the client of the account under test.
vi.mock('@/auth/client/supabaseClient', () => ({ supabase: {} }));

/** The device's local storage, in memory. */
class MemoryStorage implements Storage {
  /**
   * A Map keeps insertion order, which gives key(index) a stable answer while the entries stay the
   * same.
   */
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // `??` keeps a stored empty string apart from an absent key, which gives null as the Storage
    // interface demands.
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

/**
 * Set in beforeAll, so neither this nor the admin client may be used while the tests are still
 * being collected.
 */
let backend: HarnessBackend;
let admin: SupabaseClient;
/**
 * Numbers the accounts, so that those of one run get different names and addresses.
 */
let count = 0;

/**
 * The default key is read at each call, not at load, when the backend isn't there yet. Sessions
 * are not persisted, so several users can be signed in side by side in one process, and no token
 * refresh runs in the background. The `ws` class serves as the realtime socket; the cast bridges
 * its differing type.
 */
function newClient(key = backend.anonKey): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

beforeAll(async () => {
  // The path sits in a variable, and Vite is told to ignore it, so the module is resolved only
  // when this runs. TypeScript can't type such an import either, hence the cast.
  const harness = '../../../backend/test/harness.ts';
  const { startTestBackend } = (await import(/* @vite-ignore */ harness)) as {
    startTestBackend(): Promise<HarnessBackend>;
  };
  backend = await startTestBackend();
  // Needs the address and key of the started backend, so it can't come before the line above.
  admin = newClient(backend.serviceRoleKey);
});

afterAll(async () => {
  // If the start failed, backend is still undefined here; `?.` keeps a second error from hiding
  // the first.
  await backend?.stop();
});

async function account(): Promise<Account> {
  count += 1;
  const client = newClient();
  // The count separates accounts within a run, the clock part separates runs. The name is sent as
  // user metadata at sign-up, and the notice titles are later expected to contain it.
  const username = `ntf${count}_${Date.now() % 100000}`;
  const { data, error } = await client.auth.signUp({
    email: `notices-${count}-${Date.now()}@example.test`,
    password: 'secret-123',
    options: { data: { username } },
  });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  return { id: data.user.id, username, client };
}

/**
 * Seeds as the service role, because the rows belong to several users and carry chosen times. The
 * Supabase client returns errors instead of throwing them, so they are thrown here with the
 * table's name; otherwise a failed seed would only show up as a wrong count later.
 */
async function insert(table: string, rows: Record<string, unknown>[]) {
  const { data, error } = await admin.from(table).insert(rows).select('id');
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Array<{ id: string }>;
}

/**
 * Read once, an hour in the past, so rows seeded with the same minute get exactly the same time
 * and the tie order can be tested.
 */
const BASE = Date.now() - 60 * 60_000;
/** A time `n` minutes before the newest seeded row. */
const minutesBefore = (n: number) => new Date(BASE - n * 60_000).toISOString();
/**
 * A fresh receipt time for each live row.
 */
const receipt = () => ({ at: new Date() });

describe('gathering the notices against the backend', () => {
  let viewer: Account;
  let friend: Account;
  let stranger: Account;
  let chatWithFriend: string;
  let lonely: Account;

  // Runs after the outer beforeAll, which has set up the backend and the admin client. The order
  // inside matters too: conversations come before their messages, and the levels of closeness are
  // set last.
  beforeAll(async () => {
    [viewer, friend, stranger, lonely] = [
      await account(),
      await account(),
      await account(),
      await account(),
    ];
    for (const [other, conversation] of [
      [friend, 'friend'],
      [stranger, 'stranger'],
      [lonely, 'lonely'],
    ] as const) {
      const { data, error } = await viewer.client.rpc('create_or_get_conversation_with_user', {
        p_other_user_id: other.id,
      });
      if (error) throw error;
      if (conversation === 'friend') chatWithFriend = data as string;
      // The stranger's one message falls between the friend's newest two. It shows that messages,
      // unlike posts and videos, are listed from people who aren't close.
      if (conversation === 'stranger') {
        await insert('messages', [
          {
            conversation_id: data,
            sender_id: stranger.id,
            content: 'stranger',
            created_at: minutesBefore(2),
          },
        ]);
      }
      // Sent by the viewer, so it is a notice for lonely and the only one that account should get.
      if (conversation === 'lonely') {
        await insert('messages', [
          {
            conversation_id: data,
            sender_id: viewer.id,
            content: 'to lonely',
            created_at: minutesBefore(1),
          },
        ]);
      }
    }

    // One row of each source at the newest time, then older ones: 12 messages of the friend
    // (one read, one deleted for all), the viewer's own, 22 posts, 22 notices, 7 videos.
    const friendMessages = await insert(
      'messages',
      Array.from({ length: 12 }, (_, n) => ({
        conversation_id: chatWithFriend,
        sender_id: friend.id,
        content: `message ${n}`,
        created_at: minutesBefore(n * 3),
      })),
    );
    await insert('messages', [
      {
        conversation_id: chatWithFriend,
        sender_id: viewer.id,
        content: 'mine',
        created_at: minutesBefore(0),
      },
    ]);
    // Deleted for all by its sender below. At minute 1 it would be among the newest messages if it
    // weren't left out.
    const [deleted] = await insert('messages', [
      {
        conversation_id: chatWithFriend,
        sender_id: friend.id,
        content: 'deleted',
        created_at: minutesBefore(1),
      },
    ]);
    const { error: deleteError } = await friend.client.rpc('delete_messages_for_all', {
      p_message_ids: [deleted!.id],
    });
    if (deleteError) throw deleteError;
    // Marks "message 3" as read by the viewer. That leaves 11 unread messages of the friend and
    // one of the stranger, 12 candidates for the 10 places.
    const read = await admin
      .from('message_reads')
      .insert({ message_id: friendMessages[3]!.id, user_id: viewer.id });
    if (read.error) throw read.error;

    await insert(
      'posts',
      Array.from({ length: 22 }, (_, n) => ({
        user_id: friend.id,
        caption: `post ${n}`,
        created_at: minutesBefore(n * 3),
      })),
    );
    // Both posts have the newest time, so they would show near the top if distant authors or the
    // viewer's own posts were let through.
    await insert('posts', [
      { user_id: stranger.id, caption: 'far post', created_at: minutesBefore(0) },
      { user_id: viewer.id, caption: 'own post', created_at: minutesBefore(0) },
    ]);
    // The post that the notices below refer to, placed 500 minutes back, well behind the other
    // rows.
    const [ownPost] = await insert('posts', [
      { user_id: viewer.id, caption: 'noticed', created_at: minutesBefore(500) },
    ]);
    // Notice 1 has no sender, to cover a row without a person to name or picture.
    await insert(
      'notifications',
      Array.from({ length: 22 }, (_, n) => ({
        recipient_id: viewer.id,
        sender_id: n === 1 ? null : stranger.id,
        entity_type: 'pelsora_post',
        entity_id: ownPost!.id,
        action_type: 'like',
        body: `notice ${n}`,
        created_at: minutesBefore(n * 3),
      })),
    );
    // Two rows that must not appear for the viewer: one is addressed to the friend, the other is
    // of another entity type.
    await insert('notifications', [
      {
        recipient_id: friend.id,
        entity_type: 'pelsora_post',
        body: 'not mine',
        created_at: minutesBefore(0),
      },
      {
        recipient_id: viewer.id,
        entity_type: 'other',
        body: 'other kind',
        created_at: minutesBefore(0),
      },
    ]);
    // Seven videos for a limit of five, so the cap has something to cut.
    await insert(
      'movanta_videos',
      Array.from({ length: 7 }, (_, n) => ({
        user_id: friend.id,
        title: `video ${n}`,
        video_url: '',
        created_at: minutesBefore(n * 3),
      })),
    );
    await insert('movanta_videos', [
      { user_id: stranger.id, title: 'far video', video_url: '', created_at: minutesBefore(0) },
    ]);
    // Only the friend is close to the viewer, whatever the chats scored.
    for (const [viewerOf, other, level] of [
      [viewer, friend, 3],
      [viewer, stranger, 1],
      [lonely, viewer, 1],
    ] as const) {
      // This updates and doesn't insert, so the connection rows must already exist by now. The
      // friend ends at level 3, the stranger and lonely's view of the viewer at level 1.
      const { error } = await admin
        .from('orvane_connections')
        .update({ star_level: level })
        .eq('user_id', viewerOf.id)
        .eq('connected_user_id', other.id);
      if (error) throw error;
    }
  });

  // The caps add up to 10 + 10 + 20 + 5 = 45, below the limit of 50, so only the cap of each kind
  // is at work here.
  it('lists at most 10 messages, 10 posts, 20 notices and 5 videos, newest first, ties in that order', async () => {
    const items = await gatherNotifications(
      viewer.client,
      viewer.id,
      'all',
      50,
      new MemoryStorage(),
    );
    const kinds = (prefix: string) => items.filter((i) => i.id.startsWith(prefix));
    expect(kinds('msg-')).toHaveLength(10);
    expect(kinds('post-')).toHaveLength(10);
    expect(kinds('notif-pelsora-')).toHaveLength(20);
    expect(kinds('video-')).toHaveLength(5);
    expect(items).toHaveLength(45);
    // All four have the time of minute 0, so their order comes from the tie rule alone. The like
    // shows a heart as its body.
    expect(items.slice(0, 4).map((i) => i.body || i.title)).toEqual([
      'message 0',
      'post 0',
      '❤️',
      'video 0',
    ]);
    const times = items.map((i) => Date.parse(i.timestamp));
    // Sorting a copy by falling time must change nothing; equal times may stand side by side.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The read message, the deleted one, the viewer's own, and distant authors are left out.
    const texts = items.map((i) => `${i.title} ${i.body}`).join('\n');
    // Looked up as substrings of all titles and bodies. "message 3" can't match another message by
    // accident, since the numbers end at 11.
    for (const absent of [
      'message 3',
      'deleted',
      'mine',
      'far post',
      'own post',
      'far video',
      'not mine',
      'other kind',
    ]) {
      expect(texts).not.toContain(absent);
    }
    // Usernames begin with "ntf", so this word can only come from the stranger's message.
    expect(texts).toContain('stranger');
    // Without a sender the row's own text becomes the title, and avatarUrl must be absent, not
    // merely undefined.
    const unknownSender = items.find((i) => i.title === 'notice 1');
    expect(unknownSender?.metadata).not.toHaveProperty('avatarUrl');
  });

  it('bounds posts and videos by the last visits and applies the device marks and the limit', async () => {
    const storage = new MemoryStorage();
    // Posts stand at minutes 0, 3, 6, 9 and so on, so a visit at minute 7 leaves three. For the
    // videos a visit at minute 4 leaves 0 and 3.
    storage.setItem('pelsora_last_visit', minutesBefore(7));
    storage.setItem('movanta_last_visit', minutesBefore(4));
    // Neither id belongs to a listed notice, so these marks must remove nothing.
    storage.setItem('deleted_notifications', JSON.stringify(['msg-x', 'video-none']));
    const first = await gatherNotifications(viewer.client, viewer.id, 'pelsora', 50, storage);
    expect(first.filter((i) => i.id.startsWith('post-')).map((i) => i.body)).toEqual([
      'post 0',
      'post 1',
      'post 2',
    ]);
    const videos = await gatherNotifications(viewer.client, viewer.id, 'movanta', 50, storage);
    expect(videos.map((i) => i.body)).toEqual(['video 0', 'video 1']);

    // Removes the first notice and marks the second read. The limit of 3 is still filled, by the
    // former second to fourth, so removal has to come before the cut.
    storage.setItem('deleted_notifications', JSON.stringify([first[0]!.id]));
    storage.setItem('read_notifications', JSON.stringify([first[1]!.id]));
    const marked = await gatherNotifications(viewer.client, viewer.id, 'pelsora', 3, storage);
    expect(marked.map((i) => [i.id, i.isRead])).toEqual([
      [first[1]!.id, true],
      [first[2]!.id, false],
      [first[3]!.id, false],
    ]);
  });

  it('gives a viewer without close people messages and notices only, and the shop filters nothing', async () => {
    const items = await gatherNotifications(
      lonely.client,
      lonely.id,
      'all',
      50,
      new MemoryStorage(),
    );
    // The viewer's posts are missing because lonely's level for them is 1. A gathered message is
    // titled with the bare username, while a live one has words before it.
    expect(items.map((i) => i.title)).toEqual([viewer.username]);
    for (const filter of ['verdalo', 'bazelo', 'ai-chat'] as const) {
      expect(
        await gatherNotifications(viewer.client, viewer.id, filter, 50, new MemoryStorage()),
      ).toEqual([]);
    }
  });

  it('throws on a mark key that is not a list, so the shown list stays', async () => {
    const storage = new MemoryStorage();
    // Valid JSON but no array: parsing succeeds, so the refusal has to come from a check of the
    // shape or from its use as a list.
    storage.setItem('read_notifications', '{"a":1}');
    await expect(
      gatherNotifications(viewer.client, viewer.id, 'conversations', 50, storage),
    ).rejects.toThrow();
  });

  it("makes live notices only of others' activity on the viewer's own posts and videos", async () => {
    // The live rows for likes and comments name only a post or video, not its owner, so these must
    // really exist for the owner to be found. The friend's new post isn't among those the
    // gathering tests expect, so this test belongs after them.
    const [ownPost] = await insert('posts', [{ user_id: viewer.id, caption: 'live' }]);
    const [friendPost] = await insert('posts', [{ user_id: friend.id, caption: 'theirs' }]);
    const [ownVideo] = await insert('movanta_videos', [
      { user_id: viewer.id, title: 'v', video_url: '' },
    ]);
    // Each case is a table, a row as it would arrive live, and the expected title, or null for no
    // notice. Likes, comments and emotions count only on the viewer's own post or video and from
    // someone else; new posts and videos count from the friend, but not from the stranger or the
    // viewer.
    const cases = [
      [
        'post_likes',
        { post_id: ownPost!.id, user_id: friend.id },
        `${friend.username} أعجب بمنشورك`,
      ],
      ['post_likes', { post_id: ownPost!.id, user_id: viewer.id }, null],
      ['post_likes', { post_id: friendPost!.id, user_id: stranger.id }, null],
      [
        'post_comments',
        { post_id: ownPost!.id, user_id: stranger.id, content: 'hi' },
        `${stranger.username} علق على منشورك`,
      ],
      [
        'posts',
        { id: friendPost!.id, user_id: friend.id, caption: 'theirs' },
        `${friend.username} نشر منشوراً جديداً`,
      ],
      ['posts', { id: 'x', user_id: stranger.id, caption: 'far' }, null],
      ['posts', { id: ownPost!.id, user_id: viewer.id, caption: 'live' }, null],
      [
        'movanta_videos',
        { id: 'v', user_id: friend.id, title: 't' },
        `${friend.username} رفع فيديو جديد`,
      ],
      [
        'movanta_comments',
        { video_id: ownVideo!.id, user_id: stranger.id, content: 'wow' },
        `${stranger.username} علق على فيديوك`,
      ],
      ['movanta_comments', { video_id: ownVideo!.id, user_id: viewer.id, content: 'me' }, null],
      [
        'movanta_emotions',
        { video_id: ownVideo!.id, user_id: friend.id, emotion_type: 'wow' },
        `${friend.username} تفاعل مع فيديوك`,
      ],
      [
        'movanta_emotions',
        {
          video_id: '00000000-0000-4000-8000-000000000000',
          user_id: friend.id,
          emotion_type: 'wow',
        },
        null,
      ],
      [
        'messages',
        { conversation_id: chatWithFriend, sender_id: friend.id, content: 'live hi' },
        `رسالة من ${friend.username}`,
      ],
      [
        'messages',
        { conversation_id: chatWithFriend, sender_id: viewer.id, content: 'mine' },
        null,
      ],
    ] as const;
    for (const [table, row, title] of cases) {
      const item = await noticeFromLiveRow(viewer.client, viewer.id, table, row, receipt());
      // No notice becomes null, so both outcomes go through one comparison. The second argument
      // names the table and row when a case fails.
      expect(item?.title ?? null, `${table} ${JSON.stringify(row)}`).toBe(title);
    }
  });
});
