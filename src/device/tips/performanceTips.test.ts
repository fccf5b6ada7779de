/*
 * Checks the tip rules and the status line as pure functions, with no rendering and no scan.
 * Hand-made facts and scores go in; the ids that come out are compared in order, so both the
 * choice and the sorting are tested. Many cases sit in pairs on either side of a threshold, which
 * pins whether a limit itself counts.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfoSnapshot } from '../info/deviceSnapshot';
import { choosePerformanceTips, deviceStatus } from './performanceTips';

/**
 * The same three fields the rules read, so a case need not build a whole device snapshot.
 */
type Facts = Pick<DeviceInfoSnapshot, 'batteryLevel' | 'isCharging' | 'storageEstimate'>;

/**
 * Calling it with no arguments gives a snapshot that exists but knows neither battery nor storage,
 * unlike the undefined snapshot of the first case. Quota and usage are fixed because the rules
 * read only the percentage.
 */
const facts = (batteryLevel?: number, isCharging = false, storagePercent?: number): Facts => ({
  batteryLevel,
  isCharging,
  storageEstimate:
    storagePercent === undefined
      ? undefined
      : { quota: '64.0 GB', usage: '1.00 GB', percent: storagePercent },
});
/**
 * Zero scores keep the memory and processor rules silent, so these cases show the battery and
 * storage rules alone.
 */
const noScan = { cpuScore: 0, ramScore: 0 };

describe('the tips', () => {
  // In the three-tip case the rules add battery-med (3), ram-load (2) and cpu-heat (2); sorting
  // moves the battery tip last, and three tips are enough to drop the restart advice.
  it.each<[string, Facts | undefined, { cpuScore: number; ramScore: number }, string[]]>([
    ['before the facts arrive', undefined, noScan, ['gen-restart']],
    ['without battery or storage facts', facts(), noScan, ['gen-restart']],
    [
      'a low battery off the charger, a full disk',
      facts(15, false, 95),
      noScan,
      ['battery-crit', 'storage-crit', 'gen-restart'],
    ],
    ['a low battery on the charger', facts(15, true), noScan, ['battery-med', 'gen-restart']],
    ['an empty battery', facts(0, false), noScan, ['battery-crit', 'gen-restart']],
    ['a battery at 20 %', facts(20, false), noScan, ['battery-med', 'gen-restart']],
    ['a battery at 19 %', facts(19, false), noScan, ['battery-crit', 'gen-restart']],
    ['a battery at 49 %', facts(49, false), noScan, ['battery-med', 'gen-restart']],
    ['a battery at 50 %', facts(50, false), noScan, ['gen-restart']],
    ['charging at 90 %', facts(90, true), noScan, ['battery-health', 'gen-restart']],
    ['charging at 80 %', facts(80, true), noScan, ['gen-restart']],
    ['charging at 81 %', facts(81, true), noScan, ['battery-health', 'gen-restart']],
    ['storage at 90 %', facts(60, false, 90), noScan, ['gen-restart']],
    ['memory score 49', facts(), { cpuScore: 70, ramScore: 49 }, ['ram-load', 'gen-restart']],
    ['memory score 50', facts(), { cpuScore: 70, ramScore: 50 }, ['gen-restart']],
    ['processor score 59', facts(), { cpuScore: 59, ramScore: 70 }, ['cpu-heat', 'gen-restart']],
    ['processor score 60', facts(), { cpuScore: 60, ramScore: 70 }, ['gen-restart']],
    [
      'three tips leave out the restart, most urgent first',
      facts(30, false),
      { cpuScore: 55, ramScore: 40 },
      ['ram-load', 'cpu-heat', 'battery-med'],
    ],
    [
      'equal priorities keep the rules’ order',
      facts(10, false, 99),
      { cpuScore: 1, ramScore: 1 },
      ['battery-crit', 'storage-crit', 'ram-load', 'cpu-heat'],
    ],
  ])('%s', (_what, snapshot, scores, ids) => {
    expect(choosePerformanceTips(snapshot, scores).map((t) => t.id)).toEqual(ids);
  });

  it('names the storage share in its text and sends the memory tip to the health page', () => {
    // 91 is just over the storage limit and 30 is under the memory limit, so both tips are present
    // and can be looked up by id.
    const tips = choosePerformanceTips(facts(60, false, 91), { cpuScore: 90, ramScore: 30 });
    expect(tips.find((t) => t.id === 'storage-crit')?.description).toMatch(
      /^تم استهلاك 91% من المساحة\./,
    );
    // The route is written out as text, so a change to the shared path constant shows up here.
    expect(tips.find((t) => t.id === 'ram-load')).toMatchObject({
      actionLabel: 'فحص التطبيقات',
      actionRoute: '/device-health',
    });
  });
});

describe('the device status', () => {
  // The averages sit on the limits: 50, 50 and 51 give 50.33, which rounds to 50 and stays in the
  // lowest word, while 100, 65 and 95 give 86.67 and read 87.
  it.each([
    [0, 0, 0, 'مقبولة ⚠\uFE0F', '--'],
    [50, 50, 51, 'مقبولة ⚠\uFE0F', '50'],
    [51, 51, 51, 'جيدة 👍', '51'],
    [80, 80, 80, 'جيدة 👍', '80'],
    [100, 65, 95, 'ممتازة 🚀', '87'],
  ])('scores %i, %i and %i read %s with %s', (cpuScore, gpuScore, ramScore, word, number) => {
    expect(deviceStatus({ cpuScore, gpuScore, ramScore })).toEqual({ word, number });
  });
});
