// The feed's kit for the other features: the media overlay editor with its record, constants
// and parts; the post records, the relayed window events and the relay hook the articles layout
// shares; the story records and the closeness filter the story shelf orders by. Screens are not
// exported here; the route table loads them on its own.
export { MediaEditor } from './mediaEditor/MediaEditor';
export type {
  CreativeFormProps,
  MediaEditorProps,
  StoryFormProps,
} from './mediaEditor/useMediaEditor';
export type {
  EditorTool,
  MediaEditState,
  StickerOverlay,
  TextOverlay,
} from './mediaEditor/overlayTypes';
export {
  FILTER_PRESETS,
  FONT_OPTIONS,
  TEXT_COLORS,
  type FilterPreset,
  type FontOption,
} from './mediaEditor/editorPresets';
export { StepperControl, type StepperControlProps } from './mediaEditor/StepperControl';
export { DraggableOverlay, type DraggableOverlayProps } from './mediaEditor/DraggableOverlay';
export type { FeedAuthor, FeedPost, PostRow, PostStorageMeta, PostCounts } from './feedTypes';
export { relayDetail } from './relays/relayEvents';
export type { RelaySpec } from './relays/openRelays';
export { useChangeRelays } from './relays/useChangeRelays';
export { writeFeedSessionMarker } from './interactions/interactionsService';
export { usePostInteractions } from './interactions/usePostInteractions';
export { usePostComments } from './interactions/usePostComments';
export { usePostActions } from './interactions/usePostActions';
// The blocked-users list is one for posts and articles.
export { BLOCKED_USERS_KEY, readStoredIdList } from './interactions/hiddenLists';
export { PostActionPrompt } from './interactions/PostActionPrompt';
export type { ActionPrompt } from './interactions/useActionPrompt';
export { CommentPreview, type CommentPreviewProps } from './interactions/CommentPreview';
// The articles' cards preview their comments the same way.
export { fetchCommentPreview } from './interactions/commentPreview';
export type { LikeState, LikeStates } from './interactions/likeStates';
export type { StoryMediaItem, StoryRow } from './stories/storyTypes';
export type { ShelfStory, StoryAuthor } from './stories/shelf/shelfRules';
export { useTilvoFilter, type TilvoFilter } from './stories/shelf/useTilvoFilter';
