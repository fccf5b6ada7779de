/*
 * Draws a component's score as a ring-shaped button with an icon in the middle and the rounded
 * percentage and label below. Two circles lie on each other: a grey track and an accent-coloured
 * arc whose dash offset hides the part not reached.
 */
import type { LucideIcon } from 'lucide-react';
import { cn } from '@/services/ui/cn';
import { ACCENT_CLASSES, type Accent } from './componentInfo';

export interface ScoreRingProps {
  score: number;
  label: string;
  icon: LucideIcon;
  color: Accent;
  onClick(): void;
}

/**
 * With a stroke of 5 the ring reaches 30.5 units from the centre, inside the 36 available in the
 * 72-unit box.
 */
const RADIUS = 28;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** One component's score: an arc from the top, clockwise, over score/100 of the circle. */
export function ScoreRing({ score, label, icon: Icon, color, onClick }: ScoreRingProps) {
  const accent = ACCENT_CLASSES[color];
  // Limits the arc to between an empty and a full circle. A score of 74.6 gives 0.746 and leaves
  // about 44.7 of the 175.9 units undrawn; the text below rounds the unclamped score.
  const share = Math.min(100, Math.max(0, score)) / 100;
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex min-w-0 flex-col items-center gap-1 rounded-2xl p-1"
    >
      <span className="relative flex size-[72px] items-center justify-center">
        <svg width="72" height="72" viewBox="0 0 72 72" className="absolute inset-0 -rotate-90">
          <circle
            cx="36"
            cy="36"
            r={RADIUS}
            fill="none"
            strokeWidth="5"
            className="stroke-gray-200 dark:stroke-gray-700"
          />
          <circle
            cx="36"
            cy="36"
            r={RADIUS}
            fill="none"
            strokeWidth="5"
            strokeLinecap="round"
            strokeDasharray={CIRCUMFERENCE}
            strokeDashoffset={CIRCUMFERENCE * (1 - share)}
            className={cn(accent.stroke, 'transition-[stroke-dashoffset] duration-1000 ease-out')}
            data-ring-arc
          />
        </svg>
        <Icon className={cn('size-6', accent.text)} aria-hidden />
      </span>
      <span className="text-sm font-bold">{Math.round(score)}%</span>
      <span className="w-full truncate text-xs text-gray-500 dark:text-gray-400">{label}</span>
    </button>
  );
}
