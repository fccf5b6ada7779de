/** The signed-in user's name and avatar as the app shows them. */
export interface SignedInUserData {
  username: string;
  avatar_url: string | null;
}

/** A step run after every sign-in, once the user's profile has been read. */
export type AfterSignInStep = (userId: string, data: SignedInUserData) => Promise<void>;

const steps = new Set<AfterSignInStep>();

/**
 * Registers a step for every sign-in; the user data cache writes the user's own entry here.
 * Returns the unregistration.
 */
export function addAfterSignInStep(step: AfterSignInStep): () => void {
  steps.add(step);
  return () => steps.delete(step);
}

/** Runs the registered steps in order; a failing step is logged and the rest still run. */
export async function runAfterSignInSteps(userId: string, data: SignedInUserData): Promise<void> {
  for (const step of [...steps]) {
    try {
      await step(userId, data);
    } catch (err) {
      console.error('[AuthContext] Error in auth state change:', err);
    }
  }
}
