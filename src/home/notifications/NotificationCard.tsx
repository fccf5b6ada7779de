/*
 * Draws one notification as a card that can be dragged sideways, tapped or opened from the
 * keyboard. Pointer events run through onPointerDown, onPointerMove and release: the first stores
 * the start point in a ref, the second turns travel into a visible offset, and the last lets
 * swipeOutcome decide whether onRemove or onRead is called. The browser's click comes after the
 * release, so a second ref tells onClickCapture to swallow it when a drag has just ended. The
 * picture falls back from the actor's avatar to the source's logo, then to its icon on a gradient.
 */
import { useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { motion } from 'motion/react';
import { getDashboardApp } from '../apps/appCatalogue';
import { gradientStartColor } from './notificationSources';
import { SWIPE_LIMIT_PX, swipeOutcome, timeLabel } from './notificationRules';
import type { NotificationItem, NotificationSource } from './notificationTypes';

export interface NotificationCardProps {
  notification: NotificationItem;
  /**
   * Called only after the leaving animation has had its delay. The parent must then drop the card:
   * leaving is never set back to false, so a card kept mounted would stay faded out.
   */
  onRemove(id: string): void;
  onRead(id: string): void;
  /**
   * Gets no id, unlike the two callbacks above, so the parent has to bind the notice itself.
   */
  onClick(): void;
}

/**
 * Time between a removing release and the onRemove call, during which the card slides and fades.
 */
const REMOVE_DELAY_MS = 200;
// A release that moved further than this was a drag, not a tap.
const TAP_SLOP_PX = 6;

/**
 * Sources without an entry get the general caption 'إشعار' in the markup.
 */
const CAPTION: Partial<Record<NotificationSource, string>> = {
  conversations: 'محادثات',
  pelsora: 'Pelsora',
};
const ACTION_MARK: Record<string, string> = { like: '❤️', comment: '💬' };

function logoOf(source: NotificationSource): string | undefined {
  return getDashboardApp(source)?.logoImage;
}

/**
 * Both images in this chain turn native dragging off, since a browser image drag would take the
 * pointer away from the swipe.
 */
function SourceLogo({ item, className }: { item: NotificationItem; className: string }) {
  const logo = logoOf(item.source);
  if (logo) return <img src={logo} alt="Source" className={className} draggable={false} />;
  return (
    <span
      role="img"
      aria-label="Source"
      className={`${className} flex items-center justify-center text-xl`}
      style={{ backgroundImage: item.sourceColor }}
    >
      {item.sourceIcon}
    </span>
  );
}

function Picture({ item }: { item: NotificationItem }) {
  const [broken, setBroken] = useState(false);
  const avatar = item.metadata.avatarUrl;
  // A missing address and a failed load end the same way: onError sets broken, and the next render
  // shows the large logo instead of the round avatar with its small logo badge.
  if (!avatar || broken) {
    return <SourceLogo item={item} className="size-12 shrink-0 rounded-xl object-cover" />;
  }
  return (
    <span className="relative size-12 shrink-0">
      <img
        src={avatar}
        alt="Actor"
        className="size-12 rounded-full object-cover"
        draggable={false}
        onError={() => setBroken(true)}
      />
      <span className="absolute -bottom-0.5 -left-0.5 size-5 overflow-hidden rounded-full ring-2 ring-white dark:ring-slate-900">
        <SourceLogo item={item} className="size-full object-cover" />
      </span>
    </span>
  );
}

/** One notice: swiped left past 100 px it goes, right past 100 px it is read; a tap opens it. */
export function NotificationCard({
  notification,
  onRemove,
  onRead,
  onClick,
}: NotificationCardProps) {
  const item = notification;
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [leaving, setLeaving] = useState(false);
  // A ref, not state, so that a move or release reads the current press without waiting for a
  // render. Null means no press is in progress.
  const drag = useRef<{ startX: number; moved: boolean } | null>(null);
  // Outlives drag, which release clears, because the click it guards against arrives after the
  // release.
  const endedDrag = useRef(false);
  const tint = gradientStartColor(item.sourceColor);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Button 0 is the primary mouse button and also what a touch contact reports; other buttons
    // start no drag, and neither does a card already on its way out.
    if (leaving || event.button !== 0) return;
    drag.current = { startX: event.clientX, moved: false };
    endedDrag.current = false;
    // Capture keeps moves and the release coming to this card after the pointer has left it. The
    // optional call tolerates an element without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state) return;
    const dx = event.clientX - state.startX;
    // Travel of 5 px is still a tap, 6 px starts a drag. Once moved is true the test no longer
    // applies, so a drag brought back to its start stays a drag.
    if (!state.moved && Math.abs(dx) < TAP_SLOP_PX) return;
    state.moved = true;
    setDragging(true);
    // Only the drawn offset is clamped to the limit; release measures the pointer's travel again.
    setOffset(Math.max(-SWIPE_LIMIT_PX, Math.min(SWIPE_LIMIT_PX, dx)));
  };
  const release = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    // Cleared before anything else, so later hover moves find no press and change nothing.
    drag.current = null;
    if (!state?.moved) return;
    endedDrag.current = true;
    // The drag's own offset, as far as the pointer went.
    const outcome = swipeOutcome(event.clientX - state.startX);
    setDragging(false);
    // The card springs back whatever the outcome; on removal the leaving branch of animate takes
    // over from this offset.
    setOffset(0);
    if (outcome === 'remove') {
      setLeaving(true);
      window.setTimeout(() => onRemove(item.id), REMOVE_DELAY_MS);
    } else if (outcome === 'read') {
      onRead(item.id);
    }
  };
  // Runs in the capture phase, ahead of onClick on the same element, so stopping the event here
  // keeps the tap handler from being called.
  const onClickCapture = (event: MouseEvent) => {
    // The click that ends a drag is not a tap.
    if (endedDrag.current || leaving) event.stopPropagation();
    // Swallows one click only; the next one counts as a tap again.
    endedDrag.current = false;
  };

  // Three cases: null without an action type draws nothing, a known type gives its emoji, and an
  // unlisted one such as 'share' gives an empty string, which still reserves the narrow column.
  const mark = item.metadata.actionType ? (ACTION_MARK[item.metadata.actionType] ?? '') : null;

  return (
    <div className="relative overflow-hidden rounded-2xl" data-testid="notification-card-frame">
      {dragging && (
        <div
          aria-hidden
          className="absolute inset-0 flex items-center justify-between px-5 text-xl"
          dir="ltr"
        >
          <span>✓</span>
          <span>🗑</span>
        </div>
      )}
      <motion.div
        role="button"
        tabIndex={0}
        data-testid="notification-card"
        data-notification-id={item.id}
        data-read={item.isRead}
        animate={
          leaving
            ? { x: -100, opacity: 0, scale: 1 }
            : { x: offset, opacity: 1, scale: dragging ? 0.98 : 1 }
        }
        transition={
          dragging
            ? { duration: 0 }
            : { type: 'spring', stiffness: 400, damping: 30, duration: 0.2 }
        }
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={release}
        onPointerCancel={release}
        onClickCapture={onClickCapture}
        onClick={onClick}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            // A div has no key activation of its own, and Space would otherwise scroll the page.
            event.preventDefault();
            onClick();
          }
        }}
        className={`relative flex cursor-pointer touch-pan-y items-center gap-3 rounded-2xl p-3 select-none ${
          item.isRead
            ? 'border border-slate-200 bg-white dark:border-slate-700 dark:bg-slate-900'
            : 'bg-white dark:bg-slate-800'
        }`}
        style={item.isRead ? undefined : { boxShadow: `0 4px 14px -4px ${tint}` }}
      >
        {!item.isRead && (
          <span
            aria-hidden
            data-testid="unread-bar"
            className="absolute inset-y-0 end-auto start-0 w-1 rounded-s-2xl"
            style={{ backgroundColor: tint }}
          />
        )}
        <Picture item={item} />
        <div className="min-w-0 flex-1">
          <div className="flex items-baseline gap-2">
            <p
              className={`min-w-0 flex-1 truncate text-sm ${
                item.isRead
                  ? 'font-normal text-slate-600 dark:text-slate-300'
                  : 'font-bold text-slate-900 dark:text-white'
              }`}
            >
              {item.title}
            </p>
            <time
              dateTime={item.timestamp}
              className="shrink-0 text-[11px] text-slate-500 dark:text-slate-400"
              data-testid="notification-time"
            >
              {timeLabel(item.timestamp, new Date())}
            </time>
          </div>
          <p className="truncate text-xs text-slate-500 dark:text-slate-400">{item.body}</p>
          <p className="mt-0.5 text-[10px] text-slate-500 dark:text-slate-400">
            {CAPTION[item.source] ?? 'إشعار'}
          </p>
        </div>
        {item.metadata.imageUrl ? (
          <img
            src={item.metadata.imageUrl}
            alt="Context"
            className="size-12 shrink-0 rounded-lg object-cover"
            draggable={false}
          />
        ) : (
          mark !== null && (
            <span aria-hidden className="w-6 shrink-0 text-center text-lg opacity-40">
              {mark}
            </span>
          )
        )}
      </motion.div>
    </div>
  );
}
