/*
 * Draws the bar that stays at the top of the inbox: the user's picture and name, the icon links,
 * and below them whatever children the caller passes. It reads no data itself; all that varies
 * comes in through the props. The name and the picture can be missing independently, and each has
 * its own fallback.
 */
import { Archive, Bell, Home, Keyboard } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { Link } from 'react-router';
import { paths } from '@/app/routes/paths';

export interface InboxHeaderProps {
  /**
   * Null when no name is known; an empty string gets the same fallbacks.
   */
  username: string | null;
  /**
   * Null or empty draws the initial in the coloured circle instead of a picture.
   */
  avatarUrl: string | null;
  /** Drawn under the navigation buttons: the user search bar and the QR scanner button. */
  children?: ReactNode;
}

/**
 * Drawn in this order, so in a right-to-left page the first entry stands rightmost. The target
 * doubles as the React key and must stay unique. The links show only an icon, which is hidden from
 * screen readers, so the label is their only accessible name as well as the tooltip.
 */
const LINKS = [
  { to: paths.typingSettings, label: 'تخصيص مؤشر الكتابة', Icon: Keyboard },
  { to: paths.archived, label: 'المحادثات المؤرشفة', Icon: Archive },
  { to: paths.notifications, label: 'التنبيهات', Icon: Bell },
  { to: paths.dashboard, label: 'الواجهة الرئيسية', Icon: Home },
] as const;

/**
 * Without children the lower row is left out altogether, so no empty margin remains under the
 * links.
 */
function InboxHeaderView({ username, avatarUrl, children }: InboxHeaderProps) {
  // Array.from splits by code point, so a name that begins with an emoji gives the whole
  // character, where username[0] would give half of a surrogate pair. "salma" gives "s"; a null or
  // empty name gives "#".
  const initial = username ? Array.from(username)[0] : '#';
  return (
    <header className="sticky top-0 z-10 border-b border-gray-200 bg-white/95 px-4 pt-3 pb-3 backdrop-blur dark:border-gray-800 dark:bg-gray-900/95">
      <div className="flex items-center justify-between gap-3">
        <div className="flex min-w-0 items-center gap-3">
          <div
            data-testid="inbox-avatar"
            className="flex size-11 shrink-0 items-center justify-center overflow-hidden rounded-full bg-indigo-600 text-lg font-bold text-white"
          >
            {avatarUrl ? (
              <img src={avatarUrl} alt="" className="size-full object-cover" />
            ) : (
              <span>{initial}</span>
            )}
          </div>
          <h1
            data-testid="inbox-username"
            className="truncate text-lg font-bold text-gray-900 dark:text-gray-100"
          >
            {username || 'المستخدم'}
          </h1>
        </div>
        <nav className="flex shrink-0 items-center gap-1">
          {LINKS.map(({ to, label, Icon }) => (
            <Link
              key={to}
              to={to}
              aria-label={label}
              title={label}
              className="rounded-full p-2 text-gray-600 hover:bg-gray-100 dark:text-gray-300 dark:hover:bg-gray-800"
            >
              <Icon className="size-5" aria-hidden />
            </Link>
          ))}
        </nav>
      </div>
      {children && <div className="mt-3 flex items-center gap-2">{children}</div>}
    </header>
  );
}

/** The inbox's header: the user's own picture and name, the four ways out, and the search row. */
export const InboxHeader = memo(InboxHeaderView);
