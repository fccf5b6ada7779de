/*
 * Checks the search's text folding and word splitting first, then the ranking built on them. The
 * ranking cases share three small videos whose titles and times make both the shared-word count
 * and the newest-first tie-break visible.
 */
import { describe, expect, it } from 'vitest';
import { foldArabic, rankBySharedWords, wordsOf, type BrainVideoRow } from './rank.ts';

describe('Arabic letter folding', () => {
  it.each([
    ['أحمد', 'احمد'],
    ['إسلام', 'اسلام'],
    ['آمال', 'امال'],
    ['مدرسة', 'مدرسه'],
    ['مستشفى', 'مستشفي'],
    ['مسؤول', 'مسوول'],
    ['رئيس', 'رييس'],
    ['وَصْفَةٌ', 'وصفه'],
    ['جمـــيل', 'جميل'],
    ['٢٠٢٦ و۳', '2026 و3'],
    ['Cooking', 'cooking'],
  ])('%s reads as %s', (text, folded) => {
    expect(foldArabic(text)).toBe(folded);
  });

  it('splits on anything but letters and digits', () => {
    expect([...wordsOf('رحلة، إلى (البحر) - 2026!')]).toEqual(['رحله', 'الي', 'البحر', '2026']);
  });
});

describe('ranking by shared words', () => {
  // The minute becomes the creation time, so a higher one means a newer video; padding to two
  // digits keeps the date parseable.
  const video = (id: string, title: string, minute: number): BrainVideoRow => ({
    id,
    title,
    description: null,
    video_url: '',
    thumbnail_url: null,
    user_id: 'u',
    views: 0,
    created_at: `2026-01-01T00:${String(minute).padStart(2, '0')}:00Z`,
  });
  const videos = [video('a', 'بحر', 1), video('b', 'بحر و رمل', 2), video('c', 'بحر', 3)];

  it.each([
    ['more shared words first, then newer', 'بحر رمل', ['b', 'c', 'a']],
    ['equals newest first', 'بحر', ['c', 'b', 'a']],
    ['a repeated word counts once', 'بحر بحر', ['c', 'b', 'a']],
    ['nothing shared', 'جبل', []],
  ])('%s', (_what, query, ids) => {
    // For the two-word search, b shares both words and leads; a and c share one each, so c at
    // minute 3 comes before a at minute 1.
    expect(rankBySharedWords(videos, wordsOf(query)).map((v) => v.id)).toEqual(ids);
  });

  it('keeps at most the limit', () => {
    expect(rankBySharedWords(videos, wordsOf('بحر'), 2).map((v) => v.id)).toEqual(['c', 'b']);
  });
});
