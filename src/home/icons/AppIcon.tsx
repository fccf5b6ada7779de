import type { CSSProperties, HTMLAttributes, Ref } from 'react';
import { cn } from '@/services/ui/cn';
import type { DashboardApp } from '../apps/appCatalogue';
import { AppLogo } from '../apps/AppLogo';
import { badgeText } from './iconGrid';

export interface AppIconProps extends HTMLAttributes<HTMLButtonElement> {
  app: DashboardApp;
  badgeCount?: number;
  /** Pulses while the app is opening. */
  opening?: boolean;
  isDragging?: boolean;
  /** Another item is dragged over this one. */
  isOver?: boolean;
  /** The copy under the finger: no badge, enlarged. */
  overlay?: boolean;
  ref?: Ref<HTMLButtonElement>;
  style?: CSSProperties;
}

/** One app of the icon grid: its logo in a rounded square, its name below, and its badge. */
export function AppIcon({
  app,
  badgeCount,
  opening = false,
  isDragging = false,
  isOver = false,
  overlay = false,
  className,
  ...rest
}: AppIconProps) {
  const badge = overlay ? null : badgeText(badgeCount);
  return (
    <button
      type="button"
      // The badge is on show, so it is part of the name a voice command uses.
      aria-label={badge ? `${app.name} ${badge}` : app.name}
      className={cn(
        'relative flex w-full touch-manipulation flex-col items-center gap-1 outline-none select-none focus-visible:ring-2 focus-visible:ring-[var(--primary)]',
        isDragging && 'z-10 opacity-30',
        overlay && 'scale-110',
        className,
      )}
      {...rest}
    >
      {/* Drawn below the logo, but read first: the name, then the badge. */}
      <span className="order-last w-full truncate text-center text-xs text-gray-800 dark:text-gray-100">
        {app.name}
      </span>{' '}
      <span className="relative">
        <span
          className={cn(
            'block size-14 overflow-hidden rounded-2xl shadow-md transition-transform',
            opening && 'animate-pulse',
            isOver && 'scale-110 ring-4 ring-[var(--primary)]',
          )}
        >
          <AppLogo app={app} />
        </span>
        {badge && (
          <span
            dir="ltr"
            className="absolute -end-2 -top-2 min-w-5 rounded-full bg-red-600 px-1 text-center text-[11px] leading-5 font-bold text-white"
          >
            {badge}
          </span>
        )}
      </span>
    </button>
  );
}
