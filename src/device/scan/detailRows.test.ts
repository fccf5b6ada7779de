/*
 * Pins down the pure functions behind the detail dialog: which word a score earns, and which lines
 * each component shows for the facts at hand. Cases start from the scan's initial state and
 * replace one part, so missing facts, shell figures and browser-only figures are covered
 * separately. Whole-array comparisons fix the order of the lines as well as their texts.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_SCAN_STATE } from './deviceScan';
import { detailLines, scoreBand } from './detailRows';
import type { ComponentDetails } from './scanSteps';

const before = INITIAL_SCAN_STATE.componentDetails;
/**
 * Returns the whole line, not just its value, so the tone can be compared too; undefined when no
 * line has the label.
 */
const valueOf = (lines: ReturnType<typeof detailLines>, label: string) =>
  lines.find((l) => l.label === label);

describe('the score band', () => {
  // Values on both sides of each limit: 80 and 50 belong to the higher band, 79 and 49 to the
  // lower. Only the top band counts as good.
  it.each([
    [100, 'ممتاز', true],
    [80, 'ممتاز', true],
    [79, 'جيد', false],
    [50, 'جيد', false],
    [49, 'يحتاج تحسين', false],
    [0, 'يحتاج تحسين', false],
  ])('%i reads %s', (score, word, good) => {
    expect(scoreBand(score)).toEqual({ word, good });
  });
});

describe('the detail lines', () => {
  it('before any scan show 0 and "غير متاح" for every missing fact', () => {
    expect(detailLines('cpu', before)).toEqual([
      { label: 'عدد الأنوية', value: 'غير متاح', tone: 'plain' },
      { label: 'زمن الاختبار', value: 'غير متاح', tone: 'plain' },
      { label: 'حرارة البطارية', value: 'غير متاح (قيود المتصفح)', tone: 'note' },
      { label: 'الكفاءة', value: '0%', tone: 'score' },
    ]);
    expect(detailLines('gpu', before).map((l) => l.value)).toEqual(['غير متاح', 'غير متاح', '0%']);
    expect(detailLines('ram', before)).toEqual([
      { label: 'الحجم الإجمالي', value: 'غير متاح', tone: 'plain' },
      { label: 'المستخدم حالياً', value: 'غير متاح', tone: 'note' },
      { label: 'الكفاءة', value: '0%', tone: 'score' },
    ]);
  });

  // The temperature is the same in each case, so the word must come from the status and not from
  // the degrees. A known reading also changes the tone from 'note' to 'plain'.
  it.each([
    ['high', '41°C (مرتفع)'],
    ['warm', '41°C (دافئ)'],
    ['normal', '41°C (طبيعي)'],
    ['severe', '41°C (حرج)'],
    ['', '41°C (حرج)'],
  ])('a battery at 41 °C with status "%s" reads %s', (thermalStatus, shown) => {
    const details = { ...before, temperature: { batteryTempC: 41, thermalStatus } };
    expect(valueOf(detailLines('cpu', details), 'حرارة البطارية')).toEqual({
      label: 'حرارة البطارية',
      value: shown,
      tone: 'plain',
    });
  });

  it('name the device and its cores after a scan in the shell', () => {
    // Manufacturer and model add a device line at the top, which is absent in the case before any
    // scan. The score agrees with the processor formula: 100 - 281 / 10 is 71.9, rounded to 72.
    const details: ComponentDetails = {
      ...before,
      cpu: { score: 72, cores: 8, executionTime: 281, manufacturer: 'Samsung', model: 'SM-A546B' },
    };
    expect(detailLines('cpu', details).map((l) => [l.label, l.value])).toEqual([
      ['الجهاز', 'Samsung SM-A546B'],
      ['عدد الأنوية', '8 نواة'],
      ['زمن الاختبار', '281 مللي ثانية'],
      ['حرارة البطارية', 'غير متاح (قيود المتصفح)'],
      ['الكفاءة', '72%'],
    ]);
  });

  it('of the memory with the shell figures show GB, MB and the usage', () => {
    // The figures fit together: 3780 of 6000 MB is 63%, and 6000 / 1024 is about 5.9 GB. With
    // usage known, a usage line appears and the test time is left out.
    const details: ComponentDetails = {
      ...before,
      ram: {
        score: 37,
        totalGB: 5.9,
        executionTime: 0,
        totalMB: 6000,
        usedMB: 3780,
        availableMB: 2220,
        usagePercent: 63,
      },
    };
    expect(detailLines('ram', details)).toEqual([
      { label: 'الحجم الإجمالي', value: '5.9 GB', tone: 'plain' },
      { label: 'المستخدم حالياً', value: '3780 / 6000 MB', tone: 'plain' },
      { label: 'نسبة الاستخدام', value: '63%', tone: 'plain' },
      { label: 'الكفاءة', value: '37%', tone: 'score' },
    ]);
  });

  it('of the memory in a browser with 8 GB show the rough total, the script heap and the time', () => {
    const details: ComponentDetails = {
      ...before,
      ram: { score: 94, totalGB: 8, executionTime: 0 },
    };
    // Given in bytes, 1048576 to the MB, so the line must read 52 / 4096 MB. The heap stands in
    // for the missing usedMB and totalMB, which is why that line is a note and the total is marked
    // as approximate.
    const heap = { usedJSHeapSize: 52 * 1048576, jsHeapSizeLimit: 4096 * 1048576 };
    expect(detailLines('ram', details, heap)).toEqual([
      { label: 'الحجم الإجمالي', value: '8 GB (تقريبي)', tone: 'plain' },
      { label: 'المستخدم حالياً', value: '52 / 4096 MB (JS Heap)', tone: 'note' },
      { label: 'زمن الاختبار', value: '0 مللي ثانية', tone: 'plain' },
      { label: 'الكفاءة', value: '94%', tone: 'score' },
    ]);
  });
});
