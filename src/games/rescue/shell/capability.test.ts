/*
 * Pins the arithmetic and the rules that decide whether a device may run the game and how much the
 * scene draws on it. Frame counts, hardware facts and pixel ratios are passed in as plain values,
 * so these cases need neither a canvas nor a browser.
 */
import { describe, expect, it } from 'vitest';
import { judgeCapability, sceneQuality, scoreOfFrames } from './capability';

describe('the device check', () => {
  // 9 of 30 frames give exactly 30, the bar. 8 give 26.7, rounded to 27, just under it, and 45
  // would give 150 but is capped at 100.
  it.each([
    [9, 30],
    [8, 27],
    [30, 100],
    [45, 100],
    [0, 0],
  ])('%i frames in the test second score %i', (frames, score) => {
    expect(scoreOfFrames(frames)).toBe(score);
  });

  // Rules are tried in the order WebGL 2, graphics score, cores, memory. In the last row three of
  // them fail, yet only the graphics message comes back.
  it.each([
    [
      'no WebGL 2, whatever else',
      { webgl2: false, gpuScore: 90, cores: 8, memory: 8 },
      false,
      'جهازك لا يدعم WebGL2 المطلوب للرسوميات ثلاثية الأبعاد',
    ],
    ['the passing score 30', { webgl2: true, gpuScore: 30, cores: 8, memory: 8 }, true, ''],
    [
      'score 27',
      { webgl2: true, gpuScore: 27, cores: 8, memory: 8 },
      false,
      'معالج الرسوميات (GPU) في جهازك ضعيف لتشغيل لعبة ثلاثية الأبعاد',
    ],
    [
      'one core',
      { webgl2: true, gpuScore: 60, cores: 1, memory: 8 },
      false,
      'المعالج في جهازك بطيء لتشغيل لعبة ثلاثية الأبعاد',
    ],
    [
      'one gigabyte',
      { webgl2: true, gpuScore: 60, cores: 4, memory: 1 },
      false,
      'الذاكرة في جهازك غير كافية لتشغيل لعبة ثلاثية الأبعاد',
    ],
    [
      'the first failing rule only',
      { webgl2: true, gpuScore: 10, cores: 1, memory: 1 },
      false,
      'معالج الرسوميات (GPU) في جهازك ضعيف لتشغيل لعبة ثلاثية الأبعاد',
    ],
  ])('%s', (_, facts, passed, message) => {
    expect(judgeCapability(facts)).toMatchObject({ passed, message });
  });

  it('counts unreported cores and memory as 2 cores and 4 GB, which pass', () => {
    expect(
      judgeCapability({ webgl2: true, gpuScore: 50, cores: undefined, memory: undefined }),
    ).toEqual({ webgl2: true, gpuScore: 50, cores: 2, memory: 4, passed: true, message: '' });
  });
});

describe('what the scene may afford', () => {
  // The ratio is the smaller of the screen's own and a cap of 2 or 0.75, so 3 becomes 2 but 0.5
  // stays 0.5. A ratio of 0 counts as 1.
  it.each([
    [
      'a device at the bar, on a dense screen',
      30,
      3,
      { shadows: true, pointLights: true, pixelRatio: 2 },
    ],
    [
      'a strong device on a plain screen',
      80,
      1,
      { shadows: true, pointLights: true, pixelRatio: 1 },
    ],
    [
      'a device just under the bar',
      29,
      3,
      { shadows: false, pointLights: false, pixelRatio: 0.75 },
    ],
    ['a device never measured', null, 2, { shadows: false, pointLights: false, pixelRatio: 0.75 }],
    [
      'a weak device on a coarse screen',
      3,
      0.5,
      { shadows: false, pointLights: false, pixelRatio: 0.5 },
    ],
    ['a screen that reports no ratio', 60, 0, { shadows: true, pointLights: true, pixelRatio: 1 }],
  ])('%s', (_, score, ratio, quality) => {
    expect(sceneQuality(score, ratio)).toEqual(quality);
  });
});
