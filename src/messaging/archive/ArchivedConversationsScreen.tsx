/*
 * Renders the archive from the state and handlers of a single hook and keeps no state itself.
 * Loading is shown ahead of an error, and an error ahead of the list, so the header with its back
 * button belongs to the last view alone. The click and long-press handlers are shared by the rows
 * and receive an event or an element instead of an id; the list item around each row carries the
 * id in `data-id`.
 */
import { ArrowRight, Archive, Loader2 } from 'lucide-react';
import { ArchivedConversationItem } from './ArchivedConversationItem';
import { useArchivedConversationsScreen } from './useArchivedConversationsScreen';

/** The conversations the user archived: open one, or select some to bring back or delete. */
export function ArchivedConversationsScreen() {
  // Must stay above the early returns, since React needs the same hooks to run on each render.
  const screen = useArchivedConversationsScreen();

  if (screen.loading) {
    return (
      <div
        dir="rtl"
        role="status"
        className="flex h-full min-h-[60vh] flex-col items-center justify-center gap-3"
      >
        <Loader2 className="h-8 w-8 animate-spin text-[var(--primary)]" aria-hidden />
        <p className="text-gray-600 dark:text-gray-300">جاري تحميل المحادثات المؤرشفة...</p>
      </div>
    );
  }

  // Replaces the whole screen, header included, so the retry button is the one control offered
  // here.
  if (screen.error) {
    return (
      <div
        dir="rtl"
        className="flex h-full min-h-[60vh] flex-col items-center justify-center gap-3 p-6 text-center"
      >
        <h1 className="text-lg font-bold text-red-600">حدث خطأ</h1>
        <p className="text-gray-600 dark:text-gray-300">{screen.error}</p>
        <button
          type="button"
          onClick={screen.reloadPage}
          className="rounded-lg bg-[var(--primary)] px-4 py-2 font-medium text-white"
        >
          إعادة المحاولة
        </button>
      </div>
    );
  }

  // An empty archive still gets the header, so the user can go back from it.
  return (
    <div dir="rtl" className="flex h-full flex-col">
      <header className="flex items-center gap-3 border-b border-gray-200 bg-white/90 px-4 py-3 dark:border-gray-700 dark:bg-gray-900/90">
        <button
          type="button"
          onClick={screen.back}
          aria-label="العودة"
          className="rounded-full p-2 hover:bg-gray-100 dark:hover:bg-gray-800"
        >
          {/* Points to the start side, which is the right in a right-to-left page. */}
          <ArrowRight className="h-5 w-5" aria-hidden />
        </button>
        <h1 className="text-lg font-bold">المحادثات المؤرشفة</h1>
      </header>
      {screen.conversations.length === 0 ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-2 p-6 text-gray-500">
          <Archive className="h-10 w-10" aria-hidden />
          <p>لا توجد محادثات مؤرشفة</p>
        </div>
      ) : (
        <ul className="flex-1 space-y-1 overflow-y-auto p-2">
          {screen.conversations.map((conversation) => (
            <li key={conversation.id} data-id={conversation.id}>
              <ArchivedConversationItem
                conversation={conversation}
                isSelected={screen.isSelected(conversation.id)}
                onClick={screen.onClick}
                onLongPress={screen.onLongPress}
                userId={screen.userId ?? null}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The same component as the named export; a default export is the form `React.lazy` expects from a
 * dynamic import.
 */
export default ArchivedConversationsScreen;
