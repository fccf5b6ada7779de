/*
 * Runs the story messages, the shelf read and the likes against a started test backend, using
 * newly signed-up accounts, so database constraints take part in the results. One backend serves
 * the whole file and its data builds up from test to test. That is why the shelf checks look for
 * particular ids and their relative order, not for an exact list. The service-role client prepares
 * what the scenarios take as given, such as display names and the group chat.
 */
import { type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  appTestClient,
  signUpTestAccount,
  startAppTestBackend,
  type AppTestBackend,
} from '@/services/testing/appTestBackend';
import { readStoryLikes, writeStoryLike } from './likes/storyLikesService';
import { readShelfRows } from './shelf/shelfService';
import {
  ensureDirectConversation,
  findDirectConversation,
  sendStoryLikeMessage,
  sendStoryReply,
} from './viewer/storyMessages';

interface Account {
  id: string;
  username: string;
  client: SupabaseClient;
}

// Every call gets the client of the account under test.
vi.mock('@/auth/client/supabaseClient', () => ({ supabase: {} }));

let backend: AppTestBackend;
let admin: SupabaseClient;

const newClient = (key?: string) => appTestClient(backend, key);

beforeAll(async () => {
  ({ backend } = await startAppTestBackend());
  admin = newClient(backend.serviceRoleKey);
});

afterAll(async () => {
  // The optional call covers a failed start, where `backend` was never assigned and a TypeError
  // here would add to the real error.
  await backend?.stop();
});

/**
 * A null display name leaves the user row as sign-up made it, which the tests on username
 * fallbacks and plain participants use.
 */
async function account(displayName: string | null = null): Promise<Account> {
  const { id, username, client } = await signUpTestAccount(backend, 'story');
  if (displayName !== null) {
    const { error } = await admin.from('users').update({ display_name: displayName }).eq('id', id);
    if (error) throw error;
  }
  return { id, username, client };
}

/**
 * A negative `expiresInMs` gives a story that has already expired. The insert goes through the
 * owner's client, so it runs with that account's rights.
 */
async function story(owner: Account, expiresInMs: number): Promise<string> {
  // Story media must lie under a media base.
  const base = await backend.db.query<{ value: string }>(
    `select value from app_private.settings where key = 'object_store_public_base'`,
  );
  // Drops one trailing slash, so a base stored with or without it gives the same path with no
  // double slash.
  const root = base.rows[0]!.value.replace(/\/$/, '');
  const { data, error } = await owner.client
    .from('stories')
    .insert({
      user_id: owner.id,
      media_url: `${root}/stories/${owner.id}/${crypto.randomUUID()}.jpg`,
      media_type: 'image',
      expires_at: new Date(Date.now() + expiresInMs).toISOString(),
    })
    .select('id')
    .single<{ id: string }>();
  if (error) throw error;
  return data.id;
}

/**
 * Oldest first, so the expected arrays can be written in the order the messages were sent.
 */
const messagesOf = async (reader: Account, conversationId: string) => {
  const { data, error } = await reader.client
    .from('messages')
    .select('content,sender_id,message_type')
    .eq('conversation_id', conversationId)
    .order('created_at', { ascending: true });
  if (error) throw error;
  return data;
};

/**
 * `single` turns a missing row into an error, so a conversation the reader cannot see fails the
 * test here.
 */
const conversation = async (reader: Account, id: string) => {
  const { data, error } = await reader.client
    .from('conversations')
    .select('name,is_group,participants,created_by')
    .eq('id', id)
    .single();
  if (error) throw error;
  return data;
};

