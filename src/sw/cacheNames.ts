/** The app's files and the answers of the network-first and stale-while-revalidate routes. */
export const CACHE_NAME = 'orvane-app-v1';
/** Backend storage objects and other media. */
export const MEDIA_CACHE = 'media-cache-v1';
/** Kept through activation; nothing writes to it. */
export const API_CACHE = 'api-cache-v1';

/** The caches that activation keeps; any other name is an earlier version's. */
export const KNOWN_CACHES: readonly string[] = [CACHE_NAME, MEDIA_CACHE, API_CACHE];

/** Stored at install, so the app opens offline. */
export const ESSENTIAL_FILES: readonly string[] = ['/', '/index.html', '/favicon.svg'];
