/*
 * Lays out one user's articles and poems as a three-column grid of square buttons. The list, the
 * search text, the selection and the actions come from one hook: the toolbar sends search text and
 * the delete to it, the grid draws its shown list, and a click on a cell goes back to its tap.
 * Nothing is stored here, so a cell's selected look is worked out at each render from the hook's
 * selection.
 */
import { FileText, Feather } from 'lucide-react';
import type { ArticleRow } from '@/articles';
import { cn } from '@/services/ui/cn';
import { articlePicture, isPoem } from './profileLists';
import { ProfileTabToolbar, SelectedMark } from './ProfileTabToolbar';
import { useProfileArticlesGrid } from './useProfileArticlesGrid';

/** One user's articles and poems in square cells; the viewer's own are deleted after asking. */
export function ProfileArticlesGrid({ articles }: { articles: ArticleRow[] }) {
  // The hook has to run before the early return below, since React needs the same hooks called in
  // the same order at each render.
  const g = useProfileArticlesGrid(articles);
  // The empty line hangs on g.copy, not on g.shown. While copy holds entries the toolbar stays
  // even when shown is empty, so the search text can still be changed.
  if (g.copy.length === 0) return <p className="p-6 text-center text-gray-500">لا توجد مقالات</p>;
  return (
    <section>
      <ProfileTabToolbar
        label="مقالات"
        placeholder="بحث في المقالات"
        search={g.search}
        onSearch={g.setSearch}
        selected={g.selection.length}
        deleting={g.deleting}
        onDelete={g.deleteSelected}
      />
      <ul className="grid grid-cols-3 gap-0.5" aria-label="مقالات">
        {g.shown.map((article) => {
          // The selection is searched by text ids. An article with id 7 is looked up as '7';
          // without String a numeric id would never be found in it.
          const id = String(article.id);
          const selected = g.selection.includes(id);
          // Undefined when neither the cover nor an image block gives an address; the cell then
          // shows an icon above the title.
          const picture = articlePicture(article);
          // Independent of the picture: a poem with a cover still gets its badge, and one without
          // gets both the feather and the badge.
          const poem = isPoem(article);
          return (
            <li key={id}>
              <button
                type="button"
                title={article.title}
                aria-pressed={g.isOwn(article) ? selected : undefined}
                className={cn(
                  'group relative block aspect-square w-full overflow-hidden bg-gray-100 dark:bg-gray-800',
                  selected && 'outline outline-3 -outline-offset-3 outline-[var(--primary)]',
                )}
                onClick={() => g.tap(article)}
              >
                {picture ? (
                  <>
                    <img
                      src={picture}
                      alt=""
                      className="h-full w-full object-cover"
                      loading="lazy"
                    />
                    <span className="absolute inset-0 hidden items-center justify-center bg-black/50 p-2 text-sm text-white group-hover:flex">
                      {article.title}
                    </span>
                  </>
                ) : (
                  <span className="flex h-full w-full flex-col items-center justify-center gap-1 p-2 text-center">
                    {poem ? (
                      <Feather className="h-6 w-6 text-amber-600" aria-hidden />
                    ) : (
                      <FileText className="h-6 w-6 text-gray-500" aria-hidden />
                    )}
                    <span className="line-clamp-2 text-xs">{article.title}</span>
                  </span>
                )}
                {poem && (
                  <span className="absolute start-1 top-1 rounded bg-amber-600 px-1.5 text-[10px] text-white">
                    قصيدة
                  </span>
                )}
                {selected && <SelectedMark />}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
