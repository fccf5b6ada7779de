/*
 * Checks the pure list helpers without a backend: which preview a card gets, where its pictures
 * sit, which stored object keys a deletion would remove, and which articles the device's own lists
 * hide. Preview cases build blocks with small helpers and compare whole results, so a changed
 * order of precedence shows up as a wrong kind. The hiding cases work on the real localStorage,
 * which keeps its values from one case to the next, so a case has to set or clear what it depends
 * on.
 */
import { describe, expect, it } from 'vitest';
import { VERSE_SEPARATOR } from '../articleBlocks';
import type { ArticleBlock, ArticleRow } from '../articleTypes';
import { gridCells, hostedImageKeys, previewOf } from './articlePreview';
import {
  BLOCKED_USERS_KEY,
  HIDDEN_ARTICLES_KEY,
  addToIdList,
  visibleArticles,
} from './hiddenArticles';

/**
 * The id is built from type and content, so two equal blocks would share one; previewOf never
 * reads ids, so that does no harm here.
 */
const block = (type: ArticleBlock['type'], content: string): ArticleBlock => ({
  id: `${type}-${content}`,
  type,
  content,
});
/**
 * Joins the halves with the imported separator, so the cases follow splitVerse if the separator
 * changes.
 */
const verse = (first: string, second: string) =>
  block('text', `${first}${VERSE_SEPARATOR}${second}`);
const image = (name: string) => block('image', `https://cdn.test/${name}.png`);
const COVER = 'https://cdn.test/cover.png';

describe('the card preview', () => {
  // The rows pin the order of choice: pictures, then verses, then the cover, then the excerpt,
  // then nothing. Rows with a cover matter most, since they show that the cover loses to images
  // and verses but wins over plain text.
  it.each<[string, ArticleBlock[], string | null, ReturnType<typeof previewOf>]>([
    [
      'a cover and two image blocks give the two-image grid, not the cover',
      [block('text', 'مقدمة'), image('a'), image('b')],
      COVER,
      { kind: 'grid', images: ['https://cdn.test/a.png', 'https://cdn.test/b.png'] },
    ],
    [
      'five image blocks give the first four',
      ['a', 'b', 'c', 'd', 'e'].map(image),
      null,
      { kind: 'grid', images: ['a', 'b', 'c', 'd'].map((n) => `https://cdn.test/${n}.png`) },
    ],
    [
      'an image block without its picture draws nothing and the cover shows',
      [block('image', ''), block('text', 'نص')],
      COVER,
      { kind: 'cover', url: COVER },
    ],
    [
      'verses come before the cover, at most three, the extra half dropped',
      [
        verse('أ', 'ب'),
        block('text', `ج${VERSE_SEPARATOR}د${VERSE_SEPARATOR}زيادة`),
        verse('هـ', 'و'),
        verse('ز', 'ح'),
      ],
      COVER,
      {
        kind: 'verses',
        verses: [
          { first: 'أ', second: 'ب' },
          { first: 'ج', second: 'د' },
          { first: 'هـ', second: 'و' },
        ],
      },
    ],
    [
      'a verse with only its second half',
      [block('text', `${VERSE_SEPARATOR}العجز وحده`)],
      null,
      { kind: 'verses', verses: [{ first: '', second: 'العجز وحده' }] },
    ],
    [
      'the sign without its spaces is a paragraph: the excerpt of the first three text or quote blocks',
      [
        block('text', 'أ ۞ ب'),
        block('divider', 'مصادر'),
        block('quote', 'قول'),
        block('text', 'ثالث'),
        block('text', 'رابع'),
      ],
      null,
      { kind: 'excerpt', text: 'أ ۞ ب\nقول\nثالث' },
    ],
    [
      'neither images nor text: nothing but the title',
      [block('divider', 'مصادر')],
      null,
      { kind: 'none' },
    ],
    ['content that is not a list', 'oops' as unknown as ArticleBlock[], null, { kind: 'none' }],
  ])('%s', (_name, content, cover, expected) => {
    // No fixer is passed, so the default fixStorageUrl runs, and the cdn.test addresses are
    // expected back unchanged.
    expect(previewOf({ content, cover_image: cover })).toEqual(expected);
  });

  it('cuts the excerpt at 300 characters', () => {
    const preview = previewOf({ content: [block('text', 'ا'.repeat(500))], cover_image: null });
    expect(preview).toEqual({ kind: 'excerpt', text: 'ا'.repeat(300) });
  });

  it('passes every address through the fixer', () => {
    // Answers undefined for an empty address, as the fixer's type allows; previewOf relies on that
    // to drop image blocks without a picture.
    const fix = (address: unknown) => (address ? `fixed:${String(address)}` : undefined);
    expect(previewOf({ content: [image('a')], cover_image: COVER }, fix)).toEqual({
      kind: 'grid',
      images: ['fixed:https://cdn.test/a.png'],
    });
    // With no blocks the image and verse steps find nothing, so the cover is reached and must go
    // through the fixer as well.
    expect(previewOf({ content: [], cover_image: COVER }, fix)).toEqual({
      kind: 'cover',
      url: `fixed:${COVER}`,
    });
  });

  it.each([
    [1, [['1 / 3', '1 / 3']]],
    [
      2,
      [
        ['1', '1 / 3'],
        ['2', '1 / 3'],
      ],
    ],
    [
      3,
      [
        ['1', '1 / 3'],
        ['2', '1'],
        ['2', '2'],
      ],
    ],
    [
      4,
      [
        ['1', '1'],
        ['2', '1'],
        ['1', '2'],
        ['2', '2'],
      ],
    ],
  ])('lays %i pictures out in the 2 by 2 box', (count, cells) => {
    expect(gridCells(count).map((cell) => [cell.column, cell.row])).toEqual(cells);
  });
});

