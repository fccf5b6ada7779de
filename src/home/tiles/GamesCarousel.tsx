/*
 * Draws one game out of a fixed list, with a dot for each game and an arrow on either side. It
 * holds no state: the index comes in as a prop, and an arrow press only calls back, so the parent
 * decides the next index and what happens at the ends.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { PointerEvent, MouseEvent } from 'react';
import { cn } from '@/services/ui/cn';
import { DASHBOARD_GAMES, type DashboardGame } from './cardRules';

/**
 * Typed by the game's colour, so a colour without an entry fails to compile. The class names are
 * written in full because Tailwind finds them by scanning the source text.
 */
const SQUARE: Record<DashboardGame['colour'], string> = {
  green: 'bg-green-500',
  red: 'bg-red-500',
  purple: 'bg-purple-500',
  orange: 'bg-orange-500',
};

// The arrows belong to the carousel: their presses never reach the card.
const keep = (event: PointerEvent | MouseEvent) => event.stopPropagation();

/** The games card's carousel: the game on show, its dots, and the two step arrows. */
export function GamesCarousel({
  index,
  onPrevious,
  onNext,
}: {
  index: number;
  onPrevious(): void;
  onNext(): void;
}) {
  // An index with no game, such as -1, shows the first one; the `!` relies on the list never being
  // empty.
  const game = DASHBOARD_GAMES[index] ?? DASHBOARD_GAMES[0]!;
  return (
    <div className="relative mt-2 flex flex-1 flex-col items-center justify-center gap-2">
      <div
        className={cn(
          'flex size-16 items-center justify-center rounded-2xl text-3xl shadow-lg',
          SQUARE[game.colour],
        )}
        aria-hidden
      >
        {game.glyph}
      </div>
      <p className="text-sm font-bold" data-game-title>
        {game.title}
      </p>
      <div className="flex gap-1.5" aria-hidden>
        {DASHBOARD_GAMES.map((g, i) => (
          <span
            key={g.id}
            data-current={i === index || undefined}
            className={cn('size-2 rounded-full', i === index ? 'bg-white' : 'bg-white/40')}
          />
        ))}
      </div>
      <button
        type="button"
        aria-label="اللعبة السابقة"
        className="absolute top-1/2 left-0 -translate-x-1/2 -translate-y-1/2 rounded-full bg-black/40 p-1.5 text-white"
        onPointerDown={keep}
        onPointerUp={keep}
        onClick={(event) => {
          // The click is an event of its own: stopping the pointer events does not stop it from
          // bubbling to the card.
          keep(event);
          onPrevious();
        }}
      >
        <ChevronLeft className="size-4" />
      </button>
      <button
        type="button"
        aria-label="اللعبة التالية"
        className="absolute top-1/2 right-0 translate-x-1/2 -translate-y-1/2 rounded-full bg-black/40 p-1.5 text-white"
        onPointerDown={keep}
        onPointerUp={keep}
        onClick={(event) => {
          keep(event);
          onNext();
        }}
      >
        <ChevronRight className="size-4" />
      </button>
    </div>
  );
}
