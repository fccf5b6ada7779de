/*
 * Pins down the pure rules behind the video overlay: which address is played, which videos count
 * as related, how a download is named and what height the status bar is given. The tests hand in
 * the key settings and the clock themselves, so no expected value depends on the app's
 * configuration or the time of the run. Table rows carry their own test title as the first entry,
 * which the test body ignores.
 */
import { describe, expect, it } from 'vitest';
import type { FeedVideo } from '../videoTypes';
import {
  completeVideoAddress,
  downloadName,
  relatedVideos,
  statusBarHeightOf,
  type CloudKeySettings,
} from './overlayRules';

/**
 * Passed explicitly in place of the default CLOUD_KEY_SETTINGS, so the expected addresses can be
 * written out in full.
 */
const settings: CloudKeySettings = {
  sampleAddress: 'https://samples.test/sample.webm',
  cloudHost: 'cloud.test',
  cloudKey: 'K123',
};

describe('completeVideoAddress', () => {
  it.each([
    ['no address plays the sample', '', settings.sampleAddress],
    ['a null address plays the sample', null, settings.sampleAddress],
    [
      'the cloud host awaiting the key gets it',
      'https://cloud.test/drive/v3/files/1?alt=media&key=',
      'https://cloud.test/drive/v3/files/1?alt=media&key=K123',
    ],
    [
      'the cloud host not ending in key= plays unchanged',
      'https://cloud.test/drive/v3/files/1?alt=media',
      'https://cloud.test/drive/v3/files/1?alt=media',
    ],
    [
      'plain http never carries the key',
      'http://cloud.test/files/1?key=',
      'http://cloud.test/files/1?key=',
    ],
    [
      'a host that only names the cloud host in its path gets no key',
      'https://evil.test/cloud.test/files?key=',
      'https://evil.test/cloud.test/files?key=',
    ],
    [
      'a longer host ending in the cloud host gets no key',
      'https://cloud.test.evil.test/files?key=',
      'https://cloud.test.evil.test/files?key=',
    ],
    ['text that is no address stays as it is', 'cloud.test?key=', 'cloud.test?key='],
    ['any other address plays unchanged', 'https://r2.test/v.webm', 'https://r2.test/v.webm'],
  ])('%s', (_case, address, expected) => {
    expect(completeVideoAddress(address, settings)).toBe(expected);
  });
});

/**
 * Only `id` and `user_id` matter to relatedVideos; the other fields just satisfy the type.
 */
const video = (id: string, user_id: string): FeedVideo => ({
  id,
  user_id,
  title: id,
  description: '',
  video_url: '',
  thumbnail_url: null,
  r2_file_key: null,
  views: null,
  created_at: '2026-01-01T00:00:00Z',
});

describe('relatedVideos', () => {
  // Uploader A has eight videos. Leaving out the playing one makes seven, one above the limit of
  // six, so `a8` must fall off the end in both A rows.
  const list = [
    video('a1', 'A'),
    video('b1', 'B'),
    ...['a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8'].map((id) => video(id, 'A')),
  ];
  it.each([
    [
      'six others of the uploader in list order, never the playing one',
      'a1',
      'A',
      ['a2', 'a3', 'a4', 'a5', 'a6', 'a7'],
    ],
    [
      'the playing one is skipped wherever it stands',
      'a3',
      'A',
      ['a1', 'a2', 'a4', 'a5', 'a6', 'a7'],
    ],
    ['an uploader with no other video has none', 'b1', 'B', []],
    ['a video without an uploader has none', 'x', '', []],
  ])('%s', (_case, id, user, expected) => {
    expect(relatedVideos(list, { id, user_id: user }).map((v) => v.id)).toEqual(expected);
  });
  // An empty list runs through the filter, while a null video returns before the list is looked
  // at.
  it('has none for an empty list or no video', () => {
    expect(relatedVideos([], { id: 'a1', user_id: 'A' })).toEqual([]);
    expect(relatedVideos(list, null)).toEqual([]);
  });
});

describe('downloadName and statusBarHeightOf', () => {
  // The trailing Z fixes the instant in UTC, so 05:06:07.890 gives `050607` in whatever time zone
  // the tests run.
  const now = new Date('2026-03-04T05:06:07.890Z');
  it('names the file after the title, or Movanta-Video, and the UTC time', () => {
    expect(downloadName({ title: 'رحلة' }, now)).toBe('رحلة - 2026-03-04-050607');
    expect(downloadName({ title: '' }, now)).toBe('Movanta-Video - 2026-03-04-050607');
  });
  // A height of 0 counts as not reported and gives 24, just like a missing field or a null answer.
  it.each([
    [{ height: 31 }, 31],
    [{ height: 0 }, 24],
    [{}, 24],
    [null, 24],
  ])('status bar %j gives %i', (info, expected) => {
    expect(statusBarHeightOf(info)).toBe(expected);
  });
});
