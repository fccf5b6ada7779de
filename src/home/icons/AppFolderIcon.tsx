/*
 * Draws a folder as one button: a fixed two-by-two preview above a label. It keeps no state, and
 * its dragged and hovered looks come from flags the parent sets. The ref, the style and the drag
 * handlers arrive among the remaining props and go straight onto the button.
 */
import type { CSSProperties, HTMLAttributes, Ref } from 'react';
import { cn } from '@/services/ui/cn';
import type { DashboardApp } from '../apps/appCatalogue';
import { AppLogo } from '../apps/AppLogo';
import { UNNAMED_FOLDER } from './iconGrid';

export interface AppFolderIconProps extends HTMLAttributes<HTMLButtonElement> {
  name: string;
  /** The folder's apps that show, in order; the first four are drawn. */
  apps: readonly DashboardApp[];
  isDragging?: boolean;
  isOver?: boolean;
  ref?: Ref<HTMLButtonElement>;
  style?: CSSProperties;
}

/** A folder of the icon grid: the logos of its first four apps, two by two, and its name. */
export function AppFolderIcon({
  name,
  apps,
  isDragging = false,
  isOver = false,
  className,
  ...rest
}: AppFolderIconProps) {
  // || rather than ??, because a folder's name can be empty text.
  const label = name || UNNAMED_FOLDER;
  // Four cells even for fewer apps: two apps give two logos and two undefined entries, whose empty
  // spans take the keys empty-2 and empty-3.
  const cells = [0, 1, 2, 3].map((i) => apps[i]);
  // The spread follows aria-label, so a label among the remaining props would win; className is
  // taken out first and merged with the button's own classes.
  return (
    <button
      type="button"
      aria-label={label}
      className={cn(
        'relative flex w-full touch-manipulation flex-col items-center gap-1 outline-none select-none focus-visible:ring-2 focus-visible:ring-[var(--primary)]',
        isDragging && 'z-10 opacity-30',
        className,
      )}
      {...rest}
    >
      <span
        className={cn(
          'grid size-14 grid-cols-2 gap-0.5 rounded-2xl bg-gray-200/80 p-1 shadow-md transition-transform dark:bg-gray-700/80',
          isOver && 'scale-110 ring-4 ring-[var(--primary)]',
        )}
      >
        {cells.map((app, i) => (
          <span key={app?.id ?? `empty-${i}`} className="overflow-hidden rounded-md">
            {app && <AppLogo app={app} />}
          </span>
        ))}
      </span>
      <span className="w-full truncate text-center text-xs text-gray-800 dark:text-gray-100">
        {label}
      </span>
    </button>
  );
}
