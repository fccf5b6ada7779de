/*
 * Draws the popup of people who like an item from the data it is given, and loads nothing itself.
 * The body shows one of three states: loading first, then the empty message, then a list of
 * buttons that report the chosen user's id. Two small helpers choose the name and the letter for
 * the circle, falling back when profile fields are blank.
 */
import { cn } from '@/services/ui/cn';
import { LIKERS_AREA_ATTRIBUTE } from './useGlobalLikers';
import type { Liker } from './likesService';

export interface LikersListProps {
  likers: readonly Liker[];
  /**
   * Takes precedence over the list, so likers already passed in stay hidden while it is true.
   */
  loading?: boolean;
  /**
   * Receives the liker's id; without it the rows still render as buttons, but a click does
   * nothing.
   */
  onLikerClick?: (userId: string) => void;
  className?: string;
  emptyMessage?: string;
  /**
   * The direction in which the popup extends, not the edge it is pinned to: 'right' fixes its left
   * edge to the anchor and 'left' its right edge. Ignored when plain is set.
   */
  position?: 'right' | 'left';
  /** The older feed popup: no sticky heading, a plain circle without picture, left-aligned. */
  plain?: boolean;
}

/**
 * Uses || so that an empty string falls through like null does: a display name of '' with the
 * username 'user1' gives 'user1', and with both blank the generic word is shown.
 */
export function likerName(liker: Liker): string {
  return liker.display_name || liker.username || 'مستخدم';
}

/**
 * Follows the same order as the name but ends in '?', so the circle gets a character even for a
 * profile with no names.
 */
export function likerInitial(liker: Liker): string {
  return (liker.display_name || liker.username || '?').charAt(0);
}

/** The popup of an item's likers, standing above its anchor. */
export function LikersList({
  likers,
  loading = false,
  onLikerClick,
  className,
  emptyMessage = 'لا يوجد معجبون',
  position = 'right',
  plain = false,
}: LikersListProps) {
  // Screen sides on purpose: the popup opens towards the middle of the window.
  const side = plain || position === 'right' ? { left: 0 } : { right: 0 };
  // The absolute placement needs a positioned ancestor around the anchor, as the like button's
  // wrapper is; bottom at 100% then puts the popup just above it. Content taller than 176 pixels
  // scrolls, and the sticky heading inherits the background so that rows do not show through as
  // they pass under it.
  return (
    <div
      {...{ [LIKERS_AREA_ATTRIBUTE]: '' }}
      role="dialog"
      aria-label="أُعجب به"
      dir="rtl"
      className={cn('likers-list', className)}
      style={{
        position: 'absolute',
        bottom: '100%',
        ...side,
        width: 256,
        maxHeight: 176,
        overflowY: 'auto',
        zIndex: 50,
        background: 'var(--color-surface, #fff)',
        borderRadius: 12,
        boxShadow: '0 4px 16px rgba(0,0,0,.18)',
        paddingBlock: 4,
      }}
    >
      <div
        style={{
          fontWeight: 700,
          paddingInline: 12,
          paddingBlock: 6,
          ...(plain ? {} : { position: 'sticky', top: 0, background: 'inherit' }),
        }}
      >
        أُعجب به
      </div>
      {loading ? (
        <div className="animate-pulse" style={{ paddingInline: 12, paddingBlock: 6 }}>
          جاري التحميل...
        </div>
      ) : likers.length === 0 ? (
        <div style={{ paddingInline: 12, paddingBlock: 6 }}>{emptyMessage}</div>
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {likers.map((liker) => (
            <li key={liker.id}>
              <button
                type="button"
                onClick={() => onLikerClick?.(liker.id)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  width: '100%',
                  paddingInline: 12,
                  paddingBlock: 6,
                  background: 'none',
                  border: 0,
                  textAlign: 'start',
                }}
              >
                {liker.avatar_url ? (
                  <img
                    src={liker.avatar_url}
                    alt=""
                    width={32}
                    height={32}
                    style={{ borderRadius: '50%' }}
                  />
                ) : (
                  <span
                    aria-hidden
                    style={{
                      width: 32,
                      height: 32,
                      borderRadius: '50%',
                      background: '#d1d5db',
                      display: 'inline-flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    {plain ? '' : likerInitial(liker)}
                  </span>
                )}
                <span style={{ display: 'flex', flexDirection: 'column' }}>
                  <span>{likerName(liker)}</span>
                  {liker.username ? <span style={{ opacity: 0.6 }}>@{liker.username}</span> : null}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
