/**
 * Query options for server state that a screen reads afresh each time it opens and that does not
 * outlive it: fetched on every mount, dropped as soon as no screen shows it, not retried (the
 * screen shows the failure at once) and never saved to the device, so a reload never shows an
 * old copy. The lists that are meant to survive a reload (the conversation list, conversation
 * details, user searches) use the app-wide defaults instead.
 */
export const readOnEveryMount = {
  staleTime: 0,
  gcTime: 0,
  refetchOnMount: 'always',
  retry: false,
  meta: { persist: false },
} as const;
