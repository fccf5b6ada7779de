import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useCallback, useEffect, useState, type RefObject } from 'react';
import { ARROW_STEP, categoryArrows } from './homeLayout';

/**
 * Which edge arrows a sideways bar shows: worked out when it mounts, when `content` changes, on
 * every window resize and whenever `measure` is called (its scroll).
 */
export function useEdgeArrows(row: RefObject<HTMLElement | null>, content: unknown) {
  const [arrows, setArrows] = useState({ left: false, right: false });
  const measure = useCallback(() => {
    if (row.current) setArrows(categoryArrows(row.current));
  }, [row]);
  useEffect(() => {
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure, content]);
  return { arrows, measure };
}

/** The two arrows over a sideways bar, each scrolling it one step its way. */
export function EdgeArrows({
  row,
  arrows,
}: {
  row: RefObject<HTMLElement | null>;
  arrows: { left: boolean; right: boolean };
}) {
  const scroll = (by: number) => row.current?.scrollBy({ left: by, behavior: 'smooth' });
  return (
    <>
      {arrows.left && (
        <button
          type="button"
          aria-label="تمرير لليسار"
          onClick={() => scroll(-ARROW_STEP)}
          className="absolute top-1/2 left-0 flex h-8 w-8 -translate-y-1/2 items-center justify-center rounded-full bg-white shadow dark:bg-gray-800"
        >
          <ChevronLeft size={18} />
        </button>
      )}
      {arrows.right && (
        <button
          type="button"
          aria-label="تمرير لليمين"
          onClick={() => scroll(ARROW_STEP)}
          className="absolute top-1/2 right-0 flex h-8 w-8 -translate-y-1/2 items-center justify-center rounded-full bg-white shadow dark:bg-gray-800"
        >
          <ChevronRight size={18} />
        </button>
      )}
    </>
  );
}
