/*
 * Renders the given articles in the order received, keyed by article id so that a card keeps its
 * state when others are removed, and passes the delete callback to each card.
 */
import type { ArticleRow } from '../articleTypes';
import { ArticleCard } from './ArticleCard';

export interface ArticlesListProps {
  articles: readonly ArticleRow[];
  onDeletePost: (articleId: number) => void;
}

/** A centred column of article cards. */
export function ArticlesList({ articles, onDeletePost }: ArticlesListProps) {
  return (
    <ul className="mx-auto m-0 flex max-w-2xl list-none flex-col gap-4 p-0">
      {articles.map((article) => (
        <li key={article.id}>
          <ArticleCard article={article} onDelete={onDeletePost} />
        </li>
      ))}
    </ul>
  );
}
