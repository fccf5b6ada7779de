// The video module's addresses: the feed, and a shared video's link.

export const MOVANTA_PATH = '/movanta';

/** The module's route of a shared video, under its root. */
export const SHARED_VIDEO_ROUTE = 'video/:id';

/** A video's own address under the module. */
export const sharedVideoPath = (videoId: string) => `${MOVANTA_PATH}/video/${videoId}`;
