/*
 * Lays out the notification centre from what useNotificationsPage returns and keeps no state of
 * its own. The header's buttons and the source tabs call back into the hook, which supplies the
 * groups, counts and loading flag for the next render. Below the header comes a spinner, the
 * grouped list or an empty message. Each card gets handlers bound to the hook, so a swipe or tap
 * changes the hook's data, and a notice missing from the new groups animates out.
 */
import { AnimatePresence, motion } from 'motion/react';
import { ArrowRight, Bell, CheckCheck, RefreshCw } from 'lucide-react';
import { NotificationCard } from './NotificationCard';
import { NotificationSourceTabs } from './NotificationSourceTabs';
import { useNotificationsPage } from './useNotificationsPage';

/**
 * Spring for a notice sliding into the list. The const assertion keeps the type as the literal
 * 'spring', where a plain string would not fit the transition type of motion.
 */
const ENTER = { type: 'spring', stiffness: 300, damping: 30 } as const;

/**
 * Shared by the back, refresh and mark-all buttons so that they keep one size and hover colour.
 */
const headerButton =
  'flex size-9 items-center justify-center rounded-full text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800';

/** The notification centre at "/notifications": notices by day under the source tabs. */
export function NotificationsPage() {
  // Called once here and passed down as props; a second call in a child could hold separate state
  // and let tabs, list and counts drift apart.
  const page = useNotificationsPage();
  // Groups are keyed by label and notices by id in the markup, so labels must be unique in this
  // array and ids unique within a group. AnimatePresence uses those keys to tell a removed entry
  // from a moved one.
  const groups = page.groupedNotifications;

  // The large spinner needs both loading and an empty list; a refresh with notices on screen keeps
  // them and only turns the header icon. The popLayout mode takes an exiting entry out of the flow
  // at once, so its neighbours close the gap while it fades. The void before markAsRead drops its
  // result, as the card's onRead expects none.
  return (
    <div dir="rtl" className="min-h-full bg-slate-50 dark:bg-slate-950">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/95 px-3 pt-3 backdrop-blur dark:border-slate-800 dark:bg-slate-900/95">
        <div className="flex items-center gap-2">
          <button type="button" aria-label="رجوع" onClick={page.goBack} className={headerButton}>
            <ArrowRight className="size-5" />
          </button>
          <h1 className="flex flex-1 items-center gap-2 text-lg font-bold text-slate-900 dark:text-white">
            <Bell className="size-5 text-indigo-600" aria-hidden />
            مركز الإشعارات
          </h1>
          <button
            type="button"
            title="تحديث"
            aria-label="تحديث"
            onClick={page.refresh}
            className={headerButton}
          >
            <RefreshCw
              data-testid="refresh-icon"
              data-spinning={page.loading}
              className={`size-5 ${page.loading ? 'animate-spin' : ''}`}
            />
          </button>
          <button
            type="button"
            title="تأشير الكل كمقروء"
            aria-label="تأشير الكل كمقروء"
            onClick={page.markAllAsRead}
            className={headerButton}
          >
            <CheckCheck className="size-5" />
          </button>
        </div>
        <NotificationSourceTabs active={page.filter} onChange={page.setFilter} stats={page.stats} />
      </header>

      <main className="px-3 py-3">
        {page.loading && groups.length === 0 ? (
          <div className="flex flex-col items-center gap-3 py-20 text-slate-500">
            <span className="size-8 animate-spin rounded-full border-4 border-indigo-200 border-t-indigo-600" />
            <p>جاري التحميل...</p>
          </div>
        ) : groups.length > 0 ? (
          <AnimatePresence mode="popLayout">
            {groups.map((group) => (
              <motion.section
                key={group.label}
                layout
                aria-label={group.label}
                exit={{ opacity: 0, y: -20 }}
                className="mb-4"
              >
                <div className="my-2 flex items-center gap-2 text-xs text-slate-500">
                  <span className="h-px flex-1 bg-slate-200 dark:bg-slate-800" />
                  <span>📅 {group.label}</span>
                  <span className="h-px flex-1 bg-slate-200 dark:bg-slate-800" />
                </div>
                <ul className="flex flex-col gap-2">
                  <AnimatePresence mode="popLayout">
                    {group.items.map((item) => (
                      <motion.li
                        key={item.id}
                        layout
                        initial={{ opacity: 0, y: 20, scale: 0.95 }}
                        animate={{ opacity: 1, y: 0, scale: 1 }}
                        exit={{ opacity: 0, y: -20 }}
                        transition={ENTER}
                      >
                        <NotificationCard
                          notification={item}
                          onRemove={page.removeNotification}
                          onRead={(id) => void page.markAsRead(id)}
                          onClick={() => page.openNotice(item)}
                        />
                      </motion.li>
                    ))}
                  </AnimatePresence>
                </ul>
              </motion.section>
            ))}
          </AnimatePresence>
        ) : (
          <div className="flex flex-col items-center gap-2 py-20 text-center text-slate-500">
            <Bell className="size-16 text-slate-300" aria-hidden />
            <p className="text-base font-semibold text-slate-700 dark:text-slate-200">
              لا توجد إشعارات
            </p>
            <p className="text-sm">ستظهر هنا عند وصول إشعارات جديدة</p>
          </div>
        )}
      </main>
    </div>
  );
}

/**
 * The same component as a default export, the form React.lazy expects.
 */
export default NotificationsPage;
