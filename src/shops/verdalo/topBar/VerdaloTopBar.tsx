/*
 * Renders a sticky header whose tabs report the chosen view to the parent; the highlight comes
 * back through the activeView prop, so the bar keeps no view of its own. Scroll measures, drag
 * handlers and arrow actions come from useTabStrip and are wired to the strip element here. The
 * page's own scroll position only tightens the header's padding.
 */
import { ChevronLeft, ChevronRight, Home } from 'lucide-react';
import { useNavigate } from 'react-router';
import { cn } from '@/services/ui/cn';
import { useScrolledPast } from '../scroll/useScrollPosition';
import { useTabStrip } from './useTabStrip';
import { VERDALO_TABS } from './verdaloTabs';
import type { VerdaloView } from '../verdaloTypes';
import { paths } from '@/app/routes/paths';

export interface VerdaloTopBarProps {
  /** The shown view; a text that is no view highlights no tab. */
  activeView: VerdaloView | null;
  /**
   * Called with the tab's id on every click, including a click on the tab that is already active.
   */
  onViewChange(view: VerdaloView): void;
}

/** The store's top bar: home, the view tabs in a scrolling strip, its arrows and track. */
export function VerdaloTopBar({ activeView, onViewChange }: VerdaloTopBarProps) {
  // Used by the home button alone, which leaves for the home route; switching tabs goes through
  // onViewChange instead.
  const navigate = useNavigate();
  // The row's padding drops from py-3 to py-1 beyond 20 px of scrolling; at exactly 20 it is still
  // tall, because the comparison is strict.
  const compact = useScrolledPast(20);
  // The ref and the scroll and mouse handlers belong on one element: the hook measures and moves
  // whatever stripRef points to, and that element's scroll event keeps the arrows current.
  const strip = useTabStrip();
  // True while more than 10 px of tabs are hidden at either end. With 600 px of tabs in a 300 px
  // strip at its start, 300 px remain, so the left arrow and the track show; a strip that fits
  // shows neither.
  const showTrack = strip.showLeft || strip.showRight;

  // The marker's left offset is the fraction as a percentage, and its half-width shift puts its
  // centre there: 0.5 gives 50%, the middle of the track.
  return (
    <header
      className="sticky top-0 z-30 border-b border-emerald-100 bg-white/95 backdrop-blur dark:border-emerald-900 dark:bg-gray-900/95"
      style={{ paddingTop: 'env(safe-area-inset-top)' }}
    >
      <div className={cn('flex items-center gap-2 px-3 transition-all', compact ? 'py-1' : 'py-3')}>
        <button
          type="button"
          title="العودة للرئيسية"
          aria-label="العودة للرئيسية"
          onClick={() => void navigate(paths.home)}
          className="shrink-0 rounded-full bg-emerald-50 p-2 text-emerald-700 dark:bg-emerald-950 dark:text-emerald-300"
        >
          <Home className="h-5 w-5" aria-hidden="true" />
        </button>
        <h1 className="sr-only">متجر فيردالو</h1>
        <div className="relative min-w-0 flex-1">
          {strip.showRight && (
            <button
              type="button"
              aria-label="تمرير لليمين"
              onClick={strip.scrollRightward}
              className="absolute right-0 top-1/2 z-10 -translate-y-1/2 rounded-full bg-white p-1 shadow dark:bg-gray-800"
            >
              <ChevronRight className="h-4 w-4" aria-hidden="true" />
            </button>
          )}
          <div
            ref={strip.stripRef}
            role="tablist"
            aria-label="أقسام المتجر"
            onScroll={strip.onScroll}
            onMouseDown={strip.onMouseDown}
            onMouseMove={strip.onMouseMove}
            onMouseUp={strip.onMouseUp}
            onMouseLeave={strip.onMouseLeave}
            className={cn(
              'flex gap-2 overflow-x-auto [-ms-overflow-style:none] [scrollbar-width:none] [-webkit-overflow-scrolling:touch] [&::-webkit-scrollbar]:hidden',
              strip.dragging ? 'cursor-grabbing' : 'cursor-grab',
            )}
          >
            {VERDALO_TABS.map(({ id, label, icon: Icon }) => {
              // A null view equals no id, and neither does "payment", which has no tab, so in both
              // cases no tab is selected.
              const active = id === activeView;
              return (
                <button
                  key={id}
                  type="button"
                  role="tab"
                  aria-selected={active}
                  onClick={() => onViewChange(id)}
                  className={cn(
                    'flex shrink-0 items-center gap-1 rounded-full px-4 py-2 text-sm font-semibold whitespace-nowrap',
                    active
                      ? 'bg-emerald-600 text-white shadow'
                      : 'bg-emerald-50 text-emerald-800 dark:bg-emerald-950 dark:text-emerald-200',
                  )}
                >
                  <Icon className="h-4 w-4" aria-hidden="true" />
                  {label}
                </button>
              );
            })}
          </div>
          {strip.showLeft && (
            <button
              type="button"
              aria-label="تمرير لليسار"
              onClick={strip.scrollLeftward}
              className="absolute left-0 top-1/2 z-10 -translate-y-1/2 rounded-full bg-white p-1 shadow dark:bg-gray-800"
            >
              <ChevronLeft className="h-4 w-4" aria-hidden="true" />
            </button>
          )}
        </div>
      </div>
      {showTrack && (
        <div className="relative mx-auto mb-1 h-1 w-24 rounded-full bg-emerald-100" dir="ltr">
          <div
            className="absolute top-0 h-1 w-[40%] -translate-x-1/2 rounded-full bg-emerald-500"
            style={{ left: `${(strip.fraction ?? 0) * 100}%` }}
          />
        </div>
      )}
    </header>
  );
}
