// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startAppTestBackend,
  type AppTestBackend,
  type AppTestUser,
} from '@/services/testing/appTestBackend';
import {
  deleteConversationsForAll,
  fetchArchivedConversations,
  hideConversations,
  unarchiveConversations,
} from './archiveService';

type Account = AppTestUser;

/**
 * Shared by the tests below, which do not delete their rows afterwards; each test therefore
 * creates its own people and conversations.
 */
let backend: AppTestBackend;
let seq = 0;

beforeAll(async () => {
  ({ backend } = await startAppTestBackend());
});
// The optional call covers a failed start, where `backend` was not assigned and stopping it would
// add a second error.
afterAll(() => backend?.stop());

/**
 * Runs SQL straight on the database instead of through a test user's client, for setting up rows
 * and for checking what is really stored.
 */
async function owner<T = Record<string, unknown>>(sql: string, params: unknown[] = []) {
  return (await backend.db.query<T>(sql, params)).rows;
}

/**
 * The counter goes up before the first await, so calls started together in `Promise.all` still get
 * different usernames, such as me_1 and nour_2.
 */
async function person(name: string) {
  seq += 1;
  const username = `${name}_${seq}`;
  return { ...(await backend.createUser({ metadata: { username } })), username };
}

/**
 * The order of `participants` matters: the first becomes the creator, and the archive names an
 * entry after the first one who is not the reader.
 */
async function conversation(participants: string[], isGroup = false, secondsAgo = 0) {
  const [row] = await owner<{ id: string }>(
    `insert into public.conversations (participants, is_group, created_by, updated_at)
     values ($1::uuid[], $2, $3, now() - make_interval(secs => $4)) returning id`,
    [participants, isGroup, participants[0], secondsAgo],
  );
  return row!.id;
}

/**
 * `secondsAgo` sets `created_at` back, which fixes which message is the newest whatever the insert
 * timing.
 */
async function message(
  conversationId: string,
  senderId: string,
  content: string,
  { caption = null as string | null, secondsAgo = 0 } = {},
) {
  const [row] = await owner<{ id: string }>(
    `insert into public.messages (conversation_id, sender_id, content, caption, message_type, created_at)
     values ($1, $2, $3, $4, 'text', now() - make_interval(secs => $5)) returning id`,
    [conversationId, senderId, content, caption, secondsAgo],
  );
  return row!.id;
}

/**
 * Called through the person's own client, because the RPC is given the conversation but no user
 * id.
 */
const archive = async (who: Account, id: string) => {
  const { error } = await who.client.rpc('archive_conversation', { p_conversation_id: id });
  expect(error).toBeNull();
};

const inbox = async (who: Account) => {
  const { data, error } = await who.client.rpc('get_user_conversations', { p_user_id: who.id });
  expect(error).toBeNull();
  return (data as { id: string }[]).map((c) => c.id);
};

