import { useEffect, useState } from 'react';
import { useArticles } from '@/articles';
import { ProfileArticlesGrid } from './ProfileArticlesGrid';

/** The articles of one user through the article store, shown in the articles grid. */
export function ProfileArticlesTab({ userId }: { userId?: string }) {
  const { articles, loading, fetchLatestArticles } = useArticles();
  // The store's flag rises only once its cache is read; until the first read ends, an empty
  // list means "not yet" rather than "none".
  const [readFor, setReadFor] = useState<string | null>(null);
  useEffect(() => {
    if (!userId) return;
    let open = true;
    void fetchLatestArticles(userId).finally(() => {
      if (open) setReadFor(userId);
    });
    return () => {
      open = false;
    };
  }, [userId, fetchLatestArticles]);

  if (loading || (articles.length === 0 && readFor !== userId)) {
    return (
      <div className="flex justify-center p-6" role="status" aria-label="جاري التحميل">
        <span className="h-8 w-8 animate-spin rounded-full border-4 border-gray-300 border-t-[var(--primary)]" />
      </div>
    );
  }
  if (articles.length === 0) {
    return <p className="p-6 text-center text-gray-500">لا توجد مقالات لهذا المستخدم</p>;
  }
  return <ProfileArticlesGrid articles={articles} />;
}
