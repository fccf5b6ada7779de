/*
 * Pins how the optimistic copies of sends and the store's rows become one shown list, and when a
 * copy may leave the screen's own list. The builders copy and echo make the two sides of one send,
 * tied by the client id c_n, and shown reduces a list to id:status strings, so a failure reads as
 * the bubbles on screen. The race table drives markSent, mergeMessages and dropStoredCopies
 * together; the later groups take the functions singly, including the reference equality that
 * spares React a render.
 */
import { describe, expect, it } from 'vitest';
import { CONVERSATION, ME, chatMessage, timeOfNumber } from '../testing/fixtures';
import type { ChatMessage } from '../types';
import {
  clientIdOf,
  dropStoredCopies,
  markFailed,
  markSent,
  mergeMessages,
} from './optimisticMerge';

/** An optimistic copy of send `n`, made at the time of message n. */
function copy(n: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  // The client id is set both in the metadata and on the copy itself. clientIdOf reads the
  // metadata first, so a test that overrides client_id alone would still be matched by the
  // metadata's value.
  return chatMessage(n, {
    id: `temp_${n}`,
    senderId: ME,
    status: 'sending',
    client_id: `c_${n}`,
    media_metadata: { client_id: `c_${n}` },
    ...extra,
  });
}

/** The echo of send `n`: the row as the store holds it, a little after the copy was made. */
function echo(n: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  // The metadata is the only place this builder puts the client id, so replacing media_metadata
  // through extra cuts the tie to the copy.
  return chatMessage(n, {
    id: `row-${n}`,
    senderId: ME,
    timestamp: new Date(Date.parse(timeOfNumber(n)) + 300).toISOString(),
    media_metadata: { client_id: `c_${n}` },
    ...extra,
  });
}

const shown = (list: readonly ChatMessage[]) => list.map((m) => `${m.id}:${m.status}`);

describe('one send racing its echo', () => {
  // The screen holds its copies and the store its rows; each step is one event of the race,
  // and after each the chat shows exactly one bubble of the send.
  type Step = 'answer' | 'echo' | 'cleanup';
  // shownAfter[i] is the screen after steps[i], so both lists need the same length. In the third
  // race no answer arrives and the copy never turns "sent": cleanup keeps it, and only the merge
  // hides it, because c_5 is among the store's client ids.
  const races: { name: string; steps: Step[]; shownAfter: string[][] }[] = [
    {
      name: 'the insert answers first, then the echo arrives',
      steps: ['answer', 'echo', 'cleanup'],
      shownAfter: [['temp_5:sent'], ['row-5:sent'], ['row-5:sent']],
    },
    {
      name: 'the echo arrives before the insert answers',
      steps: ['echo', 'answer', 'cleanup'],
      shownAfter: [['row-5:sent'], ['row-5:sent'], ['row-5:sent']],
    },
    {
      name: 'the echo arrives and the answer is lost (the copy failed)',
      steps: ['echo', 'cleanup'],
      shownAfter: [['row-5:sent'], ['row-5:sent']],
    },
  ];

  it.each(races)('$name', ({ steps, shownAfter }) => {
    let copies: readonly ChatMessage[] = [copy(5)];
    let store: readonly ChatMessage[] = [];
    expect(shown(mergeMessages(store, copies))).toEqual(['temp_5:sending']);
    steps.forEach((step, i) => {
      if (step === 'answer') copies = markSent(copies, 'c_5', 'row-5', { text: 'رسالة 5' });
      if (step === 'echo') store = [echo(5)];
      if (step === 'cleanup') copies = dropStoredCopies(store, copies);
      expect(shown(mergeMessages(store, copies)), `after ${step}`).toEqual(shownAfter[i]);
    });
    // Once the store holds the row, a sent copy is gone from the screen's list too.
    if (steps.includes('answer')) expect(copies).toEqual([]);
  });

  it('a copy whose echo came back with another client id gives way by its server id', () => {
    // The backend renames a reused client id, so only the insert's answer ties the two.
    const renamed = echo(5, { media_metadata: { client_id: 'fwd_row-5' } });
    // The key c_5 is not among the store's client ids (fwd_row-5) and temp_5 is no stored id, so
    // the match rests on the server id row-5 recorded here. Without it both bubbles would show.
    const copies = markSent([copy(5)], 'c_5', 'row-5');
    expect(shown(mergeMessages([renamed], copies))).toEqual(['row-5:sent']);
    expect(dropStoredCopies([renamed], copies)).toEqual([]);
  });
});

