// The engagement kit for the other features: the comments sheet with its controllers and
// broadcasts, the likes with their channel rules, likers and button, and the share button.
export { GlobalCommentsSheet } from './comments/GlobalCommentsSheet';
export { useGlobalComments } from './comments/useGlobalComments';
export { useItemComments } from './comments/useItemComments';
export { listenCommentBroadcasts } from './comments/commentBroadcasts';
export { engageKeys } from './engageKeys';
export { type CommentAuthor } from './comments/commentTypes';
export { likeChannelName, type LikeItemType } from './likes/likeTable';
export { classifyLikeChange, moveCount, type LikeChange } from './likes/likeEvents';
export { useGlobalLikes, type GlobalLikes } from './likes/useGlobalLikes';
export { LIKERS_AREA_ATTRIBUTE, useGlobalLikers } from './likes/useGlobalLikers';
export { LikeButton } from './likes/LikeButton';
export { LikersList } from './likes/LikersList';
export { usePostLikers } from './likes/usePostLikers';
export { PostLikersList } from './likes/PostLikersList';
export type { Liker } from './likes/likesService';
export { ShareButton } from './share/ShareButton';
