/*
 * Draws a calendar grid for one month and reports the day that is clicked. The chosen day belongs
 * to the parent: a click goes out through onDateSelect and shows as chosen only once it returns as
 * selectedDate. The component itself keeps just the current day and the month on view, and the
 * arrows change nothing but that month.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useState } from 'react';
import { cn } from '@/services/ui/cn';
import {
  MONTH_NAMES,
  WEEKDAY_HEADS,
  canGoBack,
  isBeforeToday,
  monthCells,
  monthOf,
  sameDay,
  shiftMonth,
} from './scheduleTime';

export interface ScheduleDatePickerProps {
  selectedDate: Date;
  /**
   * Receives the cell's own Date; the picker does not merge a time of day into it.
   */
  onDateSelect: (day: Date) => void;
}

/** One month at a time from the current one on; days before today cannot be chosen. */
export function ScheduleDatePicker({ selectedDate, onDateSelect }: ScheduleDatePickerProps) {
  // Read once at mount, so the back limit, the disabled days and the today mark all use the same
  // day across renders. ScheduleMessageModal unmounts the picker when closed, so reopening reads
  // the clock again.
  const [today] = useState(() => new Date());
  // The first month comes from today, not from selectedDate.
  const [shown, setShown] = useState(() => monthOf(today));
  const backAllowed = canGoBack(shown, today);

  return (
    <div className="flex flex-col gap-2">
      <div className="flex items-center justify-between">
        {/* In a right-to-left row the first arrow, on the right, goes back. */}
        <button
          type="button"
          aria-label="الشهر السابق"
          disabled={!backAllowed}
          onClick={() => setShown((m) => shiftMonth(m, -1))}
          className="rounded-full p-1 hover:bg-white/10 disabled:opacity-30"
        >
          <ChevronRight size={20} />
        </button>
        <span className="font-bold" data-testid="shown-month">
          {MONTH_NAMES[shown.month]} {shown.year}
        </span>
        <button
          type="button"
          aria-label="الشهر التالي"
          onClick={() => setShown((m) => shiftMonth(m, 1))}
          className="rounded-full p-1 hover:bg-white/10"
        >
          <ChevronLeft size={20} />
        </button>
      </div>
      <div className="grid grid-cols-7 gap-1 text-center text-xs">
        {WEEKDAY_HEADS.map((head) => (
          <span key={head} className="opacity-60">
            {head}
          </span>
        ))}
        {monthCells(shown).map((day, index) => {
          // A blank cell holds its place in the seven columns so that dates stay under their
          // weekday. It has no date to serve as a key, hence the index.
          if (!day) return <span key={`empty-${index}`} />;
          // Disabling a past day also keeps its click from reaching onDateSelect.
          const past = isBeforeToday(day, today);
          const chosen = sameDay(day, selectedDate);
          // A day can be both today and chosen; the chosen look then wins, and the green text and
          // dot are left out.
          const isToday = sameDay(day, today);
          return (
            <button
              key={day.getDate()}
              type="button"
              disabled={past}
              aria-pressed={chosen}
              data-today={isToday || undefined}
              onClick={() => onDateSelect(day)}
              className={cn(
                'relative rounded-lg py-1.5 text-sm',
                past && 'cursor-not-allowed opacity-30',
                chosen && 'bg-emerald-700 font-bold text-white',
                !chosen && isToday && 'font-bold text-emerald-400',
                !chosen && !past && 'hover:bg-white/10',
              )}
            >
              {day.getDate()}
              {isToday && !chosen && (
                <span className="absolute inset-x-0 bottom-0.5 mx-auto h-1 w-1 rounded-full bg-emerald-400" />
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
