/*
 * Shows one celebration event as a full-screen overlay and takes it down again by itself. A new
 * event object is visible in the very render that receives it; the effect then starts a timer that
 * marks that object as expired, which hides the overlay, and a second timer reports the end once
 * the fade is over. Events are compared by identity, so the same object never shows again right
 * after expiring, while an equal but newly built one does. The parent owns the event and learns
 * through onComplete when it may clear or replace it.
 */
import { Star } from 'lucide-react';
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useState } from 'react';
import { avatarInitial } from '../TilvoAvatar';
import type { TilvoCelebrationEvent } from './celebrationDetection';

export interface TilvoCelebrationProps {
  event: TilvoCelebrationEvent | null;
  /**
   * Keep this function's identity stable between renders: it is a dependency of the timer effect,
   * so a new function on each parent render would restart the countdown from zero.
   */
  onComplete(): void;
}

const SHOW_MS = 3000;
/**
 * Equals the overlay's 0.5 s fade, so onComplete comes about 3000 + 500 = 3500 ms after the event
 * arrives; change both together.
 */
const EXIT_MS = 500;

/** A short full-screen celebration of a level-up or a new close friend; it takes no taps. */
export function TilvoCelebration({ event, onComplete }: TilvoCelebrationProps) {
  // The event whose time is up; a new event shows at once, even over one still playing.
  const [expired, setExpired] = useState<TilvoCelebrationEvent | null>(null);
  // Derived during render rather than stored, so a replacing event needs no state reset: it
  // differs from the expired one and shows at once.
  const shown = event && event !== expired ? event : null;

  useEffect(() => {
    if (!event) return;
    let done: ReturnType<typeof setTimeout> | undefined;
    const hide = setTimeout(() => {
      setExpired(event);
      done = setTimeout(onComplete, EXIT_MS);
    }, SHOW_MS);
    // Both timers must go when the event changes or the component unmounts; a leftover one would
    // call onComplete for an event that has already been replaced.
    return () => {
      clearTimeout(hide);
      if (done) clearTimeout(done);
    };
  }, [event, onComplete]);

  // AnimatePresence stays mounted outside the condition so that the removed overlay can still play
  // its exit. The fixed key makes a replacing event update the overlay in place instead of fading
  // a second one in. The twelve rays stand 30 degrees apart, from 0 to 330.
  return (
    <AnimatePresence>
      {shown && (
        <motion.div
          key="celebration"
          role="status"
          data-testid="tilvo-celebration"
          className="pointer-events-none fixed inset-0 z-[60] flex items-center justify-center bg-black/50 backdrop-blur-sm"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.5 }}
        >
          <div className="absolute h-96 w-96 rounded-full bg-yellow-400/30 blur-3xl" />
          <div
            className="absolute h-[600px] w-[600px] animate-[spin_20s_linear_infinite] rounded-full"
            style={{
              background:
                'conic-gradient(from 0deg, transparent, rgba(250, 204, 21, 0.25), transparent, rgba(250, 204, 21, 0.25), transparent)',
            }}
          />
          {Array.from({ length: 12 }, (_, i) => (
            <motion.div
              key={i}
              className="absolute h-1 w-24 origin-left rounded-full bg-gradient-to-r from-yellow-200 to-transparent"
              style={{ left: '50%', top: '50%', rotate: i * 30 }}
              initial={{ x: 100, opacity: 0, scaleX: 0 }}
              animate={{ x: 160, opacity: [0, 1, 0], scaleX: [0, 1, 0.5] }}
              transition={{ delay: 0.1, duration: 1.2 }}
            />
          ))}
          <motion.div
            className="relative flex flex-col items-center text-center text-white"
            initial={{ scale: 0.5 }}
            animate={{ scale: 1 }}
            transition={{ type: 'spring', stiffness: 200, damping: 12 }}
          >
            <div className="relative">
              <div className="flex h-24 w-24 items-center justify-center overflow-hidden rounded-full border-4 border-yellow-400 bg-slate-700 text-4xl font-bold shadow-[0_0_30px_rgba(250,204,21,0.8)]">
                {shown.avatarUrl ? (
                  <img src={shown.avatarUrl} alt="" className="h-full w-full object-cover" />
                ) : (
                  avatarInitial(shown.userName)
                )}
              </div>
              {shown.type === 'star_upgrade' && (
                <Star
                  size={40}
                  className="absolute -right-3 -bottom-3 animate-bounce fill-yellow-400 text-yellow-400"
                />
              )}
            </div>
            <h2 className="mt-6 text-3xl font-extrabold text-yellow-300 drop-shadow">
              {shown.type === 'star_upgrade' ? 'ترقية نجمية! 🌟' : 'تغيير المدار! 🪐'}
            </h2>
            <p className="mt-2 text-lg">
              {shown.message ?? `${shown.userName} وصل إلى مستوى جديد!`}
            </p>
            {shown.newLevel !== undefined && (
              <div className="mt-4 flex gap-1" data-testid="tilvo-celebration-stars">
                {Array.from({ length: shown.newLevel }, (_, i) => (
                  <motion.span
                    key={i}
                    animate={{ scale: [1, 1.3, 1] }}
                    transition={{ delay: i * 0.1, duration: 0.6, repeat: Infinity }}
                  >
                    <Star size={28} className="fill-yellow-400 text-yellow-400" />
                  </motion.span>
                ))}
              </div>
            )}
          </motion.div>
        </motion.div>
      )}
    </AnimatePresence>
  );
}
