/*
 * Puts a profile page together: ProfileHeader on top and one of three content tabs inside it.
 * useUnifiedProfile decides whose profile is shown and which tab is active, and the same
 * shownUserId goes to the header and to the active tab, which keeps both on one user. A click on a
 * tab calls selectTab, and the resulting tab value swaps the panel.
 */
import { cn } from '@/services/ui/cn';
import { ProfileHeader } from './ProfileHeader';
import type { ProfileTab } from './tabs/profileLists';
import { ProfileArticlesTab } from './tabs/ProfileArticlesTab';
import { ProfilePostsTab } from './tabs/ProfilePostsTab';
import { ProfileVideosTab } from './tabs/ProfileVideosTab';
import { useUnifiedProfile } from './useUnifiedProfile';
import { paths } from '@/app/routes/paths';

/**
 * Sets the order of the buttons. A new entry also needs its own line in the tab panel below, or
 * selecting it shows an empty panel.
 */
const TABS: Array<[ProfileTab, string]> = [
  ['posts', 'منشورات'],
  ['videos', 'فيديوهات'],
  ['articles', 'مقالات'],
];

/** One user's profile: the header, then their posts, videos or articles, one tab at a time. */
export default function UnifiedProfile() {
  // shownUserId can be undefined; the header then falls back to its own default user.
  const { shownUserId, tab, selectTab } = useUnifiedProfile();
  return (
    <ProfileHeader userIdOverride={shownUserId} backTo={paths.pelsora}>
      <div className="mt-4">
        <div
          role="tablist"
          className="sticky top-0 z-20 flex border-b border-gray-200 bg-gray-50 dark:border-gray-800 dark:bg-gray-950"
        >
          {TABS.map(([id, label]) => (
            <button
              key={id}
              type="button"
              role="tab"
              aria-selected={tab === id}
              className={cn(
                'flex-1 border-b-2 py-3 text-sm font-medium',
                tab === id
                  ? 'border-[var(--primary)] text-[var(--primary)]'
                  : 'border-transparent text-gray-500',
              )}
              onClick={() => selectTab(id)}
            >
              {label}
            </button>
          ))}
        </div>
        {/* Another user's profile starts its tab afresh: list, search, order and selection. */}
        <div key={`${shownUserId ?? ''}:${tab}`} role="tabpanel">
          {tab === 'posts' && <ProfilePostsTab userIdFilter={shownUserId} />}
          {tab === 'videos' && <ProfileVideosTab userIdFilter={shownUserId} />}
          {tab === 'articles' && <ProfileArticlesTab userId={shownUserId} />}
        </div>
      </div>
    </ProfileHeader>
  );
}
