/*
 * Checks the pure recording rules with tables of cases, so neither a microphone nor a real
 * recorder is needed.
 */
import { describe, expect, it } from 'vitest';
import { clipType, formatElapsed, pickRecordingType } from './recorderRules';

describe('formatElapsed', () => {
  // Rounding is downwards, so 59,999 ms is still 00:59. Two digits are a minimum: 6,000,000 ms is
  // 6,000 s, or 100 minutes, and shows all three.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [2350, '00:02'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [65_400, '01:05'],
    [6_000_000, '100:00'],
  ])('%s ms shows %s', (ms, shown) => {
    expect(formatElapsed(ms)).toBe(shown);
  });
});

describe('recording type', () => {
  // The supported lists are partly in another order on purpose: the preference list decides, not
  // the platform's order.
  it.each([
    ['everything', ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'], 'audio/webm;codecs=opus'],
    ['plain WebM only', ['audio/webm', 'audio/ogg'], 'audio/webm'],
    ['MP4 before AAC and Ogg', ['audio/ogg', 'audio/aac', 'audio/mp4'], 'audio/mp4'],
    ['AAC only of the first four', ['audio/aac', 'audio/ogg'], 'audio/aac'],
    ['Ogg only', ['audio/ogg'], 'audio/ogg'],
    ['none of the list', ['audio/wav'], undefined],
  ])('supports %s: records as %s', (_name, supported, chosen) => {
    expect(pickRecordingType((type) => supported.includes(type))).toBe(chosen);
  });

  // The recorder's own type wins even where it differs from the chosen one.
  it.each([
    ['audio/aac', 'audio/aac', 'audio/aac'],
    ['', 'audio/aac', 'audio/aac'],
    ['audio/mp4;codecs=mp4a', 'audio/aac', 'audio/mp4;codecs=mp4a'],
    ['', undefined, 'audio/webm'],
  ])('recorder type "%s", chosen %s: clip is %s', (recorderType, chosen, type) => {
    expect(clipType(recorderType, chosen)).toBe(type);
  });
});
