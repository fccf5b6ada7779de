// The video feature's kit for the other features: the feed's record, its controllers, reactions
// and views, the video card and the player, and what the profile and the notification centre
// use of videos. Screens are not exported here.
export type { FeedVideo } from './videoTypes';
export { VIDEO_EMOTIONS, reactionEmoji } from './reactions/videoEmotions';
export { totalReactions } from './reactions/emotionRules';
export { useVideos } from './useVideos';
export { useVideoModeration } from './moderation/useVideoModeration';
export { useVideoEmotions } from './reactions/useVideoEmotions';
export { useVideoViews } from './viewCounts/useVideoViews';
// For the profile's videos tab, which deletes its owner's videos with the feed's steps.
export { deleteOwnVideo } from './videoService';
export { MOVANTA_LAST_VISIT_KEY, MOVANTA_TARGET_VIDEO_KEY } from './videoHandOver';
export { VideoCard } from './card/VideoCard';
export { VideoPlayer } from './player/VideoPlayer';
