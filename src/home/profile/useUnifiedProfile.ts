import { useEffect } from 'react';
import { useLocation, useParams, useSearchParams } from 'react-router';
import { useAuth } from '@/auth/session/useAuth';
import { tabOf, type ProfileTab } from './tabs/profileLists';

/** The profile page: whose profile, and the tab the address's "tab" names (kept in it). */
export function useUnifiedProfile() {
  const { userId } = useParams();
  const { user } = useAuth();
  const [params, setParams] = useSearchParams();
  const { key } = useLocation();
  const asked = params.get('tab');
  const tab = tabOf(asked);

  // The address always names the shown tab, in place of the current history entry.
  useEffect(() => {
    if (asked === tab) return;
    // While a navigation is still drawing its screen the browser is already on a later entry
    // (its key is not this one's): a rewrite here would replace it and take the user back.
    const current = (window.history.state as { key?: string } | null)?.key;
    if (current && current !== key) return;
    setParams(
      (current) => {
        const next = new URLSearchParams(current);
        next.set('tab', tab);
        return next;
      },
      { replace: true },
    );
  }, [asked, tab, setParams, key]);

  const selectTab = (next: ProfileTab) =>
    setParams(
      (current) => {
        const changed = new URLSearchParams(current);
        changed.set('tab', next);
        return changed;
      },
      { replace: true },
    );

  return { shownUserId: userId || user?.id, tab, selectTab };
}
