import type { SupabaseClient, User } from '@supabase/supabase-js';
import { useEffect } from 'react';
import { conversationListRefresh } from './conversationListRefresh';
import { isMobileUserAgent } from './isMobileUserAgent';
import { openAppWideChannels } from './openAppWideChannels';

const PHONE_DELAY_MS = 3000;

// Once per page load: the channels outlive every sign-out and serve whoever signs in next; the
// client hands each new login's token to them.
let opened = false;

/**
 * Opens the app-wide channels once a user is signed in, after a pause on phones so the start
 * does not compete with the first screen. A sign-out or another user record before the pause
 * ends cancels it; the next signed-in user starts it again.
 */
export function useAppWideChannels(client: SupabaseClient, user: User | null): void {
  useEffect(() => {
    if (!user || opened) return;
    const timer = setTimeout(
      () => {
        if (opened) return;
        opened = true;
        openAppWideChannels(client, conversationListRefresh);
      },
      isMobileUserAgent() ? PHONE_DELAY_MS : 0,
    );
    return () => clearTimeout(timer);
  }, [client, user]);
}
