/*
 * Lays out the articles screen: a sticky header with navigation and tab labels, the content area,
 * and a floating button for writing a new article. useArticlesPage supplies the data and the
 * handlers, and this component only decides what to draw. Loading is checked before the empty
 * list, so the invitation to write a first article does not appear while articles are still being
 * read. Deletions in a card travel up through ArticlesList to the page's onDeletePost.
 */
import { ArrowRight, FileText, Home, Plus } from 'lucide-react';
import { useFonts } from '@/services/fonts/fonts';
import { VERSE_FONT } from '../reader/ArticleBody';
import { ArticlesList } from './ArticlesList';
import { useArticlesPage } from './useArticlesPage';

/**
 * The position matters: the entry at index 0 is the one drawn highlighted and marked as current.
 * The labels also serve as React keys, so they must stay distinct.
 */
const TABS = ['الكل', 'مقالاتي', 'المحفوظة'] as const;

/** The latest articles and poems at "/articles". */
export default function ArticlesPage() {
  // Both the button in the empty state and the floating one call the same openCreate, so a new
  // article starts the same way from either.
  const page = useArticlesPage();
  // Requested once for the whole page rather than in each card. Cards with a verse preview name
  // this font in their style, so the page that shows them has to ask for it.
  useFonts([VERSE_FONT]);
  return (
    <div dir="rtl" className="min-h-full bg-slate-950 text-slate-100">
      <header className="sticky top-0 z-20 border-b border-white/10 bg-slate-950/95 pt-[env(safe-area-inset-top)] backdrop-blur">
        <div className="flex items-center gap-2 px-3 py-2">
          <button
            type="button"
            title="رجوع"
            aria-label="رجوع"
            className="rounded-full p-2 hover:bg-white/10"
            onClick={page.goBack}
          >
            <ArrowRight size={20} />
          </button>
          <img src="/logos/articles.png" alt="مقالات" className="h-8 w-8 rounded-lg" />
          <h1 className="flex-1 text-lg font-bold">مقالات وأفكار</h1>
          <button
            type="button"
            title="العودة للداشبورد"
            aria-label="العودة للداشبورد"
            className="rounded-full p-2 hover:bg-white/10"
            onClick={page.openDashboard}
          >
            <Home size={20} />
          </button>
        </div>
        <div className="flex gap-2 px-4 pb-2 text-sm">
          {TABS.map((tab, index) => (
            <span
              key={tab}
              aria-current={index === 0 ? 'true' : undefined}
              className={
                index === 0
                  ? 'rounded-full bg-amber-500 px-3 py-1 font-bold text-slate-950'
                  : 'rounded-full bg-white/5 px-3 py-1 text-slate-400'
              }
            >
              {tab}
            </span>
          ))}
        </div>
      </header>
      <main className="px-3 py-4 pb-24">
        {page.loading ? (
          <div role="status" className="flex flex-col items-center gap-3 py-16 text-slate-400">
            <span className="h-8 w-8 animate-spin rounded-full border-2 border-amber-500 border-t-transparent" />
            جاري تحميل المقالات...
          </div>
        ) : page.articles.length === 0 ? (
          <div className="flex flex-col items-center gap-3 py-16 text-center">
            <FileText size={48} className="text-slate-600" aria-hidden />
            <h2 className="text-lg font-bold">لا توجد مقالات بعد</h2>
            <p className="text-slate-400">ابدأ بكتابة أول مقال لك وشارك أفكارك مع العالم</p>
            <button
              type="button"
              className="rounded-full bg-amber-500 px-5 py-2 font-bold text-slate-950"
              onClick={page.openCreate}
            >
              اكتب مقالك الأول
            </button>
          </div>
        ) : (
          <ArticlesList articles={page.articles} onDeletePost={page.onDeletePost} />
        )}
      </main>
      <button
        type="button"
        aria-label="مقال جديد"
        className="fixed bottom-6 left-6 z-20 flex h-14 w-14 items-center justify-center rounded-full bg-amber-500 text-slate-950 shadow-lg"
        onClick={page.openCreate}
      >
        <Plus size={28} />
      </button>
    </div>
  );
}
