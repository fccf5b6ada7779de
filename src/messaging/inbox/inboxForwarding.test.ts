/*
 * Checks how messages picked in the inbox become rows to insert: a copy of each, a received block
 * passed on again, or one new block holding them all. The function under test works only on its
 * arguments, so plain message objects are enough. Several cases pass messages out of order to show
 * that the result is sorted by time.
 */
import { describe, expect, it } from 'vitest';
import type { ForwardingItem } from '@/services/forwarding/forwardingItem';
import type { ForwardedBlockItem } from '../types';
import { buildInboxForwardInserts, insertKey, MISSING_BLOCK_CONTENT } from './inboxForwarding';

const ME = 'me';
const TARGET = 'target';

/**
 * The last character of the id becomes the minute, so 'm1' is sent at 10:01 and 'm3' at 10:03. Ids
 * must therefore end in a digit for the oldest-first expectations to hold.
 */
const message = (id: string, extra: Partial<ForwardingItem> = {}): ForwardingItem => ({
  id,
  conversationId: 'source',
  text: `نص ${id}`,
  content: `نص ${id}`,
  senderId: 'other',
  timestamp: `2026-03-01T10:0${id.slice(-1)}:00Z`,
  message_type: 'text',
  caption: null,
  media_metadata: null,
  ...extra,
});

const image = message('m1', {
  message_type: 'image',
  text: 'http://r2.localhost/a.webp',
  content: 'http://r2.localhost/a.webp',
  caption: 'صورة',
  media_metadata: { width: 10 },
});

describe('buildInboxForwardInserts', () => {
  // A lone media message is handled before the mode is looked at, so both modes give the same row.
  it.each(['block', 'direct'] as const)('one image in mode %s is one forwarded copy', (mode) => {
    expect(buildInboxForwardInserts([image], TARGET, ME, mode)).toEqual([
      {
        conversation_id: TARGET,
        sender_id: ME,
        content: 'http://r2.localhost/a.webp',
        message_type: 'image',
        caption: 'صورة',
        media_metadata: { width: 10 },
        forwarded_from_message_id: 'm1',
      },
    ]);
  });

  it('two texts in block mode are one block of two items, oldest first, with sender fields', () => {
    // The newer message is passed first; sorting has to put 'm1' ahead of it.
    const own = message('m2', { senderId: ME, media_metadata: { sender_username: 'me' } });
    const [insert, ...rest] = buildInboxForwardInserts([own, message('m1')], TARGET, ME, 'block');
    expect(rest).toEqual([]);
    expect(insert).toMatchObject({
      message_type: 'forwarded_block',
      caption: null,
      media_metadata: null,
    });
    const items = JSON.parse(insert?.content ?? '[]') as ForwardedBlockItem[];
    expect(items.map((i) => [i.id, i.isOwn, i.display.alignment])).toEqual([
      ['m1', false, 'left'],
      ['m2', true, 'right'],
    ]);
    // 'm1' has no metadata, so both sender fields are filled with their defaults; 'm2' keeps the
    // username it carries.
    expect(items[0]?.media_metadata).toEqual({ sender_username: '', sender_avatar_url: null });
    expect(items[1]?.media_metadata).toEqual({ sender_username: 'me', sender_avatar_url: null });
  });

  it('one text in block mode is a block of one item', () => {
    const [insert] = buildInboxForwardInserts([message('m1')], TARGET, ME, 'block');
    expect(insert?.message_type).toBe('forwarded_block');
    expect(JSON.parse(insert?.content ?? '[]')).toHaveLength(1);
  });

  it('a received block goes again unchanged; one without content fails', () => {
    const content = JSON.stringify([{ id: 'x' }]);
    const block = message('m1', { message_type: 'forwarded_block', content, text: content });
    // The row has no `forwarded_from_message_id`, so insertKey would name it by its position,
    // '#0'.
    expect(buildInboxForwardInserts([block], TARGET, ME, 'block')).toEqual([
      {
        conversation_id: TARGET,
        sender_id: ME,
        content,
        message_type: 'forwarded_block',
        caption: null,
        media_metadata: null,
      },
    ]);
    // Content falls back to text, so both must be empty to fail. Direct mode throws too, as a lone
    // block is handled before the mode.
    const empty = message('m1', { message_type: 'forwarded_block', content: '', text: '' });
    expect(() => buildInboxForwardInserts([empty], TARGET, ME, 'direct')).toThrow(
      MISSING_BLOCK_CONTENT,
    );
  });

  it('in direct mode each message is a copy, oldest first; a lone location is not media', () => {
    // Still of type 'text', with a map address as its text. It is passed first but has the latest
    // time, so it must end up last.
    const location = message('m3', { text: 'https://maps.google.com/?q=1,2' });
    const inserts = buildInboxForwardInserts(
      [location, image, message('m2')],
      TARGET,
      ME,
      'direct',
    );
    expect(inserts.map((i) => i.forwarded_from_message_id)).toEqual(['m1', 'm2', 'm3']);
    const alone = buildInboxForwardInserts(
      [message('m1', { message_type: 'location' })],
      TARGET,
      ME,
      'direct',
    );
    expect(alone).toHaveLength(1);
    expect(alone[0]?.content).toBe('نص m1');
    // The source message's id is the key; the index counts only for a row without one.
    expect(insertKey(inserts[1]!, 1)).toBe('m2');
  });
});