describe('the archive', () => {
  it('lists what the user archived, named by the first other participant, with the newest message', async () => {
    const [me, nour, sami, omar] = await Promise.all([
      person('me'),
      person('nour'),
      person('sami'),
      person('omar'),
    ]);
    const withNour = await conversation([me.id, nour.id]);
    const group = await conversation([sami.id, me.id, omar.id], true);
    const empty = await conversation([omar.id, me.id]);
    const notArchived = await conversation([me.id, sami.id]);
    // The reader takes part here, so the conversation read finds it; only the filter on the
    // reader's own archive marks keeps it out.
    const archivedByNourOnly = await conversation([nour.id, me.id, sami.id], true);
    await message(withNour, nour.id, 'older', { secondsAgo: 60 });
    const newest = await message(withNour, me.id, 'https://r2.localhost/a.jpg', {
      caption: 'صورة',
    });
    await message(group, omar.id, 'مرحبا');
    await message(notArchived, sami.id, 'x');
    for (const id of [withNour, group, empty]) await archive(me, id);
    await archive(nour, archivedByNourOnly);

    const list = await fetchArchivedConversations(me.id, me.client);
    // Compared as sets, so the order of the entries is not part of this check.
    expect(new Set(list.map((c) => c.id))).toEqual(new Set([withNour, group, empty]));
    const byId = new Map(list.map((c) => [c.id, c]));
    // The message has both an address as content and a caption; the preview takes the caption.
    expect(byId.get(withNour)).toMatchObject({
      name: nour.username,
      participants: [me.id, nour.id],
      lastMessage: 'صورة',
      lastMessageMeta: { id: newest, sender_id: me.id, caption: 'صورة', conversation_id: withNour },
      unread: false,
      archived: true,
      avatar_url: '',
    });
    // A group goes by its first other participant, like any other entry.
    expect(byId.get(group)).toMatchObject({ name: sami.username, lastMessage: 'مرحبا' });
    expect(byId.get(empty)).toMatchObject({
      name: omar.username,
      lastMessage: 'لا توجد رسائل بعد',
      lastMessageMeta: null,
    });
    // Archived entries are not in the inbox.
    expect(await inbox(me)).toEqual(expect.not.arrayContaining([withNour, group, empty]));
  });

  // Covers both early returns: first no conversation at all, then one conversation without an
  // archive mark.
  it('is empty without conversations or without archived ones', async () => {
    const [alone, other] = await Promise.all([person('alone'), person('other')]);
    expect(await fetchArchivedConversations(alone.id, alone.client)).toEqual([]);
    await conversation([alone.id, other.id]);
    expect(await fetchArchivedConversations(alone.id, alone.client)).toEqual([]);
  });

  it('names a partner it cannot read "مستخدم غير معروف"', async () => {
    const me = await person('solo');
    // With the reader as sole participant there is nobody to look up, so the users read is skipped
    // and the fallback name is used.
    const id = await conversation([me.id]);
    await archive(me, id);
    expect(await fetchArchivedConversations(me.id, me.client)).toMatchObject([
      { id, name: 'مستخدم غير معروف', avatar_url: undefined },
    ]);
  });

  it('fails when the conversations cannot be read', async () => {
    const me = await person('fail');
    // The id goes into a uuid comparison, which Postgres refuses with 22P02 (invalid text
    // representation). The service throws that error object unchanged, so its code can be matched.
    await expect(fetchArchivedConversations('not-a-uuid', me.client)).rejects.toMatchObject({
      code: '22P02',
    });
  });

  it('brings conversations back, hides them, or deletes them for everyone', async () => {
    // Silences the expected log and lets the last line of the test count the calls.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const [me, nour, sami, omar] = await Promise.all([
      person('acts'),
      person('nour'),
      person('sami'),
      person('omar'),
    ]);
    const [back, hidden, gone, foreign] = await Promise.all([
      conversation([me.id, nour.id]),
      conversation([me.id, sami.id]),
      conversation([me.id, omar.id]),
      conversation([nour.id, sami.id]),
    ]);
    for (const id of [back, hidden, gone]) await archive(me, id);

    // A conversation of others is refused and the rest go on.
    await unarchiveConversations([foreign, back], me.client);
    // The refused id was passed first, so finding this one in the inbox proves that the loop went
    // on after the failure.
    expect(await inbox(me)).toContain(back);
    await hideConversations([hidden], me.client);
    await deleteConversationsForAll([gone], me.client);

    // Each entry is missing for its own reason: one lost its archive mark, one is filtered out as
    // hidden, and one no longer exists.
    expect(await fetchArchivedConversations(me.id, me.client)).toEqual([]);
    expect(await inbox(me)).not.toContain(hidden);
    // A new message brings the hidden one back, still archived, without what came before.
    await message(hidden, sami.id, 'عدت');
    expect(await fetchArchivedConversations(me.id, me.client)).toMatchObject([
      { id: hidden, lastMessage: 'عدت' },
    ]);
    // Two of the three rows remain: hiding keeps the conversation stored, while deleting for
    // everyone removes it.
    expect(
      await owner(`select id from public.conversations where id = any($1::uuid[])`, [
        [back, hidden, gone],
      ]),
    ).toHaveLength(2);
    expect(await inbox(omar)).not.toContain(gone);
    // The service logs failed RPCs instead of throwing them. Exactly one log, for the refused
    // conversation, therefore also shows that the hide and delete calls succeeded.
    expect(console.error).toHaveBeenCalledTimes(1);
  });
});
