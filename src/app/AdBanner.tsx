/*
 * Draws the advertisement as a single link, so a tap anywhere on the strip opens the ad page. The
 * current path comes from the router and the keyboard state from the caller, and either can hide
 * it.
 */
import { Link, useLocation } from 'react-router';
import { paths } from './routes/paths';

/** The one-line house advertisement at the foot of every screen but the ad page itself. */
export function AdBanner({ isKeyboardVisible = false }: { isKeyboardVisible?: boolean }) {
  const { pathname } = useLocation();
  // Comes after the hook because React needs the same hook calls on every render.
  if (isKeyboardVisible || pathname === paths.ad) return null;
  return (
    <Link
      to={paths.ad}
      className="block w-full shrink-0 border-t border-indigo-100 bg-gradient-to-l from-indigo-50 to-purple-50 px-4 py-2 text-center"
    >
      <span className="flex items-center justify-center gap-2">
        <span className="rounded bg-indigo-600 px-1.5 py-0.5 text-[10px] font-bold text-white">
          إعلان
        </span>
        <span className="text-sm font-bold text-gray-800">
          🚀 تطبيق أورفان - كل ما تحتاجه في مكان واحد!
        </span>
      </span>
      <span className="block text-xs text-gray-500">اضغط للمزيد من المعلومات</span>
    </Link>
  );
}
