/*
 * Runs the header, message info and forwarding code against a real test backend, to check what its
 * access rules and functions answer. Three accounts, one pair and one group are set up once and
 * shared, so messages sent by one test are still there for the next. Each service gets the client
 * of the account it acts for; the app's default client is mocked as an empty object, so forgetting
 * to pass one fails instead of using the wrong user.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  directTestConversation,
  groupTestConversation,
  sendTestMessage,
  signUpTestAccount,
  startAppTestBackend,
  type AppTestAccount,
  type AppTestBackend,
} from '@/services/testing/appTestBackend';
import { buildForwardInserts } from '../forwardMessages/forwardingRules';
import { insertForwardedRows } from '../forwardMessages/forwardingService';
import { createMessageInfoService } from '../info/messageInfoService';
import { createHeaderService } from './headerService';

type Account = AppTestAccount;

// Each account goes through its own client.
vi.mock('@/auth/client/supabaseClient', () => ({ supabase: {} }));

let backend: AppTestBackend;
/**
 * A function rather than a value, because `backend` is only assigned in `beforeAll`.
 */
const account = () => signUpTestAccount(backend, 'hdr');

const send = (from: Account, conversationId: string, content: string) =>
  sendTestMessage(from, conversationId, { content });

let alice: Account;
let bob: Account;
let carol: Account;
/**
 * Alice and Bob only. Carol is left out, which makes her the outsider in the refusal checks.
 */
let direct: string;
/**
 * Alice creates it with Bob and Carol, and the order of the members matters to the tests below.
 */
let group: string;

// The order is fixed: accounts need the running backend, and conversations need the accounts. Only
// the sign-ups are independent, so they run together.
beforeAll(async () => {
  ({ backend } = await startAppTestBackend());
  [alice, bob, carol] = await Promise.all([account(), account(), account()]);
  direct = await directTestConversation(alice, bob);
  group = await groupTestConversation(alice, [bob, carol]);
});

afterAll(async () => {
  // Channels are closed while the backend is still up. The optional calls let the teardown finish
  // even when the setup failed before the accounts existed.
  await Promise.all([alice, bob, carol].map((who) => who?.client.removeAllChannels()));
  await backend?.stop();
});

describe('the chat header’s reads', () => {
  it('name a one-to-one chat after the other person and a group by its title', async () => {
    const header = createHeaderService(alice.client);
    expect(await header.fetchConversationDetails(direct, alice.id)).toMatchObject({
      id: direct,
      name: bob.username,
      is_group: false,
      otherUserId: bob.id,
    });
    // `toEqual` also rules out an `otherUserId`, which has no meaning in a group.
    expect(await header.fetchConversationDetails(group, alice.id)).toEqual({
      id: group,
      name: 'محادثة جماعية',
      is_group: true,
    });
    // An outsider reads no conversation row.
    expect(
      await createHeaderService(carol.client).fetchConversationDetails(direct, carol.id),
    ).toBeNull();
  });

  it('read a group’s members in the conversation’s order, and the other person of a pair', async () => {
    const header = createHeaderService(bob.client);
    // Bob is the reader, yet he comes second in the result: the list is neither sorted with the
    // reader first nor stripped of him.
    const members = await header.fetchParticipants(group, bob.id);
    expect(members?.isGroup).toBe(true);
    expect(members?.participants.map((p) => p.username)).toEqual([
      alice.username,
      bob.username,
      carol.username,
    ]);
    // A pair returns no participants, only the id of the other person.
    expect(await header.fetchParticipants(direct, bob.id)).toEqual({
      isGroup: false,
      participants: [],
      otherUserId: alice.id,
    });
  });

  it('follow pins and unpins through the channel; only the pinner may unpin', async () => {
    const { id } = await send(alice, direct, 'مثبتة');
    const header = createHeaderService(bob.client);
    const heard: (string | null)[] = [];
    const close = header.subscribePinned(direct, (pinnedId) => heard.push(pinnedId));
    // Pinning has to wait until the channel has joined, since a change made earlier would not
    // reach this listener and `heard` would stay empty. The topic is matched by prefix because
    // more follows the conversation id.
    await vi.waitFor(() =>
      expect(
        bob.client
          .getChannels()
          .some((c) => c.topic.startsWith(`realtime:pinned-${direct}-`) && c.state === 'joined'),
      ).toBe(true),
    );
    expect(await header.fetchPinnedMessage(direct)).toBeNull();

    const pinned = await alice.client.rpc('pin_message', {
      p_conversation_id: direct,
      p_message_id: id,
    });
    expect(pinned.error).toBeNull();
    // The exact list proves that one pin is reported once, with the id of the message.
    await vi.waitFor(() => expect(heard).toEqual([id]));
    expect(await header.fetchPinnedMessage(direct)).toMatchObject({
      id,
      text: 'مثبتة',
      senderId: alice.id,
      conversationId: direct,
      status: 'sent',
    });

    // Bob's attempt is answered with `false` rather than an error, so the next read checks that
    // the message really is still pinned.
    const refused = await bob.client.rpc('unpin_message', { p_conversation_id: direct });
    expect(refused.data).toBe(false);
    expect((await header.fetchPinnedMessage(direct))?.id).toBe(id);

    const unpinned = await alice.client.rpc('unpin_message', { p_conversation_id: direct });
    expect(unpinned.data).toBe(true);
    // An unpin arrives as null. Only the last entry is compared, since the pinned id is still in
    // front of it.
    await vi.waitFor(() => expect(heard.at(-1)).toBeNull());
    expect(await header.fetchPinnedMessage(direct)).toBeNull();
    close();
  });
});

