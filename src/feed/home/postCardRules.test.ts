/*
 * Table tests that call the post card rules directly, with no rendering and no backend. They pin
 * which captions count as large emoji, which media addresses count as audio, and which download
 * name, share title and author name come out of a post or user. Each row starts with its case name
 * or its input and ends with the expected result.
 */
import { describe, expect, it } from 'vitest';
import type { FeedAuthor } from '../feedTypes';
import {
  authorName,
  downloadName,
  isAudioPost,
  isLargeEmojiCaption,
  shareTitle,
} from './postCardRules';

// The limit is in UTF-16 units after trimming. Each of these faces takes two units, so five reach
// 10 and pass while six reach 12 and fail. Digits pass because Unicode gives them the Emoji
// property, and a blank caption trims to nothing and is refused.
describe('isLargeEmojiCaption', () => {
  it.each([
    ['three faces (six units)', '😀😂😍', true],
    ['five faces (ten units)', '😀😂😍😎😭', true],
    ['six faces (twelve units)', '😀😂😍😎😭😡', false],
    ['the digits one and two', '12', true],
    ['faces with spaces around and between', '  😀 😂  ', true],
    ['a face and a word', '😀 مرحبا', false],
    ['plain text', 'hello', false],
    ['blank', '   ', false],
    ['empty', '', false],
  ])('%s', (_case, caption, large) => {
    expect(isLargeEmojiCaption(caption)).toBe(large);
  });
});

// The extension has to end the address and keep its dot, in either letter case, so a query after
// `.mp3` or a bare `/mp3` path is not audio.
describe('isAudioPost', () => {
  it.each([
    ['https://r2.example/a.mp3', true],
    ['https://r2.example/a.MP3', true],
    ['https://r2.example/a.wav', true],
    ['https://r2.example/a.Ogg', true],
    ['https://r2.example/a.m4a', true],
    ['https://r2.example/a.aac', true],
    ['https://r2.example/a.flac', true],
    ['https://r2.example/a.mpeg', true],
    ['https://r2.example/a.webm', false],
    ['https://r2.example/a.mp4', false],
    ['https://r2.example/mp3', false],
    ['https://r2.example/a.mp3?x=1', false],
    [null, false],
  ])('%s → %s', (video_url, audio) => {
    expect(isAudioPost({ video_url })).toBe(audio);
  });
});

describe('download name and share title', () => {
  // A fixed instant keeps the expected stamps constant; the names stop at whole seconds, so .890
  // leaves no trace.
  const now = new Date('2026-03-04T05:06:07.890Z');
  it.each([
    ['a captioned post', { caption: 'رحلة', video_url: null }, 'رحلة - 2026-03-04-050607', 'رحلة'],
    [
      'a picture post without caption',
      { caption: '', video_url: null },
      'Pelsora-صورة - 2026-03-04-050607',
      'صورة من بيلسورا',
    ],
    [
      'a video post without caption',
      { caption: '', video_url: 'https://r2.example/v.mp4' },
      'Pelsora-فيديو - 2026-03-04-050607',
      'فيديو من بيلسورا',
    ],
  ])('%s', (_case, post, name, title) => {
    expect(downloadName(post, now)).toBe(name);
    expect(shareTitle(post)).toBe(title);
  });
});

describe('authorName', () => {
  // An empty username stands for a missing one here.
  const user = (username: string, display_name: string | null): FeedAuthor => ({
    id: 'u',
    username,
    display_name,
    avatar_url: null,
  });
  it.each([
    ['the username first', user('nour', 'نور'), 'nour'],
    ['the display name without a username', user('', 'نور'), 'نور'],
    ['a dash with neither', user('', null), '—'],
    ['a dash without an author', null, '—'],
  ])('%s', (_case, author, name) => {
    expect(authorName(author)).toBe(name);
  });
});
