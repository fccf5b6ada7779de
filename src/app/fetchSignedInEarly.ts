import { MAIN_SESSION_KEY } from '@/auth/authStorageKeys';

// With a login on the device, the rest of the backend client and the query cache are fetched
// while the entry is still being evaluated, so they are in by the end of the first session
// check, which waits for them; the loaders find these same modules in flight. Imported first
// by the entry module.
let stored = false;
try {
  stored = window.localStorage.getItem(MAIN_SESSION_KEY) !== null;
} catch {
  // Storage refused: the first session check finds no login either.
}
if (stored) {
  // A failure is the loaders' to report and retry.
  import('@/auth/backendClient').catch(() => {});
  import('@/services/query/startQueryCache').catch(() => {});
}
