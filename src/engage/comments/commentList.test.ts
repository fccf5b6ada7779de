/*
 * Checks the pure rules of the comment list without React or a client. The first group replays
 * optimistic copies and stored rows through the list functions and compares the resulting ids and
 * authors; the second feeds raw change events to `commentChangeFor` and expects a change for the
 * item or null. The small builders at the top keep the cases short.
 */
import { describe, expect, it } from 'vitest';
import {
  commentChangeFor,
  optimisticComment,
  withAuthors,
  withInsertedRow,
  withRestored,
} from './commentList';
import type { CommentAuthor, CommentItem, CommentRow } from './commentTypes';

const sara: CommentAuthor = {
  id: 'u-sara',
  username: 'sara',
  display_name: 'سارة',
  avatar_url: null,
};
const omar: CommentAuthor = {
  id: 'u-omar',
  username: 'omar',
  display_name: null,
  avatar_url: null,
};

/**
 * Rows share one time unless `at` is given, so in the arrival cases the order can only come from
 * the order of the steps.
 */
const row = (id: string, user: CommentAuthor, content: string, at = '2025-01-01T10:00:00Z') =>
  ({ id, post_id: 'p1', user_id: user.id, content, created_at: at }) as CommentRow;
/**
 * The number in the id is not always `ms`: it is at least one above the last one handed out in
 * this module. After a copy with 1, a second call with 1 gives `temp-2`.
 */
const temp = (content: string, user: CommentAuthor, ms: number) =>
  optimisticComment(content, user, new Date(ms));

/**
 * Either the user sends a comment (text, author, milliseconds) or a stored row arrives.
 */
type Step = { add: [string, CommentAuthor, number] } | { echo: CommentRow };

/**
 * Temporary ids depend on which cases ran before, so they are reduced to the word "temp" before
 * comparing.
 */
const ids = (list: CommentItem[]) =>
  list.map((c) => (String(c.id).startsWith('temp-') ? 'temp' : String(c.id)));

describe('the list as stored comments arrive', () => {
  it.each<[string, Step[], string[]]>([
    [
      'an own comment is replaced by its stored row, never shown twice',
      [{ add: ['مرحبا', sara, 1] }, { echo: row('c1', sara, 'مرحبا') }],
      ['c1'],
    ],
    [
      'the same text twice: the first row removes both copies, the second brings it back',
      [
        { add: ['نعم', sara, 1] },
        { add: ['نعم', sara, 2] },
        { echo: row('c1', sara, 'نعم') },
        { echo: row('c2', sara, 'نعم') },
      ],
      ['c1', 'c2'],
    ],
    [
      'another author with the same text leaves the own copy in place',
      [{ add: ['نعم', sara, 1] }, { echo: row('c1', omar, 'نعم') }],
      ['temp', 'c1'],
    ],
    [
      'a row that arrives twice is listed once, at the end',
      [
        { echo: row('c1', omar, 'أ') },
        { echo: row('c2', omar, 'ب') },
        { echo: row('c1', omar, 'أ') },
      ],
      ['c2', 'c1'],
    ],
    [
      'a different text of the same author keeps the copy',
      [{ add: ['أولا', sara, 1] }, { echo: row('c1', sara, 'ثانيا') }],
      ['temp', 'c1'],
    ],
  ])('%s', (_name, steps, expected) => {
    let list: CommentItem[] = [];
    // Sending appends a copy, as the last item; an arriving row goes through `withInsertedRow`. In
    // the repeated text case the list goes from two copies to `c1` alone, then to `c1`, `c2`.
    for (const step of steps) {
      list =
        'add' in step
          ? [...list, temp(...step.add)]
          : withInsertedRow(list, step.echo, step.echo.user_id === sara.id ? sara : omar);
    }
    expect(ids(list)).toEqual(expected);
  });

  it('keeps the author of the copy it replaces and takes the stored id, text and time', () => {
    // The author argument is null, so sara can only come from the replaced copy. The comparison
    // lists the complete item: the row's `post_id` is not carried over, and the time is the row's,
    // not the copy's 5 ms.
    const list = withInsertedRow([temp('مرحبا', sara, 5)], row('c9', sara, 'مرحبا'), null);
    expect(list).toEqual([
      {
        id: 'c9',
        content: 'مرحبا',
        user_id: sara.id,
        created_at: '2025-01-01T10:00:00Z',
        user: sara,
      },
    ]);
  });

  it('attaches authors by id as text and sorts the fetched rows oldest first', () => {
    // Given as 2, 3 and 1 January to make the sort visible. The middle row names an author who is
    // not in the list and so ends up with a null user.
    const rows = [
      row('late', sara, 'ب', '2025-01-02T00:00:00Z'),
      { ...row('lost', omar, 'ج', '2025-01-03T00:00:00Z'), user_id: 'u-gone' },
      row('early', omar, 'أ', '2025-01-01T00:00:00Z'),
    ];
    const list = withAuthors(rows, [sara, omar]);
    expect(list.map((c) => [c.id, c.user?.username ?? null])).toEqual([
      ['early', 'omar'],
      ['late', 'sara'],
      ['lost', null],
    ]);
  });

  it('puts a removed comment back at its place unless it is listed again', () => {
    const [a, b, c] = [row('a', sara, '1'), row('b', sara, '2'), row('c', sara, '3')].map(
      (r) => ({ ...r, user: sara }) as CommentItem,
    );
    // Index 1 puts `b` between `a` and `c`.
    expect(ids(withRestored([a!, c!], b!, 1))).toEqual(['a', 'b', 'c']);
    // `b` is already listed, so the index 0 is ignored and nothing moves.
    expect(ids(withRestored([a!, b!, c!], b!, 0))).toEqual(['a', 'b', 'c']);
    // Index 4 lies beyond the empty list and is clamped to 0, as happens when the list shrank in
    // the meantime.
    expect(ids(withRestored([], b!, 4))).toEqual(['b']);
  });
});

