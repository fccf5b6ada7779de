// Keys other screens write for the video feed and read of it.

/** The video the notification centre asks the feed to open (local storage). */
export const MOVANTA_TARGET_VIDEO_KEY = 'movanta_target_video';
/** When the video feed was last opened (local storage); the notification centre reads it. */
export const MOVANTA_LAST_VISIT_KEY = 'movanta_last_visit';
