/*
 * Feeds the typed text to the user search and, when a result is chosen, records it and opens the
 * chat through the caller's callback.
 */
import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import { useUserSearchQuery } from '@/services/groupConversation/queries';
import type { UserSearchResult } from '@/services/groupConversation/searchUsers';
import { useSearchHistory } from './useSearchHistory';

/**
 * A fixed id makes a repeated failure replace the toast on screen instead of stacking another.
 */
const SEARCH_FAILED_TOAST = 'search-users-failed';

/** The search bar's state: the typed text, its results, and choosing one of them. */
export function useUserSearchBar(onOpenConversation: (userId: string) => Promise<boolean>) {
  const [text, setText] = useState('');
  const search = useUserSearchQuery(text);
  const addToSearchHistory = useSearchHistory((s) => s.addToSearchHistory);
  const failed = search.isError;

  useEffect(() => {
    if (failed) toast.error('حدث خطأ أثناء البحث في قاعدة البيانات', { id: SEARCH_FAILED_TOAST });
  }, [failed]);

  // The name is remembered and the text cleared before the chat is requested, so both stay done
  // even if opening fails; only the success toast waits for true.
  const choose = async (user: UserSearchResult) => {
    addToSearchHistory(user.username);
    setText('');
    if (await onOpenConversation(user.id)) {
      toast.success(`تم فتح محادثة مع ${user.username}`);
    }
  };

  return {
    text,
    setText,
    clear: () => setText(''),
    open: text !== '',
    searching: search.isLoading,
    results: failed ? [] : (search.data ?? []),
    choose,
  };
}
