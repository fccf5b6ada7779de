// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  directTestConversation,
  groupTestConversation,
  startAppTestBackend,
  type AppTestBackend,
  type AppTestUser,
} from '@/services/testing/appTestBackend';
import WebSocket from 'ws';
import { createScheduledMessagesService } from './scheduledMessagesService';
import type { NewScheduledMessage } from './scheduledTypes';

// Every account's calls go through its own client, not the app's.
vi.mock('@/auth/client/supabaseClient', () => ({ supabase: {} }));

/**
 * Taken from the factory's return type, so the tests follow its method signatures without a second
 * declaration.
 */
type Service = ReturnType<typeof createScheduledMessagesService>;
interface Account extends AppTestUser {
  service: Service;
}

/**
 * Filled in `beforeAll`, so these are undefined while the test tables are being built; anything
 * that needs them must read them inside a test or through a function.
 */
let backend: AppTestBackend;
let alice: Account;
let bob: Account;
let carol: Account;
let direct: string;
let group: string;

/**
 * Minutes from now as UTC ISO text; fractions and negatives work, so -0.5 is thirty seconds ago.
 */
const inMinutes = (m: number) => new Date(Date.now() + m * 60_000).toISOString();

beforeAll(async () => {
  ({ backend } = await startAppTestBackend());
  // Node 20 has no WebSocket of its own.
  vi.stubGlobal('WebSocket', WebSocket);
  // The random suffix keeps usernames apart between runs. `Promise.all` keeps the input order,
  // which lets the result be unpacked by position below.
  const made = await Promise.all(
    ['alice', 'bob', 'carol'].map((name) =>
      backend.createUser({
        metadata: { username: `${name}_${Math.random().toString(36).slice(2, 8)}` },
      }),
    ),
  );
  [alice, bob, carol] = made.map((u) => ({
    ...u,
    service: createScheduledMessagesService(u.client),
  })) as [Account, Account, Account];
  direct = await directTestConversation(alice, bob);
  group = await groupTestConversation(alice, [alice, bob, carol]);
});
// The optional call covers a setup that failed before `backend` was assigned, so that failure is
// not followed by a second one here.
afterAll(async () => {
  vi.unstubAllGlobals();
  await backend?.stop();
});

/**
 * A valid direct message from alice to bob, due in five minutes. The content has a space at each
 * end, so a trim anywhere on the way to the table would show.
 */
const newMessage = (extra: Partial<NewScheduledMessage> = {}): NewScheduledMessage => ({
  conversation_id: direct,
  recipient_id: bob.id,
  content: ' في الموعد ',
  message_type: 'text',
  scheduled_for: inMinutes(5),
  ...extra,
});

/**
 * Asks the test backend to run its delivery step now, so a test need not wait for a schedule. The
 * status check makes a refused run fail here instead of later as a row that was never sent.
 */
async function runDelivery() {
  const res = await fetch(`${backend.url}/__test/scheduled/run`, {
    method: 'POST',
    headers: { apikey: backend.serviceRoleKey },
  });
  expect(res.status).toBe(200);
}