describe('the story texts in the one-to-one chat', () => {
  it('a like beside a shared group opens a chat named after the liker; a reply reuses it', async () => {
    const [liker, author, third] = await Promise.all([account('سارة'), account(), account()]);
    // The group contains both people, so a search that looked only for shared participants would
    // return it by mistake.
    const { error } = await admin.from('conversations').insert({
      participants: [liker.id, author.id, third.id],
      is_group: true,
      name: 'مجموعة',
      created_by: author.id,
    });
    expect(error).toBeNull();
    expect(await findDirectConversation(liker.client, liker.id, author.id)).toBeNull();

    await sendStoryLikeMessage(liker.client, liker.id, author.id);
    // Searches from the author's side with the ids swapped: the chat must be found whichever of
    // the two opened it.
    const chat = await findDirectConversation(author.client, author.id, liker.id);
    expect(chat).not.toBeNull();
    expect(await conversation(author, chat!)).toMatchObject({
      name: 'سارة',
      is_group: false,
      created_by: liker.id,
    });
    // The spaces around the reply are deliberate: they must come through inside the quotes
    // untrimmed. Finding both messages under one conversation id shows that the chat was reused.
    await sendStoryReply(liker.client, liker.id, author.id, ' شكراً ');
    expect(await messagesOf(author, chat!)).toEqual([
      { content: '\u2764\uFE0F سارة أعجب بقصتك', sender_id: liker.id, message_type: 'text' },
      { content: '💬 رد على قصتك:\n" شكراً "', sender_id: liker.id, message_type: 'text' },
    ]);
  });

  it('a reply opening the chat names it after the author’s username', async () => {
    // The author gets a display name that differs from the username, so the check below can tell
    // which of the two named the chat.
    const [viewer, author] = await Promise.all([account(), account('لا يُستعمل')]);
    await sendStoryReply(viewer.client, viewer.id, author.id, 'مرحبا');
    const chat = await findDirectConversation(viewer.client, viewer.id, author.id);
    expect((await conversation(viewer, chat!)).name).toBe(author.username);
  });

  it('a chat the other user made meanwhile answers the insert 23505; the search then takes it', async () => {
    const [viewer, author] = await Promise.all([account(), account()]);
    let made = '';
    // The name callback runs after the search has found nothing and before the insert, which makes
    // it the place to slip in the competing chat. If the name were resolved before the search, the
    // search would find that chat and the 23505 path would go untested.
    const id = await ensureDirectConversation(viewer.client, viewer.id, author.id, async () => {
      // The author opens the chat between the viewer's search and insert.
      const { data, error } = await author.client
        .from('conversations')
        .insert({
          name: 'سبق',
          participants: [author.id, viewer.id],
          created_by: author.id,
          is_group: false,
        })
        .select('id')
        .single<{ id: string }>();
      if (error) throw error;
      made = data.id;
      return 'متأخر';
    });
    expect(id).toBe(made);
    // Asks for the count without any rows. The viewer's account is new, so 1 means that the late
    // insert left no second chat.
    const { count: chats } = await viewer.client
      .from('conversations')
      .select('id', { count: 'exact', head: true });
    expect(chats).toBe(1);
  });
});

describe('the shelf’s rows and a story’s likes', () => {
  it('reads active stories only, newest first, with their authors', async () => {
    const [a, b] = await Promise.all([account('أ'), account()]);
    // The stories are created one after another, not in parallel, so their creation times follow
    // the order the assertions rely on.
    const old = await story(a, 60_000);
    const expired = await story(b, -60_000);
    const fresh = await story(b, 60_000);
    const rows = await readShelfRows(a.client);
    const ids = rows.stories.map((s) => s.id);
    expect(ids).not.toContain(expired);
    expect(ids.indexOf(fresh)).toBeLessThan(ids.indexOf(old));
    expect(rows.authors.find((u) => u.id === a.id)).toMatchObject({
      id: a.id,
      username: a.username,
      display_name: 'أ',
    });
    // Compares the exact set of columns, so widening the author select fails here.
    expect(Object.keys(rows.authors[0]!).sort()).toEqual([
      'avatar_url',
      'display_name',
      'id',
      'username',
    ]);
  });

  it('counts likes and the viewer’s own; unliking twice leaves none', async () => {
    const [author, fan, other] = await Promise.all([account(), account(), account()]);
    const id = await story(author, 60_000);
    expect(await readStoryLikes(fan.client, id, fan.id)).toEqual({ likesCount: 0, isLiked: false });
    await writeStoryLike(fan.client, id, fan.id, true);
    await writeStoryLike(other.client, id, other.id, true);
    // Liking is not idempotent: a second like by the same user hits the unique constraint and the
    // error reaches the caller with its code.
    await expect(writeStoryLike(fan.client, id, fan.id, true)).rejects.toMatchObject({
      code: '23505',
    });
    // One like from the fan and one from the other account make 2; the rejected repeat adds
    // nothing.
    expect(await readStoryLikes(fan.client, id, fan.id)).toEqual({ likesCount: 2, isLiked: true });
    await writeStoryLike(fan.client, id, fan.id, false);
    // The second unlike finds no row to remove and still resolves. The other account's like stays,
    // hence the count of 1.
    await writeStoryLike(fan.client, id, fan.id, false);
    expect(await readStoryLikes(fan.client, id, fan.id)).toEqual({ likesCount: 1, isLiked: false });
    // Without a user the count is still read, and the flag is false.
    expect(await readStoryLikes(fan.client, id, null)).toEqual({ likesCount: 1, isLiked: false });
  });
});
