/** The push service's `initialize`: registers once per page run, later calls do nothing. */
export type PushInitializer = () => Promise<void>;

let initializer: PushInitializer | null = null;

/**
 * Where the push service meets the route table: the service registers its `initialize` here
 * when start-up builds it, and the route table starts it once a user is signed in.
 */
export const pushStart = {
  /** Returns the unregistration. */
  register(init: PushInitializer): () => void {
    initializer = init;
    return () => {
      if (initializer === init) initializer = null;
    };
  },
  /** Starts the registered push service; a failure is only logged, the app goes on without. */
  async start(): Promise<void> {
    if (!initializer) return;
    try {
      await initializer();
    } catch (err) {
      console.error('Failed to initialize push notifications:', err);
    }
  },
};
