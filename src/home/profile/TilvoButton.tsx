/*
 * Shows how the signed-in user is connected to another user, and lets them connect or change the
 * marks. useTilvoButton supplies the state, and the render passes through it in a fixed order:
 * hidden, loading, no row yet, then the connected button with its menu. Clicking the star without
 * a row calls connect; once the hook holds a row, the same place shows its label, colours and star
 * level, and clicks open the menu instead.
 */
import { Star } from 'lucide-react';
import { TILVO_CATEGORY_COLORS, type OrvaneConnectionRow } from '@/tilvo';
import { useTilvoButton } from './useTilvoButton';

interface TilvoButtonProps {
  targetUserId: string;
  /**
   * Handed to the hook untouched; this component never calls it itself.
   */
  onStatusChange?(row: OrvaneConnectionRow): void;
}

/** The closeness connect button of another user's profile, with the row's mark menu. */
export function TilvoButton({ targetUserId, onStatusChange }: TilvoButtonProps) {
  const b = useTilvoButton(targetUserId, onStatusChange);
  // Comes after the hook call, because React needs the same hooks to run on each render, even when
  // nothing is drawn.
  if (b.hidden) return null;

  if (b.loading) {
    return (
      <div
        className="h-12 w-12 animate-pulse rounded-full bg-gray-200 dark:bg-gray-700"
        role="status"
        aria-label="جاري التحميل"
      />
    );
  }

  // Tested after loading, so the invitation to connect does not flash up while the row is still
  // being fetched.
  if (!b.row) {
    return (
      <div className="flex flex-col items-center gap-1">
        <button
          type="button"
          title="تيلفو (إضافة للدوائر)"
          className="flex h-12 w-12 items-center justify-center rounded-full text-white shadow-lg transition hover:scale-105"
          style={{ background: TILVO_CATEGORY_COLORS.khillan.gradient }}
          onClick={() => void b.connect()}
        >
          <Star className="h-5 w-5" aria-hidden />
          <span className="sr-only">تيلفني</span>
        </button>
        <span className="text-xs font-medium" aria-hidden>
          تيلفني
        </span>
      </div>
    );
  }

  const row = b.row;
  // Label and colours rank the marks differently. A row with both marks reads 'خلّان' but takes
  // the pinned colours and the filled star; a row with neither reads 'متصل' in the spotlight
  // colours.
  const label = row.is_khillan ? 'خلّان' : row.is_pinned ? 'مُثبت' : 'متصل';
  const colors = row.is_pinned
    ? TILVO_CATEGORY_COLORS.pinned
    : row.is_khillan
      ? TILVO_CATEGORY_COLORS.khillan
      : TILVO_CATEGORY_COLORS.spotlight;

  // Hover is tracked on the wrapper, which contains the menu, so moving from the button into the
  // menu does not count as leaving.
  return (
    <div
      ref={b.root}
      className="relative flex flex-col items-center gap-1"
      onMouseEnter={() => b.setHovered(true)}
      onMouseLeave={() => b.setHovered(false)}
    >
      {b.menuOpen && (
        <div
          role="menu"
          aria-label="إدارة العلاقة"
          className="absolute bottom-full z-20 mb-2 w-44 rounded-xl border border-gray-200 bg-white p-2 shadow-xl dark:border-gray-700 dark:bg-gray-900"
        >
          <p className="mb-1 px-2 text-xs font-bold text-gray-500">إدارة العلاقة</p>
          <button
            type="button"
            role="menuitem"
            className="block w-full rounded-lg px-2 py-1.5 text-start text-sm hover:bg-gray-100 dark:hover:bg-gray-800"
            onClick={b.togglePin}
          >
            {row.is_pinned ? 'إلغاء التثبيت' : 'تثبيت في المدار'}
          </button>
          <button
            type="button"
            role="menuitem"
            className="block w-full rounded-lg px-2 py-1.5 text-start text-sm hover:bg-gray-100 dark:hover:bg-gray-800"
            onClick={b.toggleKhillan}
          >
            {row.is_khillan ? 'إزالة من الخلّان' : 'إضافة للخلّان'}
          </button>
        </div>
      )}
      <button
        type="button"
        aria-haspopup="menu"
        aria-expanded={b.menuOpen}
        className="relative flex h-12 w-12 flex-col items-center justify-center rounded-full border-2 font-bold shadow-lg"
        style={{
          background: colors.gradient,
          borderColor: colors.border,
          boxShadow: `0 0 12px ${colors.shadow}`,
        }}
        onClick={b.toggleMenu}
      >
        {row.is_pinned ? (
          <Star className="h-5 w-5 fill-current" aria-hidden />
        ) : (
          <>
            <span className="text-sm leading-none">{row.star_level}</span>
            <span className="mt-0.5 h-1 w-3 rounded-full bg-current opacity-60" aria-hidden />
          </>
        )}
        {b.hovered && !b.menuOpen && (
          <span className="absolute -top-1 end-0 h-2.5 w-2.5 animate-bounce rounded-full bg-[var(--primary)]" />
        )}
        <span className="sr-only">{label}</span>
      </button>
      <span className="text-xs font-medium" aria-hidden>
        {label}
      </span>
    </div>
  );
}
