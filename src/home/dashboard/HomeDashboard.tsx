import { LayoutGrid, LayoutList } from 'lucide-react';
import { lazy, Suspense, useDeferredValue, useMemo } from 'react';
import { cn } from '@/services/ui/cn';
import { SortableTileGrid } from '../cards/SortableTileGrid';
import { renderDashboardCard } from '../tiles/renderDashboardCard';
import { headerUnreadLine } from '../tiles/cardRules';
import { loadOnFirstUse } from '@/services/ui/onFirstUse';
import { useHomeDashboard } from './useHomeDashboard';

// Icon mode is the second mode: its grid (with its drag kit and folder dialog) loads when shown.
const AppIconGrid = lazy(async () => ({
  default: (await import('../icons/AppIconGrid')).AppIconGrid,
}));

// The dialogs (and the dialog library) load when one first opens: most visits open none.
const UpdateDialogs = loadOnFirstUse(
  async () => (await import('./DashboardDialogs')).UpdateDialogs,
);
const AccountOptionsDialog = loadOnFirstUse(
  async () => (await import('./DashboardDialogs')).AccountOptionsDialog,
);
const DeleteAccountDialog = loadOnFirstUse(
  async () => (await import('./DashboardDialogs')).DeleteAccountDialog,
);

/** The app's home screen: greeting, unread count, the cards or the icons, and account options. */
export default function HomeDashboard() {
  const c = useHomeDashboard();
  const background = c.purpleNight
    ? 'bg-[#1a0b2e] text-white'
    : 'bg-gray-50 dark:bg-gray-950 dark:text-gray-100';
  const cards = c.viewMode === 'cards';
  // The cards follow new data in a render of their own that gives way to the page's input:
  // an answer or a live row then redraws the header at once and the cards right after.
  const cardData = useDeferredValue(c.cardData);
  const { layout, reorder, cardActions } = c;
  const grid = useMemo(
    () => (
      <SortableTileGrid
        items={layout}
        onReorder={reorder}
        renderCard={(item, drag) =>
          renderDashboardCard(item, drag, cardData, cardActions, item.id === layout[0]?.id)
        }
      />
    ),
    [layout, reorder, cardData, cardActions],
  );
  return (
    <div className={cn('min-h-dvh', background)} dir="rtl">
      <header
        className={cn(
          'fixed inset-x-0 top-0 z-30 flex items-center gap-3 px-4 pt-[calc(env(safe-area-inset-top)+0.75rem)] pb-3 shadow-sm',
          background,
        )}
      >
        <button
          type="button"
          aria-label="الملف الشخصي"
          onClick={c.goToProfile}
          className="size-11 shrink-0 overflow-hidden rounded-full border-2 border-white/40 bg-gray-300"
        >
          {c.avatar && <img src={c.avatar} alt={c.userName} className="size-full object-cover" />}
        </button>
        <div className="min-w-0 flex-1">
          <h1 className="truncate text-lg font-bold">
            أهلاً،{' '}
            <span className={cn(c.orvaneScheme && 'text-[var(--primary)]')}>{c.userName}</span> 👋
          </h1>
          <p className="truncate text-xs opacity-75" data-unread-line>
            {headerUnreadLine(c.unreadTotal)}
          </p>
        </div>
        <button
          type="button"
          aria-label={cards ? 'التبديل إلى عرض الرموز' : 'التبديل إلى عرض البطاقات'}
          title={cards ? 'عرض الرموز' : 'عرض البطاقات'}
          onClick={c.toggleViewMode}
          className="rounded-full p-2 hover:bg-black/10"
        >
          {cards ? <LayoutGrid className="size-5" /> : <LayoutList className="size-5" />}
        </button>
        <button
          type="button"
          aria-label="خروج: تسجيل الخروج"
          onClick={() => c.setOptionsOpen(true)}
          className="rounded-full bg-red-600 px-3 py-1.5 text-sm font-bold text-white"
        >
          خروج
        </button>
      </header>
      <div className="h-[calc(env(safe-area-inset-top)+4.5rem)]" aria-hidden />

      {/* Above the version label: cards pass over it, and it shows in the room below them. */}
      <main className="relative z-10 px-4 pb-28">
        {cards ? (
          grid
        ) : (
          <Suspense fallback={null}>
            <AppIconGrid
              badges={{ conversations: c.unreadTotal, pelsora: c.newPostCount }}
              iconOrder={c.iconOrder}
              onOrderChange={c.changeIconOrder}
            />
          </Suspense>
        )}
      </main>

      <p className="pointer-events-none fixed start-3 bottom-20 z-0 text-[10px] leading-tight opacity-60">
        تطبيق أورفان
        <br />
        <span dir="ltr">Ver {c.version}</span>
        <br />
        يناير / 2026
      </p>

      <UpdateDialogs
        active={c.update.showInstallDialog || c.update.showUpdateDialog}
        update={c.update}
      />
      <AccountOptionsDialog active={c.optionsOpen} c={c} />
      <DeleteAccountDialog active={c.deletion.open} deletion={c.deletion} />
    </div>
  );
}
