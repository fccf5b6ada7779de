// The feed's kit for the other features: the media overlay editor with its record, presets and
// stepper; the post records, the relay hook the articles layout shares, the post interactions and
// comment previews. Screens are not exported here; the route table loads them on its own.
export { MediaEditor } from './mediaEditor/MediaEditor';
export type { MediaEditState } from './mediaEditor/overlayTypes';
export { FONT_OPTIONS, TEXT_COLORS } from './mediaEditor/editorPresets';
export { StepperControl } from './mediaEditor/StepperControl';
export type { FeedAuthor, FeedPost } from './feedTypes';
export type { RelaySpec } from './relays/openRelays';
export { useChangeRelays } from './relays/useChangeRelays';
export { usePostInteractions } from './interactions/usePostInteractions';
export { usePostActions } from './interactions/usePostActions';
// The blocked-users list is one for posts and articles.
export { BLOCKED_USERS_KEY, readStoredIdList } from './interactions/hiddenLists';
export { PostActionPrompt } from './interactions/PostActionPrompt';
export { CommentPreview } from './interactions/CommentPreview';
// The articles' cards preview their comments the same way.
export { fetchCommentPreview } from './interactions/commentPreview';
export type { LikeStates } from './interactions/likeStates';
