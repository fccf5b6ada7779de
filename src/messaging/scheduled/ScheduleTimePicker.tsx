/*
 * Shows a time as hour, minute and AM/PM controls and asks for a new one on each press. It keeps
 * no state: a press computes a whole new Date from selectedTime, hands it to onTimeChange, and the
 * display changes when the parent passes that value back.
 */
import { ChevronDown, ChevronUp } from 'lucide-react';
import { stepHour, stepMinute, toggleMeridiem, toTwelveHour, twoDigits } from './scheduleTime';

export interface ScheduleTimePickerProps {
  selectedTime: Date;
  /**
   * Gets a full Date, not just an hour or minute, so the parent can store it as it is.
   */
  onTimeChange: (value: Date) => void;
}

/**
 * Draws one column of the clock. It knows nothing of time and leaves range and wrapping to the two
 * callbacks.
 */
function Stepper({
  label,
  value,
  onUp,
  onDown,
}: {
  /**
   * Names the group, prefixes both button names ("+" and "-") and is the test id of the number, so
   * changing it affects how tests find all three.
   */
  label: string;
  value: string;
  onUp: () => void;
  onDown: () => void;
}) {
  return (
    <div className="flex flex-col items-center gap-1" role="group" aria-label={label}>
      <button
        type="button"
        aria-label={`${label} +`}
        onClick={onUp}
        className="rounded-full p-1 hover:bg-white/10"
      >
        <ChevronUp size={20} />
      </button>
      <output className="w-12 text-center text-2xl font-bold tabular-nums" data-testid={label}>
        {value}
      </output>
      <button
        type="button"
        aria-label={`${label} -`}
        onClick={onDown}
        className="rounded-full p-1 hover:bg-white/10"
      >
        <ChevronDown size={20} />
      </button>
    </div>
  );
}

/** Hour (12-hour clock), minute and AM/PM of the chosen value. */
export function ScheduleTimePicker({ selectedTime, onTimeChange }: ScheduleTimePickerProps) {
  // The twelve-hour form is for display only: 21:30 shows as 09 and PM, midnight as 12 and AM.
  // Steps work on the Date itself, and an hour step stays within its half of the day, so up from
  // 11 AM gives 12 AM.
  const { hour, pm } = toTwelveHour(selectedTime);
  return (
    <div dir="ltr" className="flex items-center justify-center gap-3">
      <Stepper
        label="الساعة"
        value={twoDigits(hour)}
        onUp={() => onTimeChange(stepHour(selectedTime, 1))}
        onDown={() => onTimeChange(stepHour(selectedTime, -1))}
      />
      <span className="text-2xl font-bold">:</span>
      <Stepper
        label="الدقيقة"
        value={twoDigits(selectedTime.getMinutes())}
        onUp={() => onTimeChange(stepMinute(selectedTime, 1))}
        onDown={() => onTimeChange(stepMinute(selectedTime, -1))}
      />
      <button
        type="button"
        onClick={() => onTimeChange(toggleMeridiem(selectedTime))}
        className="rounded-lg bg-white/10 px-3 py-2 font-bold"
      >
        {pm ? 'PM' : 'AM'}
      </button>
    </div>
  );
}