describe('mergeMessages', () => {
  it('sorts store messages and pending copies by time, equal times keeping store first', () => {
    // m2 is moved to time 3, the time of temp_3. In the joined list m1, m4, m2, temp_3, temp_2,
    // temp_5 it has index 2 against 3, so it wins the tie.
    const store = [chatMessage(1), chatMessage(4), chatMessage(2, { timestamp: timeOfNumber(3) })];
    const copies = [copy(3), copy(2), copy(5)];
    expect(mergeMessages(store, copies).map((m) => m.id)).toEqual([
      'm1',
      'temp_2',
      'm2',
      'temp_3',
      'm4',
      'temp_5',
    ]);
  });

  it('reads created_at before timestamp, and an unreadable time counts as the oldest', () => {
    const late = { ...chatMessage(1), created_at: timeOfNumber(9) } as ChatMessage;
    // Date.parse gives NaN here, which shownTime turns into -Infinity; a bare NaN would make the
    // comparison fall back to list order. m1 goes last because its created_at of 9 outranks its
    // timestamp.
    const broken = chatMessage(2, { timestamp: 'not a time' });
    expect(mergeMessages([late, broken], [copy(5)]).map((m) => m.id)).toEqual([
      'm2',
      'temp_5',
      'm1',
    ]);
  });

  it('shows one copy per send (the later one), keeps failed ones, and skips copies without a client id', () => {
    // Both copies of send 5 share the key c_5, so temp_5b takes the place of temp_5 in the map;
    // temp_6 has no key and never enters it.
    const first = copy(5);
    const again = copy(5, { id: 'temp_5b', status: 'failed' });
    const stray = chatMessage(6, { id: 'temp_6', status: 'sending' });
    expect(shown(mergeMessages([], [first, again, stray]))).toEqual(['temp_5b:failed']);
  });

  it('drops a copy whose own id the store already holds', () => {
    expect(mergeMessages([chatMessage(5, { id: 'temp_5' })], [copy(5)])).toHaveLength(1);
  });
});

describe('dropStoredCopies', () => {
  // temp_5 is sent with server id row-5 while temp_6 is still sending. The cases can share this
  // list because dropStoredCopies filters into a new array and edits no copy.
  const sent = markSent([copy(5), copy(6)], 'c_5', 'row-5');

  it.each([
    { name: 'an empty store drops nothing', store: [], kept: ['temp_5', 'temp_6'] },
    { name: 'a store without the row drops nothing', store: [echo(7)], kept: ['temp_5', 'temp_6'] },
    { name: 'the sent copy goes once its row is held', store: [echo(5)], kept: ['temp_6'] },
    {
      name: 'a copy still sending stays even when its echo is held',
      store: [echo(6, { id: 'row-6' })],
      kept: ['temp_5', 'temp_6'],
    },
  ])('$name', ({ store, kept }) => {
    // The last case differs from the merge on purpose: mergeMessages would already hide temp_6
    // behind row-6, but removal from the list waits for the status "sent".
    expect(dropStoredCopies(store, sent).map((m) => m.id)).toEqual(kept);
  });

  it('hands back the same list when nothing goes, so no render follows', () => {
    // toBe compares references. filter makes a new array even when nothing goes, so the function
    // compares lengths and returns the original.
    expect(dropStoredCopies([echo(7)], sent)).toBe(sent);
  });
});

describe('markSent and markFailed', () => {
  it('change only the copy of their own send, whatever order overlapping sends end in', () => {
    let copies: readonly ChatMessage[] = [copy(1), copy(2), copy(3)];
    // Send 3 ends before send 1, and send 2 stays open: the client id picks the copy, not its
    // position or the order of the answers.
    copies = markFailed(copies, 'c_3');
    copies = markSent(copies, 'c_1', 'row-1', { text: 'https://r2.localhost/conv-images/a.webp' });
    expect(copies.map((m) => [m.id, m.status, m.server_id ?? null, m.text])).toEqual([
      ['temp_1', 'sent', 'row-1', 'https://r2.localhost/conv-images/a.webp'],
      ['temp_2', 'sending', null, 'رسالة 2'],
      ['temp_3', 'failed', null, 'رسالة 3'],
    ]);
    // The temporary id and the conversation stay; the copy keeps what was typed.
    expect(copies[0]).toMatchObject({ id: 'temp_1', conversationId: CONVERSATION });
  });

  it('hand back the same list for an unknown client id', () => {
    const copies = [copy(1)];
    expect(markSent(copies, 'c_9', 'row-9')).toBe(copies);
    expect(markFailed(copies, 'c_9')).toBe(copies);
  });

  it('find a copy by its own client id when its metadata carries none', () => {
    // With null metadata the lookup falls through to the copy's own client_id, c_1.
    const bare = copy(1, { media_metadata: null });
    expect(clientIdOf(bare)).toBe('c_1');
    expect(markFailed([bare], 'c_1')[0]!.status).toBe('failed');
  });
});
