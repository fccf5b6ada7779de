/** Query keys of the feed; each names the viewer whose feed it is. */
export const feedKeys = {
  all: ['feed'] as const,
  /**
   * The list one feed screen shows (`owner`): each screen has its own load and relayed changes,
   * so two sharing an entry would apply every change twice.
   */
  posts: (viewerId: string, owner: string) => ['feed', 'posts', viewerId, owner] as const,
  /** The feed page's user record. */
  pageUser: (userId: string) => ['feed', 'page-user', userId] as const,
};
