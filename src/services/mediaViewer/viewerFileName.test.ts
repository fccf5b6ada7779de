/*
 * Checks the file names proposed for saving and the playback speed labels, with a fixed moment
 * passed in so that the time stamps are predictable.
 */
import { describe, expect, it } from 'vitest';
import { audioSaveName, playbackRateLabel } from '@/services/audioPlayer/audioPlayerText';
import { viewerFileName } from './viewerFileName';

/**
 * The trailing Z fixes the moment in UTC, so the stamps do not depend on the machine's time zone.
 * The milliseconds are dropped: 05:06:07.890 becomes 050607.
 */
const now = new Date('2026-03-04T05:06:07.890Z');

describe('the proposed file names', () => {
  it.each([
    ['the caller’s name', viewerFileName('sunset.jpg', now), 'sunset.jpg'],
    [
      'the UTC time stamp without one',
      viewerFileName(undefined, now),
      'Orvane_Media_2026-03-04-050607',
    ],
    ['the time stamp for an empty one', viewerFileName('', now), 'Orvane_Media_2026-03-04-050607'],
    [
      'an audio file’s own name',
      audioSaveName('voice note', now),
      'voice note - 2026-03-04-050607',
    ],
    ['"Audio" for a nameless sound', audioSaveName(undefined, now), 'Audio - 2026-03-04-050607'],
  ])('%s', (_name, got, expected) => {
    expect(got).toBe(expected);
  });

  it('reads the speeds as the menu shows them', () => {
    // Normal speed is shown as a word instead of "1x".
    expect([0.5, 0.75, 1, 1.25, 1.5, 2].map(playbackRateLabel)).toEqual([
      '0.5x',
      '0.75x',
      'عادي',
      '1.25x',
      '1.5x',
      '2x',
    ]);
  });
});