describe('the keys a deletion removes', () => {
  it('takes only image blocks of the hosted "articles-images" bucket, the key after its name', () => {
    const base = 'http://main.test/storage/v1/object/public';
    // Only the first block yields a key: its address holds the hosted path, and what follows
    // "/articles-images/" is "u1/0.5.png". The others fail on another path, another bucket, the
    // text type and an empty address.
    expect(
      hostedImageKeys([
        block('image', `${base}/articles-images/u1/0.5.png`),
        block('image', 'http://objects.test/articles-media/u1/x.png'),
        block('image', `${base}/avatars/u1/a.png`),
        block('text', `${base}/articles-images/u1/in-text.png`),
        block('image', ''),
      ]),
    ).toEqual(['u1/0.5.png']);
    expect(hostedImageKeys(null)).toEqual([]);
  });
});

describe('hidden articles and blocked authors', () => {
  // The cast allows a partial row, because visibleArticles reads nothing but id and author_id.
  const article = (id: number, author: string) => ({ id, author_id: author }) as ArticleRow;
  const list = [article(1, 'a'), article(2, 'b'), article(3, 'a'), article(4, 'c')];

  it('drops hidden ids, blocked authors and deleted ids; a broken stored value hides nothing', () => {
    // The stored 4 is a number while visibleArticles compares String(article.id), so the expected
    // result also requires that reading the list turns ids into strings.
    localStorage.setItem(HIDDEN_ARTICLES_KEY, JSON.stringify([4]));
    localStorage.setItem(BLOCKED_USERS_KEY, JSON.stringify(['a']));
    expect(visibleArticles(list, localStorage).map((a) => a.id)).toEqual([2]);
    // Article 2 was the only one left, so adding it to the deleted set empties the list. Deleted
    // ids are strings too.
    expect(visibleArticles(list, localStorage, new Set(['2']))).toEqual([]);
    // Only the blocked list is broken now, so articles 1 and 3 of author "a" come back while 4
    // stays hidden by its own list.
    localStorage.setItem(BLOCKED_USERS_KEY, '{broken');
    expect(visibleArticles(list, localStorage).map((a) => a.id)).toEqual([1, 2, 3]);
  });

  it('adds an id once, and refuses to overwrite a broken value', () => {
    // The case before leaves values under both keys, and the exact string expected below needs an
    // empty start.
    localStorage.clear();
    addToIdList(localStorage, HIDDEN_ARTICLES_KEY, '7');
    addToIdList(localStorage, HIDDEN_ARTICLES_KEY, '7');
    expect(localStorage.getItem(HIDDEN_ARTICLES_KEY)).toBe('["7"]');
    // This is valid JSON but a string, not a list. addToIdList reads before it writes, so the
    // throw comes first and the stored value survives.
    localStorage.setItem(BLOCKED_USERS_KEY, '"u1"');
    expect(() => addToIdList(localStorage, BLOCKED_USERS_KEY, 'u2')).toThrow();
    expect(localStorage.getItem(BLOCKED_USERS_KEY)).toBe('"u1"');
  });
});
