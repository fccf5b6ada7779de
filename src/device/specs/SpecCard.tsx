import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '@/services/ui/cn';

export interface SpecCardProps {
  title: string;
  value: ReactNode;
  subValue?: ReactNode;
  icon: LucideIcon;
  /** Text colour class of the accent. */
  colorClass: string;
  /** Grid columns the tile spans; one unless given. */
  colSpan?: 1 | 2;
}

/** One tile of the specs page: a faint large icon in the corner, the small one, title and value. */
export function SpecCard({
  title,
  value,
  subValue,
  icon: Icon,
  colorClass,
  colSpan,
}: SpecCardProps) {
  return (
    <section
      aria-label={title}
      className={cn(
        'relative overflow-hidden rounded-3xl border border-gray-100 bg-white p-4 shadow-sm dark:border-gray-800 dark:bg-gray-900',
        colSpan === 2 && 'col-span-2',
      )}
    >
      <Icon className={cn('absolute -end-3 -top-3 size-20 opacity-10', colorClass)} aria-hidden />
      <Icon className={cn('size-5', colorClass)} aria-hidden />
      <h2 className="mt-2 text-xs font-bold tracking-wide text-gray-500 uppercase dark:text-gray-400">
        {title}
      </h2>
      <p className="mt-1 text-xl font-black break-words" dir="auto">
        {value}
      </p>
      {subValue !== undefined && (
        <p className="mt-1 text-xs text-gray-500 dark:text-gray-400" dir="auto">
          {subValue}
        </p>
      )}
    </section>
  );
}
