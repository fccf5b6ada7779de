// The video feature's kit for the other features: the records, the feed and moderation
// controllers, reactions and views, the reaction kinds, the video card and the player, and what
// the profile and the notification centre use of videos. Screens are not exported here.
export type {
  DeletableVideo,
  EmotionsCount,
  EmotionType,
  FeedVideo,
  MovantaBlockedUserRow,
  MovantaEmotionRow,
  MovantaHiddenVideoRow,
  MovantaReportRow,
  MovantaVideoRow,
} from './videoTypes';
export { VIDEO_EMOTIONS, isEmotionType, reactionEmoji, type VideoEmotion } from './videoEmotions';
export { totalReactions } from './emotionRules';
export { videoKeys } from './queries';
export { useVideos, type Videos } from './useVideos';
export { useDeleteVideo, type DeleteVideo } from './useDeleteVideo';
export {
  DEFAULT_REPORT_REASON,
  useVideoModeration,
  type ModerationDeps,
  type VideoModeration,
} from './useVideoModeration';
export { useVideoEmotions, type VideoEmotions } from './useVideoEmotions';
export { useVideoViews, type VideoViews } from './useVideoViews';
// For the profile's videos tab, which deletes its owner's videos with the feed's steps.
export { deleteOwnVideo, hostedThumbnailKey } from './videoService';
export { MOVANTA_LAST_VISIT_KEY, MOVANTA_TARGET_VIDEO_KEY } from './videoHandOver';
export { VideoCard, type VideoCardProps } from './card/VideoCard';
export { VideoPlayer, type VideoPlayerProps } from './player/VideoPlayer';
export { VideoPlayerOverlay, type VideoPlayerOverlayProps } from './overlay/VideoPlayerOverlay';
export { OverlayHeader, type OverlayHeaderProps } from './overlay/OverlayHeader';
