import { LikersList } from './LikersList';
import type { Liker } from './likesService';

export interface PostLikersListProps {
  likers: readonly Liker[];
  onLikerClick?: (userId: string) => void;
  className?: string;
}

/** The feed's older likers popup: no loading line, always the same text and placement. */
export function PostLikersList({ likers, onLikerClick, className }: PostLikersListProps) {
  return <LikersList likers={likers} onLikerClick={onLikerClick} className={className} plain />;
}
