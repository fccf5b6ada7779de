/*
 * Turns one component's scan results into labelled lines for display, and a score into a word with
 * a good flag. `detailLines` picks the record by type, and each of its three branches ends with
 * the score line. Missing figures become a fixed word instead of a dropped line, except for a few
 * optional lines spread in as empty arrays.
 */
import type { ComponentDetails, ComponentType } from './scanSteps';
import { round1 } from './scanSteps';

export type DetailTone = 'plain' | 'score' | 'note';

export interface DetailLine {
  label: string;
  value: string;
  tone: DetailTone;
}

export interface ScoreBand {
  word: string;
  good: boolean;
}

/**
 * The bounds are inclusive: 80 gets the top word, while 79 falls to the middle one with `good`
 * false.
 */
export function scoreBand(score: number): ScoreBand {
  if (score >= 80) return { word: 'ممتاز', good: true };
  if (score >= 50) return { word: 'جيد', good: false };
  return { word: 'يحتاج تحسين', good: false };
}

/** The web view's script heap in bytes, where it reports one. */
export interface ScriptHeap {
  usedJSHeapSize: number;
  jsHeapSizeLimit: number;
}

const MISSING = 'غير متاح';
/**
 * A status outside these three keys gets the critical word at the lookup below.
 */
const THERMAL_WORDS: Record<string, string> = { normal: 'طبيعي', warm: 'دافئ', high: 'مرتفع' };
const MIB = 1048576;
const ms = (value: number) => `${value} مللي ثانية`;
const line = (label: string, value: string, tone: DetailTone = 'plain'): DetailLine => ({
  label,
  value,
  tone,
});

/** The dialog's lines for a component, in their order. */
export function detailLines(
  type: ComponentType,
  details: ComponentDetails,
  heap?: ScriptHeap,
): DetailLine[] {
  const score = details[type].score;
  if (type === 'cpu') {
    const { cpu, temperature } = details;
    return [
      ...(cpu.manufacturer
        ? [line('الجهاز', `${cpu.manufacturer} ${cpu.model ?? ''}`.trim())]
        : []),
      line('عدد الأنوية', cpu.cores != null ? `${cpu.cores} نواة` : MISSING),
      line('زمن الاختبار', cpu.executionTime ? ms(cpu.executionTime) : MISSING),
      temperature
        ? line(
            'حرارة البطارية',
            `${temperature.batteryTempC}°C (${THERMAL_WORDS[temperature.thermalStatus] ?? 'حرج'})`,
          )
        : line('حرارة البطارية', 'غير متاح (قيود المتصفح)', 'note'),
      line('الكفاءة', `${score}%`, 'score'),
    ];
  }
  if (type === 'gpu') {
    const { gpu } = details;
    return [
      line('اسم المعالج', gpu.name ?? MISSING),
      line('الشركة المصنعة', gpu.vendor ?? MISSING),
      line('الأداء', `${score}%`, 'score'),
    ];
  }
  const { ram } = details;
  // Both figures are needed, as the used line prints them as a pair. With 6000 MB in total the
  // size reads 6000 / 1024 = 5.9 GB.
  const native = ram.totalMB != null && ram.usedMB != null;
  const total = native
    ? `${round1(ram.totalMB! / 1024)} GB`
    : ram.totalGB != null
      ? `${ram.totalGB} GB (تقريبي)`
      : MISSING;
  // The fallback measures the script heap and not the device's memory, so it is labelled as such
  // and gets the note tone below.
  const used = native
    ? `${ram.usedMB} / ${ram.totalMB} MB`
    : heap
      ? `${Math.round(heap.usedJSHeapSize / MIB)} / ${Math.round(heap.jsHeapSizeLimit / MIB)} MB (JS Heap)`
      : MISSING;
  return [
    line('الحجم الإجمالي', total),
    line('المستخدم حالياً', used, native ? 'plain' : 'note'),
    ...(native && ram.usagePercent != null ? [line('نسبة الاستخدام', `${ram.usagePercent}%`)] : []),
    ...(!native && ram.executionTime != null ? [line('زمن الاختبار', ms(ram.executionTime))] : []),
    line('الكفاءة', `${score}%`, 'score'),
  ];
}
