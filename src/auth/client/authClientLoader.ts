import type { GoTrueClient } from '@supabase/auth-js';
import { deviceStore } from '@/deviceStorage';
import { MAIN_SESSION_KEY } from '../session/authStorageKeys';

type Loaded = (client: GoTrueClient) => void;

let loaded: GoTrueClient | null = null;
let loading: Promise<GoTrueClient> | null = null;
const waiting = new Set<Loaded>();

/** Called by `authClient.ts` when it has built the login: whoever loaded it, it is here now. */
export function provideAuthClient(client: GoTrueClient): void {
  loaded = client;
  const now = [...waiting];
  waiting.clear();
  now.forEach((run) => run(client));
}

/** The login half of the backend client, loaded once per page; a failed load is tried again. */
export function loadAuthClient(): Promise<GoTrueClient> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('./authClient').then(
    (module) => module.authClient,
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

export function loadedAuthClient(): GoTrueClient | null {
  return loaded;
}

/** Runs `run` once the login half is there (at once when it is); loads nothing itself. */
export function whenAuthClientLoaded(run: Loaded): () => void {
  if (loaded) {
    run(loaded);
    return () => {};
  }
  waiting.add(run);
  return () => waiting.delete(run);
}

const URL_LOGIN = /[#?&](access_token|refresh_token|error_description|code)=/;

/**
 * Whether the device may hold a login: one in local storage, a code verifier of a flow under
 * way, or one in the page's address (the client reads logins from links). Without any, the
 * first session check is answered without loading the client; when storage cannot be read the
 * client is asked.
 */
export function loginMayBeStored(): boolean {
  if (URL_LOGIN.test(window.location.hash) || URL_LOGIN.test(window.location.search)) return true;
  try {
    return (
      deviceStore.getItem(MAIN_SESSION_KEY) !== null ||
      deviceStore.getItem(`${MAIN_SESSION_KEY}-code-verifier`) !== null
    );
  } catch {
    return true;
  }
}

type AuthChangeListener = Parameters<GoTrueClient['onAuthStateChange']>[0];

/**
 * The app's login before its client has loaded: the first session check finds no login
 * without loading anything when the device holds none; listeners are attached once the client
 * loads (they get its first notice then); every other call loads the client and is passed on.
 */
export const authStandIn: GoTrueClient = new Proxy({} as GoTrueClient, {
  get(_target, property) {
    const client = loaded;
    if (client) {
      const value: unknown = Reflect.get(client, property, client);
      return typeof value === 'function' ? value.bind(client) : value;
    }
    // Looked for by promise resolution and by inspection, which must not load anything.
    if (typeof property === 'symbol' || property === 'then' || property === 'toJSON') {
      return undefined;
    }
    if (property === 'getSession') {
      return async () =>
        loginMayBeStored()
          ? (await loadAuthClient()).getSession()
          : { data: { session: null }, error: null };
    }
    if (property === 'onAuthStateChange') {
      return (listener: AuthChangeListener) => {
        let unsubscribe: (() => void) | null = null;
        const stopWaiting = whenAuthClientLoaded((c) => {
          const { subscription } = c.onAuthStateChange(listener).data;
          unsubscribe = () => subscription.unsubscribe();
        });
        return {
          data: {
            subscription: {
              id: 'pending',
              callback: listener,
              unsubscribe: () => {
                stopWaiting();
                unsubscribe?.();
              },
            },
          },
        };
      };
    }
    return async (...args: unknown[]) => {
      const c = await loadAuthClient();
      return (Reflect.get(c, property, c) as (...a: unknown[]) => unknown).apply(c, args);
    };
  },
});
