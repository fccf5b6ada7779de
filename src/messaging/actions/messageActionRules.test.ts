/*
 * Pins down the pure decisions behind the chat's message actions with plain message objects, so no
 * React, service or backend is involved. The ids in the samples carry meaning: a temp_ id is an
 * optimistic copy, and its server_id, when set, is the id of the stored row. The cases share no
 * changing state and can run in any order. The tables give input and expected answer side by side,
 * so a new rule usually needs just a new row.
 */
import { describe, expect, it } from 'vitest';
import { ownMessage } from '../testing/fixtures';
import type { ChatMessage } from '../types';
import {
  TOASTS,
  canPin,
  copiesAfterDeletion,
  dispatchEntryOf,
  editRefusal,
  planEditSave,
  serverIdsOf,
  shareTargetOf,
  splitBySender,
} from './messageActionRules';

const ME = 'user-me';
const OTHER = 'user-other';

/**
 * Own text message by default; extra overrides single fields. The editing cases below rely on the
 * default text for id a being "نص a".
 */
const msg = (id: string, extra: Partial<ChatMessage> = {}) => ownMessage(ME, id, extra);

describe('the dispatcher table', () => {
  it.each([
    ['deleteForMe', 'deleteForMe'],
    ['deleteConversation', 'deleteForMe'],
    ['deleteForAll', 'deleteForEveryone'],
    ['deleteConversationForAll', 'deleteForEveryone'],
    ['pin', 'pin'],
    ['forward', 'forward'],
    ['info', 'info'],
    ['edit', 'edit'],
    ['share', 'share'],
    ['reply', 'reply'],
    ['archiveConversation', undefined],
  ] as const)('%s runs %s', (type, entry) => {
    expect(dispatchEntryOf(type)).toBe(entry);
  });

  // A plain ENTRY_OF[type] lookup would return the inherited toString function here, which is why
  // the rule asks Object.hasOwn first.
  it('has no entry for names inherited by every object', () => {
    expect(dispatchEntryOf('toString' as never)).toBeUndefined();
  });
});

describe('canPin', () => {
  it.each([
    ['one own message', ME, [msg('a')], true],
    ['no user', undefined, [msg('a')], false],
    ["another user's message", ME, [msg('a', { senderId: OTHER })], false],
    ['two own messages', ME, [msg('a'), msg('b')], false],
    ['nothing selected', ME, [], false],
  ])('%s gives %s', (_case, userId, selected, expected) => {
    expect(canPin(userId, selected)).toBe(expected);
  });
});

describe('the ids sent to the backend', () => {
  it('sends a copy by its server id, leaves out a copy still sending, and sends each id once', () => {
    const selection = [
      msg('m1'),
      msg('temp_1_5', { server_id: 'm2' }),
      msg('temp_2_7'),
      msg('temp_audio_3_1'),
      msg('m1'),
    ];
    // Traced: m1, m2 (from server_id), none, none, m1. The two copies without a server id drop
    // out, and the Set keeps the first m1.
    expect(serverIdsOf(selection)).toEqual(['m1', 'm2']);
  });

  it('splits a group deletion by sender, each side by server id', () => {
    const selection = [
      msg('own1'),
      msg('theirs1', { senderId: OTHER }),
      msg('temp_9_1', { server_id: 'own2' }),
      msg('temp_9_2'),
      msg('theirs2', { senderId: OTHER }),
    ];
    // temp_9_2 is the user's own but has no server id, so it appears on neither side.
    expect(splitBySender(selection, ME)).toEqual({
      ownIds: ['own1', 'own2'],
      otherIds: ['theirs1', 'theirs2'],
    });
  });

  it('gives empty sides when the selection is all one sender', () => {
    expect(splitBySender([msg('x', { senderId: OTHER })], ME)).toEqual({
      ownIds: [],
      otherIds: ['x'],
    });
  });
});

