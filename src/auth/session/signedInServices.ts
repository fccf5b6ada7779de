import { readText } from '@/deviceStorage';
import { MAIN_SESSION_KEY } from './authStorageKeys';
import { loadSupabase } from '../client/supabaseClient';

/** Loads something a signed-in user's screens and channels need at once. */
export type SignedInService = () => Promise<unknown>;

const services = new Set<SignedInService>([loadSupabase]);
let ready = false;
let preparing: Promise<void> | null = null;

/**
 * Registers a service to load before a signed-in user is shown; the query cache registers here.
 * Register when the module loads, before the first render. Returns the unregistration.
 */
export function addSignedInService(load: SignedInService): () => void {
  services.add(load);
  return () => services.delete(load);
}

/**
 * Loads the backend client and every registered service, once per page; a failed load is tried
 * again at the next call. The sign-in screen never waits for this.
 */
export function prepareSignedIn(): Promise<void> {
  preparing ??= Promise.all([...services].map((load) => load())).then(
    () => {
      ready = true;
    },
    (err: unknown) => {
      preparing = null;
      throw err;
    },
  );
  return preparing;
}

export function isSignedInPrepared(): boolean {
  return ready;
}

function prepareQuietly() {
  prepareSignedIn().catch((err: unknown) => {
    console.error('[AuthContext] Failed to load the signed-in services:', err);
  });
}

/** With a login kept on the device, starts loading at once, beside the first session check. */
export function prepareIfSessionStored(): void {
  // Storage refused reads as no login: the first session check finds none either.
  if (readText(MAIN_SESSION_KEY) !== null) prepareQuietly();
}

/**
 * Signed out, starts loading at the first touch or key press, so the services are there by the
 * time the form is sent; `alsoLoad` runs then too. Returns the removal of the listeners.
 */
export function prepareOnFirstUse(alsoLoad?: () => void): () => void {
  const events = ['pointerdown', 'keydown'] as const;
  const start = () => {
    stop();
    prepareQuietly();
    alsoLoad?.();
  };
  const stop = () => events.forEach((type) => window.removeEventListener(type, start, true));
  events.forEach((type) => window.addEventListener(type, start, true));
  return stop;
}
