/** Session storage key that is "true" from a code check until it fails or the password is set. */
export const RECOVERY_MODE_KEY = 'orvane_recovery_mode';

// Storage can be switched off in the web view; the recovery then simply ends on "/".
function storage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * The per-tab mark of a password recovery in progress, read by the route table to send the
 * freshly signed-in user to the new-password screen.
 */
export const recoveryMode = {
  start(): void {
    try {
      storage()?.setItem(RECOVERY_MODE_KEY, 'true');
    } catch {
      // a full or blocked storage leaves the mark unset
    }
  },
  end(): void {
    storage()?.removeItem(RECOVERY_MODE_KEY);
  },
  isOn(): boolean {
    return storage()?.getItem(RECOVERY_MODE_KEY) === 'true';
  },
};
