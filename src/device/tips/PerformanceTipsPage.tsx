/*
 * Renders the performance tips screen in Arabic: a status card on top and a list of tip cards
 * below. Data comes from usePerformanceTipsPage, which reads the device facts, starts a scan on
 * opening and returns tips already chosen and sorted, so the rendering here applies no rules of
 * its own. Each tip carries an id and an accent, and the two lookup tables turn these into an icon
 * and a set of style classes. Control goes back through two callbacks of the hook: one leaves the
 * page, the other opens the route a tip names.
 */
import {
  Activity,
  ArrowLeft,
  ArrowRight,
  BatteryLow,
  BatteryMedium,
  BatteryFull,
  Flame,
  HardDrive,
  Lightbulb,
  MemoryStick,
  RefreshCw,
  type LucideIcon,
} from 'lucide-react';
import type { CSSProperties } from 'react';
import { cn } from '@/services/ui/cn';
import type { TipAccent, TipId } from './performanceTips';
import { usePerformanceTipsPage } from './usePerformanceTipsPage';
import './performanceTips.css';

/**
 * Record over TipId makes the table complete at compile time: a new tip id without an icon here
 * fails the type check instead of rendering an undefined component. The three battery tips differ
 * by fill level, so the icon already hints at how urgent the tip is.
 */
const ICONS: Record<TipId, LucideIcon> = {
  'battery-crit': BatteryLow,
  'battery-med': BatteryMedium,
  'battery-health': BatteryFull,
  'ram-load': MemoryStick,
  'storage-crit': HardDrive,
  'cpu-heat': Flame,
  'gen-restart': RefreshCw,
};

/** Written out in full so the style build keeps every class. */
const ACCENTS: Record<TipAccent, { icon: string; card: string; button: string }> = {
  red: {
    icon: 'text-red-500',
    card: 'bg-red-50 border-red-200 dark:bg-red-950/30 dark:border-red-900',
    button: 'bg-red-500',
  },
  amber: {
    icon: 'text-amber-500',
    card: 'bg-amber-50 border-amber-200 dark:bg-amber-950/30 dark:border-amber-900',
    button: 'bg-amber-500',
  },
  green: {
    icon: 'text-green-500',
    card: 'bg-green-50 border-green-200 dark:bg-green-950/30 dark:border-green-900',
    button: 'bg-green-500',
  },
  purple: {
    icon: 'text-purple-500',
    card: 'bg-purple-50 border-purple-200 dark:bg-purple-950/30 dark:border-purple-900',
    button: 'bg-purple-500',
  },
  pink: {
    icon: 'text-pink-500',
    card: 'bg-pink-50 border-pink-200 dark:bg-pink-950/30 dark:border-pink-900',
    button: 'bg-pink-500',
  },
  orange: {
    icon: 'text-orange-500',
    card: 'bg-orange-50 border-orange-200 dark:bg-orange-950/30 dark:border-orange-900',
    button: 'bg-orange-500',
  },
  blue: {
    icon: 'text-blue-500',
    card: 'bg-blue-50 border-blue-200 dark:bg-blue-950/30 dark:border-blue-900',
    button: 'bg-blue-500',
  },
};