describe('the message info reads', () => {
  it('tell a group apart and give each member’s read state once read', async () => {
    const info = createMessageInfoService(alice.client);
    expect(await info.isGroupConversation(group)).toBe(true);
    expect(await info.isGroupConversation(direct)).toBe(false);
    const { id } = await send(alice, group, 'للجميع');
    // Alice sent the message, so she is missing from the list; the other two start unread, in
    // member order.
    const before = await info.readStatus(id, group);
    expect(before?.map((r) => [r.username, r.is_read])).toEqual([
      [bob.username, false],
      [carol.username, false],
    ]);
    const marked = await bob.client.rpc('mark_conversation_read_v3', { p_conversation_id: group });
    expect(marked.error).toBeNull();
    // Bob marked the whole conversation as read, not this one message, and Carol's row has to stay
    // unread.
    const after = await info.readStatus(id, group);
    expect(after?.[0]).toMatchObject({ user_id: bob.id, is_read: true });
    expect(Date.parse(after![0]!.read_at ?? '')).not.toBeNaN();
    expect(after?.[1]).toMatchObject({ user_id: carol.id, is_read: false });
  });
});

describe('forwarded rows', () => {
  it('are accepted as a block and one by one from a participant, and refused from an outsider', async () => {
    const picked = await Promise.all(['أ', 'ب'].map((t) => send(alice, direct, t)));
    // `Promise.all` keeps the order of its input, so the index joins each stored row to the text
    // it was sent with.
    const messages = picked.map((m, i) => ({
      id: m.id,
      text: ['أ', 'ب'][i],
      senderId: alice.id,
      timestamp: m.created_at,
      message_type: 'text',
      caption: null,
      media_metadata: null,
    }));
    // The messages come from the pair but are written into the group: the forwarder has to be a
    // participant of the target.
    await insertForwardedRows(
      buildForwardInserts(messages, group, alice.id, 'block'),
      alice.client,
    );
    await insertForwardedRows(
      buildForwardInserts(messages, group, alice.id, 'direct'),
      alice.client,
    );
    // Read as Carol, to show that another member can see the forwarded rows. The `neq` drops the
    // text that the message info test left in the group.
    const { data } = await carol.client
      .from('messages')
      .select('message_type, content, forwarded_from_message_id')
      .eq('conversation_id', group)
      .in('message_type', ['forwarded_block', 'text'])
      .neq('content', 'للجميع')
      .order('created_at');
    // The block was awaited before the copies, so it is the oldest of the three.
    expect(data?.map((r) => r.message_type)).toEqual(['forwarded_block', 'text', 'text']);
    // `slice(1)` skips the block, which has no source message; each copy points to the message it
    // came from.
    expect(data?.slice(1).map((r) => r.forwarded_from_message_id)).toEqual(picked.map((m) => m.id));

    // Carol is not in the pair, so the backend refuses the first insert and the error is thrown on
    // to the caller.
    await expect(
      insertForwardedRows(buildForwardInserts(messages, direct, carol.id, 'direct'), carol.client),
    ).rejects.toBeTruthy();
  });
});