describe('the scheduled-messages service', () => {
  it('stores a pending row as given, and a group schedule with no recipient', async () => {
    const due = inMinutes(5);
    const row = await alice.service.scheduleMessage(newMessage({ scheduled_for: due }), alice.id);
    expect(row).toMatchObject({
      conversation_id: direct,
      sender_id: alice.id,
      recipient_id: bob.id,
      content: ' في الموعد ',
      message_type: 'text',
      media_url: null,
      metadata: {},
      status: 'pending',
    });
    // Compared as instants, because the database may write the same time in another text form than
    // `toISOString` does.
    expect(new Date(row.scheduled_for).toISOString()).toBe(due);

    // The chat passes an empty text in a group.
    const inGroup = await alice.service.scheduleMessage(
      newMessage({ conversation_id: group, recipient_id: '' }),
      alice.id,
    );
    expect(inGroup.recipient_id).toBeNull();
  });

  // Accounts and ids are passed as functions because this table is evaluated before `beforeAll`
  // has created the users.
  it.each([
    ['a conversation the sender is not in', () => carol, () => carol.id],
    ['another user as the sender', () => alice, () => bob.id],
  ])('refuses %s with "permission denied"', async (_name, caller, senderId) => {
    await expect(caller().service.scheduleMessage(newMessage(), senderId())).rejects.toMatchObject({
      message: expect.stringContaining('permission denied'),
    });
  });

  it('lists own pending and sent rows by due time; moves, cancels and deletes only pending ones', async () => {
    const conv = (
      await bob.client.rpc('create_or_get_conversation_with_user', { p_other_user_id: carol.id })
    ).data as string;
    const schedule = (content: string, minutes: number) =>
      bob.service.scheduleMessage(
        newMessage({
          conversation_id: conv,
          recipient_id: carol.id,
          content,
          scheduled_for: inMinutes(minutes),
        }),
        bob.id,
      );
    const late = await schedule('late', 30);
    // Due in half a minute, so it sorts before `late` and is still ahead of now until the update
    // further down moves it.
    const soon = await schedule('soon', 0.5);
    const cancelled = await schedule('cancelled', 10);
    const gone = await schedule('gone', 20);
    // Carol's own row in the same conversation must stay out of bob's list, whichever sender id he
    // asks for.
    await carol.service.scheduleMessage(
      newMessage({ conversation_id: conv, recipient_id: bob.id, content: "carol's" }),
      carol.id,
    );

    await bob.service.cancelScheduledMessage(cancelled.id);
    await bob.service.deleteScheduledMessage(gone.id);
    // Moves the due time thirty seconds into the past, so the delivery run picks this row up while
    // `late`, thirty minutes ahead, stays pending.
    const moved = await bob.service.updateScheduledMessage(soon.id, {
      scheduled_for: inMinutes(-0.5),
    });
    expect(moved.status).toBe('pending');
    await runDelivery();

    // The cancelled row is missing because the query asks for pending and sent only; the deleted
    // one no longer exists.
    const list = await bob.service.getScheduledMessages(conv, bob.id);
    expect(list.map((r) => [r.content, r.status])).toEqual([
      ['soon', 'sent'],
      ['late', 'pending'],
    ]);
    // Bob asks with carol's id although she has a pending row here, so the empty answer comes from
    // the backend's access rules and not from the sender filter.
    expect(await bob.service.getScheduledMessages(conv, carol.id)).toEqual([]);

    // Sent and cancelled rows no longer move, nor does another user's row.
    for (const [who, id] of [
      [bob, soon.id],
      [bob, cancelled.id],
      [carol, late.id],
    ] as const) {
      // The first two ids fail on the pending condition. `late` is still pending, so carol's
      // attempt fails because the row is not hers.
      await expect(
        who.service.updateScheduledMessage(id, { scheduled_for: inMinutes(60) }),
      ).rejects.toBeTruthy();
    }
    // A delete that matches no row is not an error, so this call resolves; the list read
    // afterwards is what proves the row survived.
    await carol.service.deleteScheduledMessage(late.id);
    const after = await bob.service.getScheduledMessages(conv, bob.id);
    // An unchanged due time shows both that the row is still there and that carol's update did not
    // reach it.
    expect(after.find((r) => r.id === late.id)?.scheduled_for).toBe(late.scheduled_for);

    // A delivered row may still be deleted by its sender.
    await bob.service.deleteScheduledMessage(soon.id);
    expect((await bob.service.getScheduledMessages(conv, bob.id)).map((r) => r.content)).toEqual([
      'late',
    ]);
  });

  it("hears the conversation's changes, a deletion as an empty record", async () => {
    const heard: Record<string, unknown>[] = [];
    const channel = alice.service.subscribeToScheduledMessages(direct, (row) => heard.push(row));
    // Changes made before the channel has joined are not delivered to it, so the insert has to
    // wait for this state.
    await expect.poll(() => channel.state, { timeout: 10_000 }).toBe('joined');
    const row = await alice.service.scheduleMessage(newMessage({ content: 'live' }), alice.id);
    await alice.service.updateScheduledMessage(row.id, { content: 'live, changed' });
    // A change goes to a subscriber whose policies let them see the row when it is sent: an
    // update is heard only while the row still exists, so it is awaited before the deletion.
    await expect
      .poll(() => heard.map((r) => r.content), { timeout: 10_000 })
      .toEqual(['live', 'live, changed']);
    await alice.service.deleteScheduledMessage(row.id);
    // The empty record has no content, so the fallback text stands for it and keeps the order of
    // all three events visible.
    await expect
      .poll(() => heard.map((r) => r.content ?? 'deleted'), { timeout: 10_000 })
      .toEqual(['live', 'live, changed', 'deleted']);
    expect(heard[2]).toEqual({});
    await alice.client.removeAllChannels();
  });
});
