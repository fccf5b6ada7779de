/*
 * Holds the login state for the provider and keeps it in step with the auth client. On mount, one
 * effect subscribes to auth changes and then runs the first session check; both routes go through
 * `showSession` and `loadProfile` and share `currentUserId`, which discards a profile that arrives
 * for an earlier user. A signed-in user is shown only after the signed-in services have loaded.
 * Sign-out runs the steps that need the login, then the client's sign-out, then the clearing of
 * cached data.
 */
import type { Session, User } from '@supabase/supabase-js';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { removeStored } from '@/deviceStorage';
import type { AuthContextValue, UserProfile } from './authContext';
import { runAfterSignInSteps } from './afterSignIn';
import { MAIN_SESSION_KEY } from './authStorageKeys';
import { clearLocalAccountData, runBeforeSignOutSteps } from './beforeSignOut';
import { fetchUserProfile } from './fetchUserProfile';
import { isSignedInPrepared, prepareOnFirstUse, prepareSignedIn } from './signedInServices';
import { loadSignInFlows, signIn, signUp } from '../client/signInFlows';
import { supabase } from '../client/supabaseClient';

const INVALID_REFRESH_TOKEN = ['Invalid Refresh Token', 'Refresh Token Not Found'];

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Metadata is free-form, so anything but a non-empty string counts as absent and lets the caller's
 * next fallback apply.
 */
function metadataText(user: User, field: 'username' | 'avatar_url'): string | undefined {
  const value: unknown = user.user_metadata?.[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** State and effects of `AuthProvider`: the first session check and every later change. */
export function useAuthController(): AuthContextValue {
  const [session, setSession] = useState<Session | null>(null);
  const [user, setUser] = useState<User | null>(null);
  const [userProfile, setUserProfile] = useState<UserProfile | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let active = true;
    // The user whose profile may be applied; a read for an earlier user is dropped.
    let currentUserId: string | null = null;
    // Does nothing until the first check finds no login and puts the listeners' removal here, so
    // the effect's clean-up can call it at any time.
    let stopPreparing = () => {};
    // Changes that wait for the signed-in services, applied in the order they came.
    let pending: Promise<void> | null = null;

    const showSession = (next: Session | null) => {
      setSession(next);
      setUser(next?.user ?? null);
      currentUserId = next?.user.id ?? null;
      if (!next) setUserProfile(null);
    };

    // Undefined means the answer is outdated and must be ignored; null means the profile could not
    // be read, which still counts as an answer.
    const loadProfile = async (u: User): Promise<UserProfile | null | undefined> => {
      const profile = await fetchUserProfile(supabase, u.id);
      if (!active || currentUserId !== u.id) return undefined;
      setUserProfile(profile);
      return profile;
    };

    const firstCheck = async () => {
      try {
        const { data, error } = await supabase.auth.getSession();
        if (error) {
          console.error('[AuthContext] Error getting session:', error.message);
          // Only a refused refresh token drops the stored login and the cached data; any other
          // error just shows the signed-out state.
          if (INVALID_REFRESH_TOKEN.some((text) => error.message.includes(text))) {
            console.warn('[AuthContext] Invalid refresh token detected. Signing out...');
            await supabase.auth.signOut();
            removeStored(MAIN_SESSION_KEY);
            await clearLocalAccountData();
          }
          if (active) showSession(null);
          return;
        }
        if (!active) return;
        let stored = data.session;
        if (stored) {
          // A user is shown only with the services the signed-in screens use at once; the
          // login may have changed while they loaded.
          await prepareSignedIn();
          stored = (await supabase.auth.getSession()).data.session;
          if (!active) return;
        }
        showSession(stored);
        // Awaited so that `loading` stays true until the profile read has ended.
        if (stored) await loadProfile(stored.user);
        else stopPreparing = prepareOnFirstUse(() => void loadSignInFlows().catch(() => {}));
      } catch (err) {
        console.error('[AuthContext] Unexpected error during session fetch:', messageOf(err));
        if (active) showSession(null);
      } finally {
        // Runs after the early returns and the catch as well, so a failed check cannot leave the
        // screen blank.
        if (active) setLoading(false);
      }
    };

    const onSignedInUser = async (u: User) => {
      try {
        const profile = await loadProfile(u);
        if (profile === undefined) return;
        // With a null profile and the metadata username "ann", the steps get "ann"; `||` also
        // skips empty strings.
        await runAfterSignInSteps(u.id, {
          username: profile?.username || metadataText(u, 'username') || 'User',
          avatar_url: profile?.avatar_url || metadataText(u, 'avatar_url') || null,
        });
      } catch (err) {
        console.error('[AuthContext] Error in auth state change:', messageOf(err));
      }
    };

    const {
      data: { subscription },
    } = supabase.auth.onAuthStateChange((_event, next) => {
      if (!active) return;
      const apply = () => {
        if (!active) return;
        showSession(next);
        const u = next?.user;
        // Deferred: the client notifies while it holds its auth lock, which a query waits for.
        if (u) setTimeout(() => void onSignedInUser(u), 0);
      };
      // Once a change is queued, even a sign-out has to queue behind it; applied at once, it would
      // be overwritten by the older sign-in still waiting for its services.
      if (!pending && (!next?.user || isSignedInPrepared())) {
        apply();
        return;
      }
      // The rejection handler ends a failed load here, so `applied` still fulfils and the changes
      // queued behind it get their turn.
      const applied = (pending ?? Promise.resolve())
        .then(() => (next?.user ? prepareSignedIn() : undefined))
        .then(apply, (err: unknown) => {
          // Without its services the user cannot be shown; the next change or load tries again.
          console.error('[AuthContext] Error in auth state change:', messageOf(err));
        });
      pending = applied;
      // Clears the queue only if this change is still its tail; a later one may have replaced it.
      void applied.then(() => {
        if (pending === applied) pending = null;
      });
    });

    // Starts after the subscription, so a change during the check is not missed.
    void firstCheck();
    return () => {
      active = false;
      stopPreparing();
      subscription.unsubscribe();
    };
  }, []);

  const signOut = useCallback(async () => {
    // These steps must come first, while the login is valid. A sign-out error is thrown before the
    // clean-up, which leaves the cached data in place. The state is not reset here but through the
    // auth subscription.
    await runBeforeSignOutSteps();
    const { error } = await supabase.auth.signOut();
    if (error) throw error;
    await clearLocalAccountData();
  }, []);

  // Only the profile uses these, so their module loads with their first call.
  const checkPhone = useCallback(
    async (userId: string) =>
      (await import('./phoneNumber')).checkPhoneNumberExists(supabase, userId),
    [],
  );
  const linkPhone = useCallback(
    async (phoneNumber: string, userId: string, proofToken: string) =>
      (await import('./phoneNumber')).linkPhoneNumber(supabase, phoneNumber, userId, proofToken),
    [],
  );

  // Keeps the same object until a listed value changes, so consumers of the context do not render
  // again needlessly.
  return useMemo(
    () => ({
      session,
      supabase,
      user,
      userProfile,
      loading,
      signIn,
      signUp,
      signOut,
      checkPhoneNumberExists: checkPhone,
      linkPhoneNumber: linkPhone,
    }),
    [session, user, userProfile, loading, signOut, checkPhone, linkPhone],
  );
}
