/*
 * Shows one connection in a modal dialog with its avatar, star level, score and three actions. The
 * card is fully controlled: a non-null connection opens it, null closes it, and each button just
 * calls back to the owner. Pin and mark states are read from the connection, so they change on
 * screen when the owner passes an updated row and not at the moment of the tap. The one piece of
 * local state remembers an avatar that failed to load.
 */
import { Heart, Pin, Star, User, X } from 'lucide-react';
import { AnimatePresence, motion } from 'motion/react';
import { useState } from 'react';
import { avatarInitial } from '../TilvoAvatar';
import type { TilvoConnection } from '../tilvoTypes';

export interface TilvoConnectionCardProps {
  /**
   * Null closes the card. Keep the component mounted and pass null instead of removing it,
   * otherwise the closing animation has no chance to play.
   */
  connection: TilvoConnection | null;
  onClose(): void;
  onTogglePin(): void;
  onToggleKhillan(): void;
  onViewProfile(): void;
}

/**
 * Gives the classes for the star at a zero-based index. The colour follows the level as a whole,
 * not the star's own position: level 4 lights indexes 0 to 3 in amber and leaves index 4 dark,
 * level 5 turns all five purple, and level 2 lights two in plain grey.
 */
function starClass(level: number, index: number): string {
  // Must come first, since the tests below look only at the level and would light the remaining
  // stars too.
  if (index >= level) return 'text-slate-700';
  if (level >= 5)
    return 'fill-purple-500 text-purple-500 drop-shadow-[0_0_6px_rgba(168,85,247,0.9)]';
  if (level >= 4) return 'fill-amber-400 text-amber-400 drop-shadow-[0_0_6px_rgba(251,191,36,0.9)]';
  return 'fill-slate-400 text-slate-400';
}

/** The detail card of one connection; its owner decides what the buttons do. */
export function TilvoConnectionCard({
  connection,
  onClose,
  onTogglePin,
  onToggleKhillan,
  onViewProfile,
}: TilvoConnectionCardProps) {
  // Holds the address that failed and not a yes or no, so a different avatar is tried afresh when
  // the card switches to another connection, without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // A connection may come without its user, so the name falls back to a generic label and the
  // avatar to an initial.
  const user = connection?.connected_user ?? null;
  // An empty address becomes null, which leads straight to the initial instead of rendering an
  // image with no source.
  const avatarUrl = user?.avatar_url || null;

  // A click on the backdrop closes the card, so the dialog stops its own clicks from bubbling;
  // without that, pressing pin or mark would close it as well. The close button lies inside the
  // dialog and therefore calls onClose itself, which runs once per click. AnimatePresence stays
  // outside the condition and keeps the last content on screen while the card shrinks and fades
  // after the connection has become null.
  return (
    <AnimatePresence>
      {connection && (
        <motion.div
          key="backdrop"
          className="fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-4 backdrop-blur-sm"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          onClick={onClose}
        >
          <motion.div
            role="dialog"
            aria-label={user?.username || 'مستخدم تيلفو'}
            className="relative w-full max-w-sm overflow-hidden rounded-3xl bg-slate-900 text-white shadow-2xl"
            initial={{ scale: 0.8, y: 20, opacity: 0 }}
            animate={{ scale: 1, y: 0, opacity: 1 }}
            exit={{ scale: 0.8, y: 20, opacity: 0 }}
            onClick={(e) => e.stopPropagation()}
          >
            <div className="relative h-28 bg-gradient-to-br from-indigo-600 via-purple-600 to-slate-800">
              {connection.star_level >= 4 && (
                <div className="absolute inset-0 bg-gradient-to-b from-transparent to-black/50" />
              )}
              <button
                type="button"
                aria-label="إغلاق"
                className="absolute top-3 right-3 rounded-full bg-black/30 p-1.5 hover:bg-black/50"
                onClick={onClose}
              >
                <X size={18} />
              </button>
            </div>
            <div className="relative -mt-16 flex flex-col items-center px-6 pb-6">
              <div className="flex h-32 w-32 items-center justify-center overflow-hidden rounded-full border-4 border-slate-900 bg-slate-700 text-5xl font-bold">
                {avatarUrl && failedUrl !== avatarUrl ? (
                  <img
                    src={avatarUrl}
                    alt=""
                    className="h-full w-full object-cover"
                    onError={() => setFailedUrl(avatarUrl)}
                  />
                ) : (
                  avatarInitial(user?.username)
                )}
              </div>
              <span className="-mt-3 flex items-center gap-1 rounded-full bg-amber-500 px-2 py-0.5 text-xs font-bold">
                {connection.star_level}
                <Star size={12} className="fill-white" />
              </span>
              <h2 className="mt-3 text-xl font-bold">{user?.username || 'مستخدم تيلفو'}</h2>
              <p className="text-sm text-slate-400">{connection.interaction_score} نقطة تفاعل</p>
              <div className="mt-3 flex gap-1">
                {Array.from({ length: 5 }, (_, i) => (
                  <Star key={i} size={24} className={starClass(connection.star_level, i)} />
                ))}
              </div>
              <div className="mt-5 grid w-full grid-cols-3 gap-2">
                <button
                  type="button"
                  aria-pressed={connection.is_pinned}
                  className={`flex flex-col items-center gap-1 rounded-xl px-2 py-3 text-sm ${connection.is_pinned ? 'bg-amber-500 text-white' : 'bg-slate-800 text-slate-200 hover:bg-slate-700'}`}
                  onClick={onTogglePin}
                >
                  <Pin size={18} />
                  {connection.is_pinned ? 'مثبت' : 'تثبيت'}
                </button>
                <button
                  type="button"
                  aria-pressed={connection.is_khillan}
                  className={`flex flex-col items-center gap-1 rounded-xl px-2 py-3 text-sm ${connection.is_khillan ? 'bg-purple-600 text-white' : 'bg-slate-800 text-slate-200 hover:bg-slate-700'}`}
                  onClick={onToggleKhillan}
                >
                  <Heart size={18} />
                  {connection.is_khillan ? 'خِل' : 'إضافة لخلّان'}
                </button>
                <button
                  type="button"
                  className="flex flex-col items-center gap-1 rounded-xl bg-slate-800 px-2 py-3 text-sm text-slate-200 hover:bg-slate-700"
                  onClick={onViewProfile}
                >
                  <User size={18} />
                  الملف
                </button>
              </div>
            </div>
          </motion.div>
        </motion.div>
      )}
    </AnimatePresence>
  );
}
