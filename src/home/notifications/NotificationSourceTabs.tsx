/*
 * Shows a row of filter tabs with count badges and lays an arrow over either end when scrollArrows
 * asks for one. The selection lives in the parent: a click only reports the filter through
 * onChange, and active comes back as a prop. The arrows follow the real scroll position, because
 * the row's scroll event and the window's resize event both run measure, including during the
 * smooth scrolling that an arrow starts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { badgeText, scrollArrows } from './notificationRules';
import type { NotificationFilter, NotificationStats } from './notificationTypes';

export interface NotificationSourceTabsProps {
  active: NotificationFilter;
  onChange(filter: NotificationFilter): void;
  stats: NotificationStats;
}

/**
 * Array order is tab order. The count key picks the badge number from the stats; it equals the
 * filter except for 'all', which reads 'total'.
 */
const TABS: ReadonlyArray<{
  filter: NotificationFilter;
  icon: string;
  label: string;
  count: keyof NotificationStats;
}> = [
  { filter: 'all', icon: '🔔', label: 'الكل', count: 'total' },
  { filter: 'conversations', icon: '💬', label: 'المحادثات', count: 'conversations' },
  { filter: 'pelsora', icon: '📷', label: 'بيلسورا', count: 'pelsora' },
  { filter: 'movanta', icon: '🎬', label: 'موفانتا', count: 'movanta' },
  { filter: 'verdalo', icon: '🥬', label: 'فيردالو', count: 'verdalo' },
  { filter: 'bazelo', icon: '🛒', label: 'بازيلو', count: 'bazelo' },
];

/**
 * Distance in pixels that one press of an arrow scrolls the row.
 */
const STEP_PX = 200;

/** The row of source tabs with unread badges, scrolled sideways by two arrows over its ends. */
export function NotificationSourceTabs({ active, onChange, stats }: NotificationSourceTabsProps) {
  const row = useRef<HTMLDivElement>(null);
  // Both arrows stay hidden until the first measurement after mounting.
  const [arrows, setArrows] = useState({ back: false, forward: false });

  // The stable identity matters: the effect below depends on it, and a new function on each render
  // would detach and attach the listeners every time.
  const measure = useCallback(() => {
    const el = row.current;
    if (!el) return;
    // The furthest the row can scroll; 0 when the tabs fit.
    const max = el.scrollWidth - el.clientWidth;
    // Offsets count from the left edge; a right-to-left row starts at the right, where its
    // scrollLeft is 0 and goes negative towards the left.
    const rtl = getComputedStyle(el).direction === 'rtl';
    // With a content width of 700 and a visible width of 400, max is 300. A right-to-left row at
    // rest has scrollLeft 0, giving 300, the right end; scrolled fully left it has -300, giving 0.
    setArrows(scrollArrows(rtl ? el.scrollLeft + max : el.scrollLeft, max));
  }, []);

  useEffect(() => {
    // Kept in a variable so that the cleanup detaches from the same element even if the ref has
    // been emptied by then.
    const el = row.current;
    // Needed once by hand, since mounting fires neither scroll nor resize.
    measure();
    el?.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    return () => {
      el?.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, [measure]);

  // Negative moves left and positive moves right in either text direction, so the arrows need no
  // right-to-left case.
  const scrollBy = (left: number) => row.current?.scrollBy({ left, behavior: 'smooth' });

  return (
    <div className="relative">
      {arrows.back && (
        <button
          type="button"
          aria-label="التمرير لليسار"
          onClick={() => scrollBy(-STEP_PX)}
          className="absolute top-1/2 left-0 z-10 flex size-7 -translate-y-1/2 items-center justify-center rounded-full bg-white/90 text-lg shadow dark:bg-slate-800/90"
        >
          ›
        </button>
      )}
      <div
        ref={row}
        role="tablist"
        aria-label="مصادر الإشعارات"
        className="flex gap-2 overflow-x-auto px-1 py-2 [scrollbar-width:none]"
      >
        {TABS.map((tab) => {
          const selected = tab.filter === active;
          // An empty result hides the badge altogether.
          const badge = badgeText(stats[tab.count]);
          return (
            <button
              key={tab.filter}
              type="button"
              role="tab"
              aria-selected={selected}
              data-filter={tab.filter}
              onClick={() => onChange(tab.filter)}
              className={`relative flex shrink-0 items-center gap-1.5 rounded-full px-4 py-1.5 text-sm whitespace-nowrap transition-colors ${
                selected
                  ? 'bg-indigo-600 text-white shadow'
                  : 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-200'
              }`}
            >
              <span aria-hidden>{tab.icon}</span>
              <span>{tab.label}</span>
              {badge && (
                <span
                  data-testid="tab-badge"
                  className="min-w-5 rounded-full bg-red-600 px-1.5 text-center text-[11px] leading-5 font-bold text-white"
                >
                  {badge}
                </span>
              )}
            </button>
          );
        })}
      </div>
      {arrows.forward && (
        <button
          type="button"
          aria-label="التمرير لليمين"
          onClick={() => scrollBy(STEP_PX)}
          className="absolute top-1/2 right-0 z-10 flex size-7 -translate-y-1/2 items-center justify-center rounded-full bg-white/90 text-lg shadow dark:bg-slate-800/90"
        >
          ‹
        </button>
      )}
    </div>
  );
}
