/*
 * Pins the clock text, the colour mixing and the choice of colours by elapsed time, mostly at
 * rounding points and step boundaries. Expected looks are partly built with blendColours, which
 * has its own literal cases here.
 */
import { describe, expect, it } from 'vitest';
import { blendColours, formatRecordingTime, recordingLook } from './recordingBarLook';

describe('formatRecordingTime', () => {
  // Part seconds are dropped, so 999 ms still reads zero; minutes run past 59 without turning into
  // hours, and negative time counts as zero.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [7_000, '00:07'],
    [135_400, '02:15'],
    [120_000, '02:00'],
    [121_000, '02:01'],
    [100 * 60_000 + 5_000, '100:05'],
    [-50, '00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatRecordingTime(ms)).toBe(text);
  });
});

describe('blendColours', () => {
  it.each([
    ['#000000', '#ffffff', 0, '#000000'],
    ['#000000', '#ffffff', 1, '#ffffff'],
    // 127.5 rounds up; each channel is written with two lower-case digits
    ['#000000', '#ffffff', 0.5, '#808080'],
    ['#0a0b0c', '#0a0b0c', 0.3, '#0a0b0c'],
    ['#dc2626', '#ef4444', 0.1, '#de2929'],
  ])('%s to %s at %f is %s', (from, to, fraction, result) => {
    expect(blendColours(from, to, fraction)).toBe(result);
  });
});

describe('recordingLook', () => {
  // The second colour runs two seconds ahead of the first. At 85 s, step 4 is 5 s old, giving 5/20
  // = 0.25 and 7/20 = 0.35.
  it.each([
    // start of step 0: from its end towards step 1's start
    [0, { from: '#60a5fa', to: blendColours('#60a5fa', '#3b82f6', 0.1), pulse: '#dbeafe' }],
    // 19 s: the second colour is capped at the full blend
    [19_900, { from: blendColours('#60a5fa', '#3b82f6', 0.95), to: '#3b82f6', pulse: '#dbeafe' }],
    [20_000, { from: '#2563eb', to: blendColours('#2563eb', '#fde047', 0.1), pulse: '#bfdbfe' }],
    [
      85_000,
      {
        from: blendColours('#f87171', '#ef4444', 0.25),
        to: blendColours('#f87171', '#ef4444', 0.35),
        pulse: '#fee2e2',
      },
    ],
  ])('at %i ms', (ms, look) => {
    expect(recordingLook(ms)).toEqual(look);
  });

  // The last step has no successor, so it blends from its own end to its own start. 18 s into a
  // cycle the lead of two seconds completes the blend.
  it('stays on the last step past 100 s, moving from #dc2626 towards #ef4444 each 20 s', () => {
    for (const base of [100_000, 120_000, 600_000]) {
      expect(recordingLook(base)).toMatchObject({ from: '#dc2626', pulse: '#fecaca' });
      expect(recordingLook(base + 18_000).to).toBe('#ef4444');
    }
    expect(recordingLook(130_000).from).toBe(blendColours('#dc2626', '#ef4444', 0.5));
  });
});
