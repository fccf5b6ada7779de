/*
 * Checks how a database change becomes the detail of a window event, with one table row for each
 * kind of change and for malformed input.
 */
import { describe, expect, it } from 'vitest';
import { relayDetail, type ChangeEvent } from './relayEvents';

/**
 * Shared by the insert and update rows, which expect it back with all its fields.
 */
const comment = { id: 'c1', post_id: 'p1', user_id: 'u1', content: 'مرحبا' };

describe('relayDetail', () => {
  // Each row gives a name, the change, the `idOnDelete` flag and the expected detail. The flag
  // matters only for deletes: with it, old id `p1` is passed although the new record says `other`;
  // without it, the old id `c1` is ignored. Inserts pass the new record either way.
  it.each<[string, ChangeEvent, boolean, { action: string; data: Record<string, unknown> }]>([
    [
      'an insert passes the whole new row',
      { eventType: 'INSERT', new: comment, old: {} },
      false,
      {
        action: 'insert',
        data: comment,
      },
    ],
    [
      'an update passes the row after the change',
      { eventType: 'UPDATE', new: comment, old: { id: 'c1' } },
      false,
      {
        action: 'update',
        data: comment,
      },
    ],
    [
      'a deleted like or comment passes an empty record',
      { eventType: 'DELETE', new: {}, old: { id: 'c1' } },
      false,
      {
        action: 'delete',
        data: {},
      },
    ],
    [
      'a deleted post passes only its id, whatever else arrives',
      {
        eventType: 'DELETE',
        new: { id: 'other', caption: 'x' },
        old: { id: 'p1', user_id: 'u1' },
      },
      true,
      { action: 'delete', data: { id: 'p1' } },
    ],
    [
      'a post insert is relayed like any other',
      { eventType: 'INSERT', new: { id: 'p2' } },
      true,
      {
        action: 'insert',
        data: { id: 'p2' },
      },
    ],
    [
      'an event without a change type has an empty action',
      { new: comment },
      true,
      {
        action: '',
        data: comment,
      },
    ],
    [
      'a record that is not an object becomes empty',
      { eventType: 'INSERT', new: null },
      false,
      {
        action: 'insert',
        data: {},
      },
    ],
  ])('%s', (_name, change, idOnDelete, detail) => {
    expect(relayDetail(change, idOnDelete)).toEqual(detail);
  });
});
