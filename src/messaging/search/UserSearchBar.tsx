/*
 * Draws a search field with a panel of found users beneath it, while useUserSearchBar holds the
 * text, the results and the flags. Typed text goes to bar.setText and a pressed result to
 * bar.choose; what they change comes back through bar on the next render. An open panel shows one
 * of three things: progress, the matching users, or a note that nobody was found.
 */
import { Loader2, MessageCircle, Search, X } from 'lucide-react';
import { cn } from '@/services/ui/cn';
import { ListUserAvatar } from '@/services/ui/ListUserAvatar';
import { Button } from './Button';
import { Input } from './Input';
import { useUserSearchBar } from './useUserSearchBar';

export interface UserSearchBarProps {
  /** Opens the chat with the chosen user; resolves to whether the conversation was obtained. */
  onOpenConversation(userId: string): Promise<boolean>;
}

/** Finds other users by part of their name or by their whole address, and opens a chat. */
export function UserSearchBar({ onOpenConversation }: UserSearchBarProps) {
  // The component does not call onOpenConversation itself; opening a chat and acting on the
  // boolean it resolves to are left to the hook.
  const bar = useUserSearchBar(onOpenConversation);

  // searching is tested before the results, so an empty list is not reported as nobody found while
  // a search is running, and rows of an earlier search are hidden meanwhile. The clear button
  // depends on the exact text, so a single space already shows it. The panel is positioned
  // absolutely and lies over the content below instead of pushing it down, scrolling once it
  // reaches its maximum height. The start and end classes follow the rtl direction, which puts the
  // search icon on the right and the clear button on the left.
  return (
    <div className="relative w-full" dir="rtl">
      <div className="relative">
        <Search
          className="pointer-events-none absolute start-3 top-1/2 h-4 w-4 -translate-y-1/2 text-gray-400"
          aria-hidden
        />
        <Input
          type="search"
          dir="rtl"
          value={bar.text}
          onChange={(event) => bar.setText(event.target.value)}
          placeholder="ابحث عن مستخدم بالاسم أو البريد الإلكتروني"
          aria-label="ابحث عن مستخدم بالاسم أو البريد الإلكتروني"
          // The clear button below is the only one: the browser's own is hidden. Its room is
          // kept only while it shows, so the whole hint fits a phone's width.
          className={cn(
            'rounded-full ps-9 [&::-webkit-search-cancel-button]:appearance-none',
            bar.text === '' ? 'pe-3' : 'pe-9',
          )}
        />
        {bar.text !== '' && (
          <Button
            variant="ghost"
            size="icon"
            onClick={bar.clear}
            aria-label="مسح البحث"
            className="absolute end-1 top-1/2 h-8 w-8 -translate-y-1/2 rounded-full"
          >
            <X className="h-4 w-4" aria-hidden />
          </Button>
        )}
      </div>

      {bar.open && (
        <div className="absolute inset-x-0 top-full z-40 mt-2 max-h-80 overflow-y-auto rounded-xl border border-gray-200 bg-white shadow-lg dark:border-gray-700 dark:bg-gray-900">
          {bar.searching ? (
            <div className="flex items-center justify-center gap-2 p-4 text-gray-500" role="status">
              <Loader2 className="h-5 w-5 animate-spin" aria-hidden />
              <span>جاري البحث...</span>
            </div>
          ) : bar.results.length > 0 ? (
            <div className="p-2">
              <h3 className="px-2 pb-2 text-xs font-semibold text-gray-500">نتائج البحث</h3>
              <ul>
                {bar.results.map((user) => (
                  <li key={user.id}>
                    <button
                      type="button"
                      onClick={() => void bar.choose(user)}
                      className="flex w-full items-center gap-3 rounded-lg px-2 py-2 text-start hover:bg-gray-100 dark:hover:bg-gray-800"
                    >
                      <ListUserAvatar user={user} />
                      <span className="flex-1 truncate font-medium">{user.username}</span>
                      <MessageCircle className="h-5 w-5 text-[var(--primary)]" aria-hidden />
                    </button>
                  </li>
                ))}
              </ul>
            </div>
          ) : (
            <div className="p-4 text-center">
              <p className="font-medium text-gray-700 dark:text-gray-200">
                لا يوجد مستخدمين بهذا الاسم
              </p>
              <p className="text-sm text-gray-500">جرب كلمات مفتاحية أخرى</p>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
