/*
 * Shows a modal that plays a timed scan animation while suggestions are fetched, then lists them
 * with a way into each person's profile or chat. Two effects drive it: one starts a scan when
 * `isOpen` turns true, the other whenever the `rescans` counter rises. Both call `runRadar` and
 * set a timer that ends `scanning`, which alone decides between animation and list. The fetch and
 * the timer run side by side and never wait for each other. Closing resets both states, so the
 * next opening begins with the animation again.
 */
import { MessageCircle, Radar, RefreshCw, Star, X } from 'lucide-react';
import { motion } from 'motion/react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useOpenDirectConversation } from '@/messaging';
import { TilvoOrbitNode, connectionName } from '../galaxy/TilvoOrbitNode';
import { useTilvoRadar } from './useTilvoRadar';
import { paths } from '@/app/routes/paths';

/**
 * The parent owns the open state. The component only asks to be closed through `onClose` and
 * renders nothing while `isOpen` is false.
 */
export interface TilvoRadarProps {
  isOpen: boolean;
  onClose(): void;
}

/**
 * These are display times for the animation, not limits on the request: a slower answer still
 * reaches the list after the timer has fired.
 */
const OPEN_SCAN_MS = 2500;
const RESCAN_MS = 2000;

/** The radar: whom the viewer should get back in touch with today, and why. */
export function TilvoRadar({ isOpen, onClose }: TilvoRadarProps) {
  const navigate = useNavigate();
  // `suggestions` keeps the previous answer while a new scan is running, so a rescan that fails
  // shows the earlier list again once its timer ends.
  const { suggestions, runRadar } = useTilvoRadar();
  const openConversation = useOpenDirectConversation().mutateAsync;
  // Starts as true so that the first render of an opened radar is already the animation, before
  // any effect has run.
  const [scanning, setScanning] = useState(true);
  // A counter rather than a flag: each press yields a new value, so the effect below runs again
  // without anything having to be reset in between. Zero means that no rescan was asked for since
  // opening.
  const [rescans, setRescans] = useState(0);

  // Each opening scans; the results show after the scan's time whether or not they have arrived.
  useEffect(() => {
    // Returning early registers no cleanup, so a radar mounted closed neither fetches nor starts a
    // timer.
    if (!isOpen) return;
    // The promise can be dropped because `runRadar` reads the query error from the refetch result
    // and logs it itself.
    void runRadar();
    const timer = setTimeout(() => setScanning(false), OPEN_SCAN_MS);
    return () => {
      clearTimeout(timer);
      // Cleanup runs on closing, and this puts the animation back for the next opening. Without
      // it, reopening would briefly show the old list until the new timer had fired.
      setScanning(true);
      // Also ends a rescan that is still under way.
      setRescans(0);
    };
  }, [isOpen, runRadar]);

  useEffect(() => {
    // Skips the first mount and the reset to zero on closing, neither of which should start a
    // scan.
    if (rescans === 0) return;
    // The opening timer has already set this to false by the time the rescan button is visible, so
    // the animation must be switched on again here.
    setScanning(true);
    void runRadar();
    const timer = setTimeout(() => setScanning(false), RESCAN_MS);
    // Runs before the next rescan and when the counter returns to zero, so a timer from an earlier
    // round cannot cut a later animation short.
    return () => clearTimeout(timer);
  }, [rescans, runRadar]);

  // Placed after the hooks because React needs the same hooks in the same order on every render,
  // open or closed.
  if (!isOpen) return null;

  // The functional update counts from the latest state rather than from the value captured by this
  // render.
  const rescan = () => setRescans((n) => n + 1);

  // Gets a conversation id for the other user and moves to its chat. If the call fails or gives no
  // id, the radar stays open and the viewer can try again.
  const startChat = async (otherUserId: string) => {
    try {
      const conversationId = await openConversation(otherUserId);
      // Both steps depend on a usable id, so the radar is not closed without a chat to go to.
      if (conversationId) {
        onClose();
        navigate(paths.chat(conversationId));
      }
    } catch (err) {
      console.error('Error starting chat:', err);
    }
  };

  return (
    <div
      className="fixed inset-0 z-50 flex items-center justify-center bg-black/80 p-4 backdrop-blur"
      role="dialog"
      aria-label="الرادار الذكي"
    >
      <div className="relative w-full max-w-md rounded-3xl border border-emerald-400/20 bg-slate-900 p-6 text-white shadow-2xl">
        <button
          type="button"
          aria-label="إغلاق"
          className="absolute top-3 right-3 rounded-full bg-white/10 p-1.5 hover:bg-white/20"
          onClick={onClose}
        >
          <X size={18} />
        </button>
        <div className="flex flex-col items-center text-center">
          <Radar
            size={36}
            className={`text-emerald-400 ${scanning ? 'animate-spin motion-reduce:animate-none' : ''}`}
          />
          <h2 className="mt-2 text-xl font-bold">الرادار الذكي</h2>
          <p className="text-sm text-slate-400">نبحث لك عن أفضل فرص التواصل اليوم...</p>
        </div>

        {scanning ? (
          <div className="relative mx-auto mt-6 h-64 w-64" data-testid="tilvo-radar-scan">
            <div className="absolute inset-0 rounded-full border-2 border-emerald-400/50" />
            <div className="absolute inset-[15%] rounded-full border border-emerald-400/30" />
            <div className="absolute inset-[30%] rounded-full border border-emerald-400/20" />
            <div className="absolute top-1/2 left-1/2 h-2 w-2 -translate-x-1/2 -translate-y-1/2 rounded-full bg-emerald-400" />
            <div className="absolute inset-0 animate-[spin_3s_linear_infinite] rounded-full bg-[conic-gradient(rgba(52,211,153,0.35),transparent_25%)] motion-reduce:animate-none" />
            <span className="absolute top-[25%] left-[60%] h-2 w-2 animate-[ping_2s_ease-in-out_infinite] rounded-full bg-emerald-300" />
            <span className="absolute top-[65%] left-[30%] h-2 w-2 animate-[ping_3s_ease-in-out_infinite] rounded-full bg-emerald-300" />
          </div>
        ) : (
          <div className="mt-6">
            {suggestions.length === 0 ? (
              <p className="py-8 text-center text-slate-300">
                لم نجد اقتراحات عاجلة اليوم. شبكتك في حالة ممتازة! 🌟
              </p>
            ) : (
              <ul
                className="max-h-[60vh] space-y-2 overflow-y-auto"
                data-testid="tilvo-radar-results"
              >
                {suggestions.map((s, i) => (
                  <motion.li
                    key={s.id}
                    initial={{ opacity: 0, y: 10 }}
                    animate={{ opacity: 1, y: 0 }}
                    transition={{ delay: i * 0.15 }}
                    className="flex cursor-pointer items-center gap-3 rounded-2xl bg-slate-800 p-3 hover:bg-slate-700"
                    onClick={() => navigate(paths.userProfile(s.connected_user_id))}
                  >
                    <TilvoOrbitNode connection={s} size="sm" showName={false} showStatus={false} />
                    <div className="min-w-0 flex-1">
                      <p className="truncate font-semibold">{connectionName(s)}</p>
                      <span className="flex gap-0.5" title={`${s.star_level} Stars`}>
                        {Array.from({ length: s.star_level }, (_, k) => (
                          <Star key={k} size={10} className="fill-yellow-400 text-yellow-400" />
                        ))}
                      </span>
                      <span className="mt-1 inline-block rounded-full bg-emerald-500/20 px-2 py-0.5 text-xs text-emerald-300">
                        {s.reason}
                      </span>
                    </div>
                    <button
                      type="button"
                      aria-label="مراسلة"
                      className="rounded-full bg-emerald-500 p-2 text-black hover:bg-emerald-400"
                      onClick={(e) => {
                        // The button sits inside a row whose own click opens the profile. Without
                        // this, one press would bubble up and navigate to the profile as well as
                        // start the chat.
                        e.stopPropagation();
                        void startChat(s.connected_user_id);
                      }}
                    >
                      <MessageCircle size={18} />
                    </button>
                  </motion.li>
                ))}
              </ul>
            )}
            <button
              type="button"
              className="mt-4 flex w-full items-center justify-center gap-2 rounded-xl bg-white/10 py-2.5 hover:bg-white/20"
              onClick={rescan}
            >
              <RefreshCw size={16} /> مسح مجدداً
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
