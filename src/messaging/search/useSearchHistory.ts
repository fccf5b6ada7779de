import { createStore } from '@/services/ui/createStore';

const HISTORY_SIZE = 5;

export interface SearchHistory {
  /** Usernames chosen from the results, newest first, without repeats. */
  searchHistory: string[];
  addToSearchHistory(username: string): void;
  clearSearchHistory(): void;
}

/** The usernames chosen from search results during this page load (kept in memory only). */
export const useSearchHistory = createStore<SearchHistory>((set) => ({
  searchHistory: [],
  addToSearchHistory: (username) =>
    set(({ searchHistory }) => ({
      searchHistory: [username, ...searchHistory.filter((u) => u !== username)].slice(
        0,
        HISTORY_SIZE,
      ),
    })),
  clearSearchHistory: () => set({ searchHistory: [] }),
}));
