// The engagement kit for the other features: the comments sheet, its controller and bubble,
// the article comment counter, the shared deletion notices and their types.
export { CommentBubble, type CommentBubbleProps } from './comments/CommentBubble';
export {
  GlobalCommentsSheet,
  type CommentsPreviewMedia,
  type GlobalCommentsSheetProps,
} from './comments/GlobalCommentsSheet';
export {
  useGlobalComments,
  type GlobalComments,
  type GlobalCommentsOptions,
} from './comments/useGlobalComments';
export { useItemComments } from './comments/useItemComments';
export { listenCommentBroadcasts } from './comments/commentBroadcasts';
export { engageKeys } from './engageKeys';
export {
  type CommentAuthor,
  type CommentDeletedBroadcast,
  type CommentIdColumn,
  type CommentItem,
  type CommentItemId,
  type CommentRow,
  type CommentTableName,
} from './comments/commentTypes';
export {
  getLikeTable,
  likeChannelName,
  type LikeItemType,
  type LikeTable,
} from './likes/likeTable';
export {
  classifyLikeChange,
  moveCount,
  type LikeChange,
  type LikeEventOutcome,
} from './likes/likeEvents';
export { useGlobalLikes, type GlobalLikes, type GlobalLikesOptions } from './likes/useGlobalLikes';
export {
  LIKERS_AREA_ATTRIBUTE,
  useGlobalLikers,
  type GlobalLikers,
  type GlobalLikersOptions,
} from './likes/useGlobalLikers';
export { LikeButton, type LikeButtonProps } from './likes/LikeButton';
export { LikersList, type LikersListProps } from './likes/LikersList';
export { usePostLikers, type PostLikers } from './likes/usePostLikers';
export { PostLikersList, type PostLikersListProps } from './likes/PostLikersList';
export type { Liker } from './likes/likesService';
export { ShareButton, type ShareButtonProps } from './share/ShareButton';
