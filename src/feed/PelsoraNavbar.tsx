/*
 * Renders the bar above the feed screens and fits it to the current path and the signed-in user.
 * Both go into pelsoraNavbarLinks, which answers whether this is the profile page and where the
 * profile icon leads. On the profile page the title gains a suffix and the new-post link is left
 * out.
 */
import { Bell, CirclePlus, LayoutGrid, User } from 'lucide-react';
import { Link, useLocation, useNavigate } from 'react-router';
import { useAuth } from '@/auth/session/useAuth';
import { pelsoraNavbarLinks } from './pelsoraNavbarLinks';
import { paths } from '@/app/routes/paths';

/**
 * Shared by the links and the dashboard button, so they look alike although one is a button and
 * the others are anchors.
 */
const iconLink =
  'flex size-10 items-center justify-center rounded-full text-[var(--pelsora-text)] hover:bg-[var(--pelsora-hover)]';

/** The feed section's bar: logo and title, search field, notices, new post, profile, home. */
export function PelsoraNavbar() {
  // The user can be absent; the id is then passed on as undefined, and the profile link is still
  // rendered with the address the helper returns.
  const { user } = useAuth();
  // Reading the path through the hook redraws the bar on navigation, which it needs because the
  // layout around it stays mounted while the child screen changes.
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const { onProfilePage, profileHref } = pelsoraNavbarLinks(pathname, user?.id);

  // Below the md width the search block is hidden, and ms-auto is then what pushes the icons to
  // the far end.
  return (
    <header className="shrink-0 border-b border-[var(--pelsora-border)] bg-[var(--pelsora-navbar-bg)] pt-[env(safe-area-inset-top)] backdrop-blur">
      <nav className="flex h-14 items-center gap-3 px-3">
        <Link to={paths.pelsora} className="flex min-w-0 items-center gap-2">
          <img src="/logos/pelsora.png" alt="Pelsora" className="size-8 rounded-lg" />
          <span className="text-lg font-bold text-[var(--pelsora-text)]" dir="ltr">
            Pelsora
          </span>
          {onProfilePage && (
            <span className="truncate text-sm text-[var(--pelsora-text-muted)]">
              | الصفحة الشخصية
            </span>
          )}
        </Link>
        <div className="hidden flex-1 md:block">
          <input
            type="search"
            placeholder="بحث..."
            className="w-full max-w-md rounded-full border border-[var(--pelsora-border)] bg-[var(--pelsora-input-bg)] px-4 py-1.5 text-sm text-[var(--pelsora-text)] placeholder:text-[var(--pelsora-text-muted)]"
          />
        </div>
        <div className="ms-auto flex items-center gap-1">
          <Link to={paths.notifications} title="التنبيهات" className={iconLink}>
            <Bell className="size-5" aria-hidden />
          </Link>
          {!onProfilePage && (
            <Link to={paths.createPost} aria-label="منشور جديد" className={iconLink}>
              <CirclePlus className="size-5" aria-hidden />
            </Link>
          )}
          <Link to={profileHref} aria-label="الصفحة الشخصية" className={iconLink}>
            <User className="size-5" aria-hidden />
          </Link>
          <button
            type="button"
            title="الواجهة الرئيسية"
            onClick={() => void navigate(paths.dashboard)}
            className={iconLink}
          >
            <LayoutGrid className="size-5" aria-hidden />
          </button>
        </div>
      </nav>
    </header>
  );
}
