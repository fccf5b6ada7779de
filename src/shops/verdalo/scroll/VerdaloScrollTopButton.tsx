import { ArrowUp } from 'lucide-react';
import { cn } from '@/services/ui/cn';
import { scrollToTop } from './scrollContainer';
import { useScrolledPast } from './useScrollPosition';

/** Slides in past 300 px of scrolling and brings the app's scroll container back to its top. */
export function VerdaloScrollTopButton() {
  const shown = useScrolledPast(300);
  return (
    <button
      type="button"
      aria-label="Scroll to top"
      tabIndex={shown ? 0 : -1}
      aria-hidden={!shown}
      onClick={() => scrollToTop('smooth')}
      className={cn(
        'fixed bottom-6 right-4 z-[9999] rounded-full bg-emerald-600 p-3 text-white shadow-lg transition-all duration-300',
        shown ? 'translate-y-0 opacity-100' : 'pointer-events-none translate-y-24 opacity-0',
      )}
    >
      <ArrowUp className="h-5 w-5" aria-hidden="true" />
    </button>
  );
}
