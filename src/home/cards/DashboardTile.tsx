/*
 * Draws the frame around one dashboard card and passes its presses on. Text and grip colours are
 * worked out first, then used by the markup, where logo or glyph, title, subtitle and badge appear
 * just when their props give something to show. The grip comes with dragControls: its pointer-down
 * goes to the caller's drag start, and its events are kept from the card, so grabbing it does not
 * also tap the card.
 */
import { GripVertical } from 'lucide-react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { nativeBridge } from '@/native/nativeBridge';
import { cn } from '@/services/ui/cn';

/** Handed to each card so its grip can start dragging that card. */
export interface DragControls {
  /**
   * Needs the grip's own pointer-down: the grid reads the pointer and starting position from it,
   * and may keep it until the sorting kit has loaded.
   */
  start(event: ReactPointerEvent): void;
}

export type TileSize = 'small' | 'medium' | 'large' | 'wide';

export interface DashboardTileProps {
  title?: string;
  subtitle?: string;
  /**
   * Drawn at the top just when there is no logoImage, but as the faded corner mark in either case.
   */
  icon?: ReactNode;
  logoImage?: string;
  /**
   * Here just 'small' changes the frame, giving it a minimum height on a native platform and a 5:6
   * shape elsewhere.
   */
  size?: TileSize;
  colorClass?: string;
  onClick?: () => void;
  /**
   * Zero or a negative count shows no badge, the same as leaving it out.
   */
  notificationCount?: number;
  children?: ReactNode;
  dragControls?: DragControls;
  allowOverflow?: boolean;
  subtitleClassName?: string;
  forceWhiteText?: boolean;
  forceBlackText?: boolean;
}

/** The frame of one dashboard card: logo or glyph, title, subtitle, badge and drag grip. */
export function DashboardTile({
  title,
  subtitle,
  icon,
  logoImage,
  size = 'small',
  colorClass = 'bg-white border-gray-200 dark:bg-gray-800 dark:border-gray-700',
  onClick,
  notificationCount,
  children,
  dragControls,
  allowOverflow = false,
  subtitleClassName,
  forceWhiteText = false,
  forceBlackText = false,
}: DashboardTileProps) {
  const onPhone = nativeBridge.isNativePlatform();
  // White wins when both force flags are set, and a forced colour has no dark-mode variant.
  const titleColour = forceWhiteText
    ? 'text-white'
    : forceBlackText
      ? 'text-gray-950'
      : 'text-gray-900 dark:text-gray-100';
  // A given class replaces the whole colour choice, even a forced one; with ?? an empty string
  // counts as given too.
  const subtitleColour =
    subtitleClassName ??
    (forceWhiteText
      ? 'text-white/80'
      : forceBlackText
        ? 'text-gray-900'
        : 'text-gray-500 dark:text-gray-400');
  const gripColour = forceWhiteText
    ? 'text-white/80'
    : forceBlackText
      ? 'text-gray-800'
      : 'text-gray-400';

  return (
    <div
      onClick={onClick}
      className={cn(
        'relative flex size-full flex-col rounded-2xl border shadow-sm transition-transform hover:scale-[1.02] active:scale-95',
        onPhone ? 'p-4' : 'p-3',
        // Room for the grip above the content.
        dragControls && 'pt-8',
        size === 'small' && (onPhone ? 'min-h-[180px]' : 'aspect-[5/6]'),
        allowOverflow ? 'overflow-visible' : 'overflow-hidden',
        colorClass,
      )}
    >
      {dragControls && (
        <button
          type="button"
          aria-label="اسحب لإعادة الترتيب"
          className={cn('absolute start-2 top-2 z-10 cursor-grab touch-none p-1', gripColour)}
          onPointerDown={(event) => {
            // The grip belongs to the sorting kit: the card's own press handling never sees it.
            event.stopPropagation();
            dragControls.start(event);
          }}
          onClick={(event) => event.stopPropagation()}
        >
          <GripVertical className="size-4" />
        </button>
      )}
      {notificationCount !== undefined && notificationCount > 0 && (
        <span className="absolute end-2 top-2 z-10 min-w-6 rounded-full bg-red-600 px-1.5 text-center text-xs leading-6 font-bold text-white">
          {notificationCount}
        </span>
      )}
      {logoImage ? (
        <img
          src={logoImage}
          alt={title ?? ''}
          draggable={false}
          className="mb-2 size-10 rounded-xl object-cover"
        />
      ) : (
        icon && <span className="mb-2 flex size-10 items-center text-2xl">{icon}</span>
      )}
      {title && <h3 className={cn('truncate font-bold', titleColour)}>{title}</h3>}
      {subtitle && <p className={cn('truncate text-xs', subtitleColour)}>{subtitle}</p>}
      {children}
      {icon && (
        <span
          aria-hidden
          className="pointer-events-none absolute -bottom-2 end-0 origin-center scale-[2.5] rotate-12 opacity-10"
        >
          {icon}
        </span>
      )}
    </div>
  );
}
