// Window events between the bubbles, the list and the chat screen.

/** A bubble's image has loaded; the list keeps the bottom in view. */
export const MEDIA_LOADED_EVENT = 'media-loaded';

export interface MediaLoadedDetail {
  /** The message id, else its client id. */
  id: string;
  type: 'image';
}

/** A media row came into view without an address; the screen asks the store for it. */
export const RESOLVE_MEDIA_EVENT = 'resolve-media';

export interface ResolveMediaDetail {
  id: string;
  path: string;
}