/** "/performance-tips": the device's status and the advice its facts and scores call for. */
export default function PerformanceTipsPage() {
  // Tips and status are recomputed by the hook as facts and scores come in, so the page first
  // renders with what is known and changes when the scan reports. Before that the scores are 0,
  // the status number reads "--" and the tips rest on the battery and storage facts alone.
  const { tips, status, scores, isScanning, open, goBack } = usePerformanceTipsPage();
  // The arrows follow right-to-left reading: back points right and a tip's action points left. The
  // status section exposes the raw scores as data attributes, since the visible card shows just
  // their rounded average, and aria-busy tells assistive technology that the values may still
  // change during a scan.
  return (
    <div className="min-h-dvh bg-gray-50 pb-10 text-gray-900 dark:bg-gray-950 dark:text-gray-100">
      <header className="sticky top-0 z-10 flex items-center gap-3 border-b border-gray-100 bg-white/90 px-4 py-3 backdrop-blur dark:border-gray-800 dark:bg-gray-900/90">
        <button
          type="button"
          aria-label="رجوع"
          onClick={goBack}
          className="rounded-full p-2 hover:bg-gray-100 dark:hover:bg-gray-800"
        >
          <ArrowRight className="size-5" />
        </button>
        <Lightbulb className="size-7 fill-yellow-400 text-yellow-500" aria-hidden />
        <div>
          <h1 className="text-lg font-black">نصائح الأداء</h1>
          <p className="text-xs text-gray-500 dark:text-gray-400">توصيات ذكية مخصصة لجهازك</p>
        </div>
      </header>

      <main className="space-y-3 p-4">
        <section
          aria-label="حالة الجهاز الحالية"
          aria-busy={isScanning}
          data-testid="device-status"
          data-cpu-score={scores.cpuScore}
          data-gpu-score={scores.gpuScore}
          data-ram-score={scores.ramScore}
          className="flex items-center gap-4 rounded-3xl bg-gradient-to-br from-indigo-600 to-blue-700 p-5 text-white shadow-md"
        >
          <Activity className="size-8 shrink-0" aria-hidden />
          <div className="flex-1">
            <p className="text-xs opacity-80">حالة الجهاز الحالية</p>
            <p className="text-2xl font-black" data-testid="status-word">
              {status.word}
            </p>
          </div>
          <span className="text-4xl font-black opacity-40" data-testid="status-number">
            {status.number}
          </span>
        </section>

        <ul className="space-y-3" aria-label="النصائح">
          {tips.map((tip, index) => {
            // The accent picks three matching class strings: card background and border, icon
            // colour, and button colour. The index sets the entry delay, so cards appear one after
            // another: the first at 0 ms, the second at 100 ms, the third at 200 ms. The button
            // needs both a label and a route; a tip with one of them missing shows text alone. The
            // route is asserted non-null inside the click handler because TypeScript does not
            // carry the check on a property into a closure.
            const accent = ACCENTS[tip.accent];
            // The variable must start with a capital letter, or JSX would treat it as an HTML tag
            // name. The id also serves as the list key, which works because a rule adds its tip at
            // most once.
            const Icon = ICONS[tip.id];
            return (
              <li
                key={tip.id}
                data-tip-id={tip.id}
                className={cn('tip-card rounded-3xl border p-4', accent.card)}
                style={{ animationDelay: `${index * 100}ms` } as CSSProperties}
              >
                <div className="flex gap-3">
                  <Icon
                    className={cn(
                      'mt-0.5 size-6 shrink-0',
                      accent.icon,
                      tip.id === 'battery-crit' && 'animate-pulse',
                    )}
                    aria-hidden
                  />
                  <div className="flex-1">
                    <h2 className="font-bold">{tip.title}</h2>
                    <p className="mt-1 text-sm leading-relaxed text-gray-700 dark:text-gray-300">
                      {tip.description}
                    </p>
                    {tip.actionLabel && tip.actionRoute && (
                      <button
                        type="button"
                        onClick={() => open(tip.actionRoute!)}
                        className={cn(
                          'mt-3 flex items-center gap-1 rounded-full px-4 py-1.5 text-sm font-bold text-white',
                          accent.button,
                        )}
                      >
                        {tip.actionLabel}
                        <ArrowLeft className="size-4" aria-hidden />
                      </button>
                    )}
                  </div>
                </div>
              </li>
            );
          })}
        </ul>

        <p className="pt-2 text-center text-xs text-gray-500 dark:text-gray-400">
          يتم تحديث النصائح تلقائياً بناءً على تحليل مستمر لأداء جهازك.
        </p>
      </main>
    </div>
  );
}
