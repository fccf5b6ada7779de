/** A step that needs the still valid login, run just before the main client signs out. */
export type BeforeSignOutStep = () => Promise<void>;

/** What one owner kept on the device for the signed-in account, and how it goes. */
export interface AccountDataCleanup {
  /** Named in the log line of a failure: "[AuthContext] Failed to clear <what>:". */
  what: string;
  clear(): Promise<void>;
}

const steps = new Set<BeforeSignOutStep>();
const cleanups = new Set<AccountDataCleanup>();

/**
 * Registers a step to run before every sign-out; the push service registers the removal of
 * this device's push row here, so no push of the old account reaches the device. Returns the
 * unregistration.
 */
export function addBeforeSignOutStep(step: BeforeSignOutStep): () => void {
  steps.add(step);
  return () => steps.delete(step);
}

/** Runs the registered steps in order; a failing step is logged and does not stop sign-out. */
export async function runBeforeSignOutSteps(): Promise<void> {
  for (const step of [...steps]) {
    try {
      await step();
    } catch (err) {
      console.error('[AuthContext] Step before sign-out failed:', err);
    }
  }
}

/**
 * Registers the removal of what a cache keeps for the account (the local cache, the query
 * cache). It runs once the login is gone: after a sign-out and when a dead session is dropped.
 * Returns the unregistration.
 */
export function addAccountDataCleanup(cleanup: AccountDataCleanup): () => void {
  cleanups.add(cleanup);
  return () => cleanups.delete(cleanup);
}

/**
 * Removes what the device cached for the account that signed out, so the next account cannot
 * read it; device preferences in local storage stay. Every clean-up runs, whichever fails.
 */
export async function clearLocalAccountData(): Promise<void> {
  for (const cleanup of [...cleanups]) {
    try {
      await cleanup.clear();
    } catch (err) {
      console.error(`[AuthContext] Failed to clear ${cleanup.what}:`, err);
    }
  }
}
