/** A step that needs the still valid login, run just before the main client signs out. */
export type BeforeSignOutStep = () => Promise<void>;

const steps = new Set<BeforeSignOutStep>();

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