describe('the optimistic copies left after a deletion', () => {
  // The three copies differ in what can match them: sentCopy by server id s1 or client id k1, the
  // other two by their own temp id or client id.
  const sentCopy = msg('temp_1', { server_id: 's1', media_metadata: { client_id: 'k1' } });
  const sendingCopy = msg('temp_2', { media_metadata: { client_id: 'k2' } });
  const unrelated = msg('temp_3', { media_metadata: { client_id: 'k3' } });
  const copies = [sentCopy, sendingCopy, unrelated];

  it.each([
    ['the stored row of a sent copy', [msg('s1')], {}, [sendingCopy, unrelated]],
    ['a copy selected itself', [sendingCopy], {}, [sentCopy, unrelated]],
    [
      'the echo of a copy, by client id only when asked',
      [msg('s9', { media_metadata: { client_id: 'k2' } })],
      {},
      copies,
    ],
    [
      'the echo of a copy, by client id',
      [msg('s9', { media_metadata: { client_id: 'k2' } })],
      { byClientId: true },
      [sentCopy, unrelated],
    ],
  ])('drops the copy of %s', (_case, deleted, flags, left) => {
    expect(copiesAfterDeletion(copies, deleted, flags)).toEqual(left);
  });

  it('hands back the same list when nothing goes', () => {
    // toBe, not toEqual: the same array must come back, so a React state setter given the result
    // sees no change.
    expect(copiesAfterDeletion(copies, [msg('nothing')], { byClientId: true })).toBe(copies);
  });
});

describe('editing', () => {
  // The order of the checks shows in the toasts: missing text or a wrong kind is refused before
  // ownership is looked at, and the missing server id comes last.
  it.each([
    ['no message', undefined, ME, TOASTS.cannotEdit],
    ['a message without text', msg('a', { text: '' }), ME, TOASTS.cannotEdit],
    [
      'an image',
      msg('a', { message_type: 'image', text: 'https://x/y.png' }),
      ME,
      TOASTS.cannotEdit,
    ],
    [
      'a forwarded block',
      msg('a', { message_type: 'forwarded_block', text: '[]' }),
      ME,
      TOASTS.cannotEdit,
    ],
    ["another user's text", msg('a', { senderId: OTHER }), ME, TOASTS.onlyOwnEdits],
    ['a copy still sending', msg('temp_1_2'), ME, TOASTS.cannotEdit],
    ['an own text', msg('a'), ME, null],
    ['a sent copy', msg('temp_1_2', { server_id: 's' }), ME, null],
  ])('%s: %s', (_case, message, userId, refusal) => {
    expect(editRefusal(message, userId)).toBe(refusal);
  });

  // The text is compared as given, so callers trim first. A missing message is answered like empty
  // text, before any comparison.
  it.each([
    ['', msg('a'), 'refuse-empty'],
    ['جديد', undefined, 'refuse-empty'],
    ['نص a', msg('a'), 'unchanged'],
    ['نص آخر', msg('a'), 'save'],
  ] as const)('saving %j plans %s', (text, message, plan) => {
    expect(planEditSave(text, message)).toBe(plan);
  });
});

describe('what a share hands on', () => {
  // The text message t comes first in its selection but is skipped, because its type is not a
  // shared one. For the video, signedUrl wins over both localUrl and text.
  it.each([
    ['no media message', [msg('a')], undefined],
    [
      'the first media message, by its resolved address',
      [
        msg('t'),
        msg('v', { message_type: 'video', text: 'pub', signedUrl: 'signed', localUrl: 'blob:l' }),
      ],
      'signed',
    ],
    [
      'its local address next',
      [msg('i', { message_type: 'image', text: 'pub', localUrl: 'blob:l' })],
      'blob:l',
    ],
    [
      'its text last',
      [msg('a', { message_type: 'audio', text: 'https://pub/a.webm' })],
      'https://pub/a.webm',
    ],
    [
      'a document stored as file',
      [msg('f', { message_type: 'file', text: 'https://pub/f.pdf' })],
      'https://pub/f.pdf',
    ],
  ])('%s', (_case, selection, target) => {
    expect(shareTargetOf(selection)).toBe(target);
  });
});
