/*
 * Turns device facts and scan scores into advice and a one-line status, without state or side
 * effects. Independent rules each add at most one tip with a fixed priority; a general tip fills
 * up a short list, and a final sort puts the urgent ones first. The status is worked out
 * separately from the average of three scores, including the graphics score that the tips ignore.
 */
import type { DeviceInfoSnapshot } from '../info/deviceSnapshot';
import { paths } from '../../app/routes/paths';

/**
 * The id doubles as the key for icons and list items, so it must stay unique within one result.
 */
export type TipId =
  | 'battery-crit'
  | 'battery-med'
  | 'battery-health'
  | 'ram-load'
  | 'storage-crit'
  | 'cpu-heat'
  | 'gen-restart';

export type TipAccent = 'red' | 'amber' | 'green' | 'purple' | 'pink' | 'orange' | 'blue';

export interface PerformanceTip {
  id: TipId;
  title: string;
  description: string;
  accent: TipAccent;
  /** 1 is the most urgent. */
  priority: number;
  /**
   * Label and route belong together: the page draws the button when both are set.
   */
  actionLabel?: string;
  actionRoute?: string;
}

export interface TipScores {
  cpuScore: number;
  gpuScore: number;
  ramScore: number;
}

type Facts = Pick<DeviceInfoSnapshot, 'batteryLevel' | 'isCharging' | 'storageEstimate'>;

/**
 * The advice for the device facts and scan scores, most urgent first (equal priorities keep
 * the rules' order). A score of 0 means no scan has run, so the score rules wait for one.
 */
export function choosePerformanceTips(
  snapshot: Facts | undefined,
  { cpuScore, ramScore }: Pick<TipScores, 'cpuScore' | 'ramScore'>,
): PerformanceTip[] {
  const tips: PerformanceTip[] = [];
  const level = snapshot?.batteryLevel;
  // A type check rather than a truth check, because 0 is a real level: an empty battery must still
  // raise the critical tip.
  const batteryKnown = typeof level === 'number';
  const charging = snapshot?.isCharging ?? false;

  // A low battery on the charger is not critical. At 15% and charging this is false, so the next
  // rule gives the milder battery-med tip instead.
  const critical = batteryKnown && level < 20 && !charging;
  if (critical) {
    tips.push({
      id: 'battery-crit',
      title: 'انخفاض شديد في البطارية',
      description:
        'البطارية أقل من 20%. يُنصح بتفعيل "وضع توفير الطاقة" وإغلاق التطبيقات غير الضرورية فوراً للحفاظ على عمر البطارية.',
      accent: 'red',
      priority: 1,
    });
  }
  // Excluding the critical case keeps the two low-battery tips from appearing together. The range
  // is below 50, so 49 counts and 50 does not.
  if (batteryKnown && level < 50 && !critical) {
    tips.push({
      id: 'battery-med',
      title: 'تحسين استهلاك الطاقة',
      description: 'تقليل سطوع الشاشة بنسبة 20% يمكن أن يضيف ما يصل إلى ساعة إضافية من الاستخدام.',
      accent: 'amber',
      priority: 3,
    });
  }
  // Strictly above 80, so this can't overlap with the rules for levels below 50; one result holds
  // at most one battery tip.
  if (batteryKnown && charging && level > 80) {
    tips.push({
      id: 'battery-health',
      title: 'الحفاظ على صحة البطارية',
      description:
        'لإطالة عمر البطارية الافتراضي، يُفضل عدم شحنها لأكثر من 80% بشكل مستمر إذا كنت لا تحتاج للطاقة القصوى.',
      accent: 'green',
      priority: 4,
    });
  }
  // The lower bound skips the 0 that stands for no scan; otherwise the page would report full
  // memory before measuring anything.
  if (ramScore > 0 && ramScore < 50) {
    tips.push({
      id: 'ram-load',
      title: 'الذاكرة العشوائية (RAM) ممتلئة',
      description:
        'الجهاز يعاني من ضغط في الذاكرة. قم بإغلاق التطبيقات التي تعمل في الخلفية لتحرير المساحة وتسريع الاستجابة.',
      accent: 'purple',
      priority: 2,
      actionLabel: 'فحص التطبيقات',
      actionRoute: paths.deviceHealth,
    });
  }
  const storage = snapshot?.storageEstimate;
  // 90 itself gives no tip; 91 does, and the figure goes into the text as it is.
  if (storage && storage.percent > 90) {
    tips.push({
      id: 'storage-crit',
      title: 'مساحة التخزين توشك على الامتلاء',
      description: `تم استهلاك ${storage.percent}% من المساحة. هذا قد يسبب بطء في النظام. احذف الفيديوهات القديمة أو الملفات المؤقتة.`,
      accent: 'pink',
      priority: 1,
    });
  }
  if (cpuScore > 0 && cpuScore < 60) {
    tips.push({
      id: 'cpu-heat',
      title: 'حرارة المعالج والأداء',
      description:
        'إذا لاحظت سخونة في الجهاز، تجنب استخدامه أثناء الشحن، وقم بإزالة الغطاء الخلفي مؤقتاً للمساعدة في التبريد.',
      accent: 'orange',
      priority: 2,
    });
  }
  // Counted before the sort and after the other rules, so it must stay last. It also means the
  // list is never empty: with no facts and no scan, this tip stands alone.
  if (tips.length < 3) {
    tips.push({
      id: 'gen-restart',
      title: 'إعادة التشغيل الدورية',
      description:
        'إعادة تشغيل الهاتف مرة واحدة أسبوعياً تساعد في تنظيف ملفات النظام المؤقتة واستعادة سرعة الجهاز.',
      accent: 'blue',
      priority: 5,
    });
  }
  // Array sort is stable: equal priorities keep the rules' order.
  return tips.sort((a, b) => a.priority - b.priority);
}

export interface DeviceStatus {
  word: string;
  /** The average score, or "--" before any scan. */
  number: string;
}

export function deviceStatus({ cpuScore, gpuScore, ramScore }: TipScores): DeviceStatus {
  // Rounding comes before the word is chosen, so word and number agree: 81, 81 and 80 average
  // 80.67, become 81 and get the top word, while exactly 80 gets the middle one.
  const d = Math.round((cpuScore + gpuScore + ramScore) / 3);
  const word = d > 80 ? 'ممتازة 🚀' : d > 50 ? 'جيدة 👍' : 'مقبولة ⚠\uFE0F';
  return { word, number: d === 0 ? '--' : String(d) };
}
