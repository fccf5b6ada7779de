/*
 * Checks how one record from the change feed is merged into a cached list. Each case starts from
 * the same two pending rows and compares the result as `id:status` text, so order, replacement and
 * additions show in one assertion.
 */
import { describe, expect, it } from 'vitest';
import { withChangedRow } from './scheduledList';
import type { ScheduledMessageRow } from './scheduledTypes';

const row = (id: string, extra: Partial<ScheduledMessageRow> = {}): ScheduledMessageRow => ({
  id,
  conversation_id: 'c1',
  sender_id: 'me',
  recipient_id: 'you',
  content: id,
  message_type: 'text',
  media_url: null,
  media_thumbnail: null,
  scheduled_for: '2026-03-10T15:00:00.000Z',
  metadata: {},
  status: 'pending',
  ...extra,
});

describe('a change from the feed', () => {
  const list = [row('a'), row('b')];

  // The id is matched before the conversation is looked at, so the conversation test only decides
  // about rows the list does not hold yet.
  it.each([
    [
      'replaces the entry with its id, in place',
      row('a', { status: 'sent' }),
      ['a:sent', 'b:pending'],
    ],
    ['appends a new row of this conversation', row('n'), ['a:pending', 'b:pending', 'n:pending']],
    [
      'appends whatever its sender or status',
      row('n', { sender_id: 'x', status: 'failed' }),
      ['a:pending', 'b:pending', 'n:failed'],
    ],
    [
      'ignores a new row of another conversation',
      row('n', { conversation_id: 'c2' }),
      ['a:pending', 'b:pending'],
    ],
    ['ignores a record without an id', {} as ScheduledMessageRow, ['a:pending', 'b:pending']],
  ])('%s', (_name, changed, expected) => {
    expect(withChangedRow(list, changed, 'c1').map((r) => `${r.id}:${r.status}`)).toEqual(expected);
  });
});
