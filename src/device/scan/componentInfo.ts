import { Cpu, MemoryStick, MonitorPlay, type LucideIcon } from 'lucide-react';
import type { ComponentType } from './scanSteps';

export type Accent = 'blue' | 'orange' | 'purple';

export interface ComponentInfo {
  title: string;
  /** The name under the health page's ring of the component. */
  ring: string;
  accent: Accent;
  description: string;
  /** Drawn in the component's ring on the health page and in the head of its details. */
  icon: LucideIcon;
}

/** The components the scan scores, in the order the health page shows their rings. */
export const COMPONENT_TYPES: readonly ComponentType[] = ['cpu', 'gpu', 'ram'];

export const COMPONENT_INFO: Record<ComponentType, ComponentInfo> = {
  cpu: {
    title: 'المعالج (CPU)',
    ring: 'المعالج',
    accent: 'blue',
    description:
      'المعالج المركزي هو "دماغ" الجهاز، يقوم بتنفيذ جميع العمليات الحسابية والمنطقية. كلما كانت النتيجة أعلى، كان المعالج أسرع في تنفيذ المهام.',
    icon: Cpu,
  },
  gpu: {
    title: 'الرسوميات (GPU)',
    ring: 'الرسوميات',
    accent: 'orange',
    description:
      'معالج الرسوميات مسؤول عن عرض الصور والفيديو والألعاب. نتيجة عالية تعني تجربة بصرية سلسة.',
    icon: MonitorPlay,
  },
  ram: {
    title: 'الذاكرة (RAM)',
    ring: 'الذاكرة',
    accent: 'purple',
    description:
      'الذاكرة العشوائية تخزن البيانات المؤقتة للتطبيقات المفتوحة. ذاكرة أكبر تعني قدرة على تشغيل تطبيقات أكثر في نفس الوقت.',
    icon: MemoryStick,
  },
};

/** Written out in full so the style build keeps every class. */
export const ACCENT_CLASSES: Record<
  Accent,
  { text: string; stroke: string; head: string; chip: string }
> = {
  blue: {
    text: 'text-blue-500',
    stroke: 'stroke-blue-500',
    head: 'bg-gradient-to-br from-blue-500 to-blue-700',
    chip: 'text-blue-600 dark:text-blue-400',
  },
  orange: {
    text: 'text-orange-500',
    stroke: 'stroke-orange-500',
    head: 'bg-gradient-to-br from-orange-500 to-orange-700',
    chip: 'text-orange-600 dark:text-orange-400',
  },
  purple: {
    text: 'text-purple-500',
    stroke: 'stroke-purple-500',
    head: 'bg-gradient-to-br from-purple-500 to-purple-700',
    chip: 'text-purple-600 dark:text-purple-400',
  },
};
