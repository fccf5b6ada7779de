/*
 * Draws a three-part bar with a back button, the logo beside the title, and an empty spacer, or
 * nothing at all while hidden. It keeps no state: closing is left to the caller's onClose.
 */
import { ArrowRight } from 'lucide-react';

export interface OverlayHeaderProps {
  onClose: () => void;
  title?: string;
  isHidden?: boolean;
  /** On the phone the bar sits below the status bar. */
  statusBarHeight?: number;
}

/** The overlay's top bar: back, the logo and the title. */
export function OverlayHeader({
  onClose,
  title = 'موفانتا',
  isHidden = false,
  statusBarHeight = 0,
}: OverlayHeaderProps) {
  if (isHidden) return null;
  // The status bar's height becomes padding on the header itself, so the black background extends
  // behind that strip while the 14-unit row starts below it. The spacer at the end keeps the logo
  // and title away from the edge under justify-between.
  return (
    <header className="shrink-0 bg-black" style={{ paddingTop: statusBarHeight }}>
      <div className="flex h-14 items-center justify-between px-3 text-white">
        <button
          type="button"
          aria-label="إغلاق"
          onClick={onClose}
          className="flex items-center gap-1 rounded-full px-2 py-1 text-sm hover:bg-white/10"
        >
          <ArrowRight className="size-5" aria-hidden />
          <span>رجوع</span>
        </button>
        <div className="flex items-center gap-2">
          <img src="/logos/movanta.png" alt="Movanta" className="size-7 rounded-lg" />
          <span className="font-bold">{title}</span>
        </div>
        <span className="w-10" aria-hidden />
      </div>
    </header>
  );
}