describe('which changes of the table belong to the item', () => {
  // Numeric ids here and text ids in `product` cover both kinds of item id. The cases mix 42 and
  // "42" because the comparison is made on text.
  const stored = { id: 7, article_id: 42, user_id: 'u', content: 'x', created_at: 't' };
  const product = { id: 'v1', product_id: 'prod-1', user_id: 'u', content: 'x', created_at: 't' };
  it.each<[string, Parameters<typeof commentChangeFor>, ReturnType<typeof commentChangeFor>]>([
    [
      'a numeric item id matches the same digits as text',
      [{ eventType: 'INSERT', new: { ...stored, article_id: '42' } }, 'article_id', 42],
      { kind: 'insert', row: { ...stored, article_id: '42' } },
    ],
    [
      'a text item id matches a numeric column',
      [{ eventType: 'UPDATE', new: stored, old: { id: 7 } }, 'article_id', '42'],
      { kind: 'update', row: stored },
    ],
    [
      'another item of the table is dropped',
      [{ eventType: 'INSERT', new: stored }, 'article_id', 43],
      null,
    ],
    [
      'a delete that carries only the key still names the comment',
      [{ eventType: 'DELETE', new: {}, old: { id: 7 } }, 'article_id', 42],
      { kind: 'delete', id: 7 },
    ],
    [
      'a delete whose old row names another item is dropped',
      [{ eventType: 'DELETE', new: {}, old: { id: 7, article_id: 43 } }, 'article_id', 42],
      null,
    ],
    [
      'a product comment of the shop table is matched on its own column',
      [
        {
          eventType: 'INSERT',
          new: { ...product },
        },
        'product_id',
        'prod-1',
      ],
      { kind: 'insert', row: product },
    ],
    ['an event without a type does nothing', [{ new: stored }, 'article_id', 42], null],
  ])('%s', (_name, args, expected) => {
    // Rows come back as they arrived: an `article_id` of "42" stays text even when the item id is
    // the number 42.
    expect(commentChangeFor(...args)).toEqual(expected);
  });
});
