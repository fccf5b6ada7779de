/*
 * Shows the scheduling sheet over the page and connects the two pickers to one value. The state
 * and the saving live in useScheduleMessageModal; this component only draws them. The same value
 * feeds the calendar, the clock and the line with the sending time, and both pickers report back
 * to the hook, so the three cannot drift apart. While a save runs, the confirm button is disabled
 * and shows a spinner.
 */
import { Loader2, X } from 'lucide-react';
import type { MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { ScheduleDatePicker } from './ScheduleDatePicker';
import { ScheduleTimePicker } from './ScheduleTimePicker';
import { sendAtText } from './scheduleTime';
import { useScheduleMessageModal, type ScheduleSheetOptions } from './useScheduleMessageModal';

export type ScheduleMessageModalProps = ScheduleSheetOptions;

/** The sheet that picks the day and minute a message goes out, or moves a pending one. */
export function ScheduleMessageModal(props: ScheduleMessageModalProps) {
  // Called before the isOpen check because React needs the same hooks on every render of a
  // component.
  const sheet = useScheduleMessageModal(props);
  // Returning null unmounts the pickers, so the calendar's own state starts afresh at the next
  // opening.
  if (!props.isOpen) return null;
  const title = sheet.editing ? 'تعديل الموعد' : 'جدولة الرسالة';
  const onBackdrop = (event: MouseEvent) => {
    // Clicks inside the panel bubble up to here with another target; without the comparison,
    // choosing a day would close the sheet.
    if (event.target === event.currentTarget) props.onClose();
  };

  // The portal puts the sheet under document.body, outside any clipping by its parents. React
  // events still bubble to the component that rendered it.
  return createPortal(
    <div
      dir="rtl"
      data-testid="schedule-backdrop"
      className="fixed inset-0 z-50 flex items-end justify-center bg-black/60 sm:items-center"
      onClick={onBackdrop}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        className="flex w-full max-w-md flex-col gap-4 rounded-t-2xl bg-zinc-900 p-4 text-white sm:rounded-2xl"
      >
        <div className="flex items-center justify-between">
          <h2 className="text-lg font-bold">{title}</h2>
          <button
            type="button"
            aria-label="إغلاق"
            onClick={props.onClose}
            className="rounded-full p-1 hover:bg-white/10"
          >
            <X size={20} />
          </button>
        </div>
        <ScheduleDatePicker selectedDate={sheet.value} onDateSelect={sheet.selectDay} />
        <ScheduleTimePicker selectedTime={sheet.value} onTimeChange={sheet.setTime} />
        <button
          type="button"
          disabled={sheet.saving}
          onClick={() => void sheet.confirm()}
          className="flex items-center justify-center rounded-xl bg-emerald-700 py-3 font-bold disabled:opacity-60"
        >
          {sheet.saving ? (
            <Loader2 size={20} className="animate-spin" aria-label="جارٍ الحفظ" />
          ) : sheet.editing ? (
            'حفظ التغييرات'
          ) : (
            'جدولة الإرسال'
          )}
        </button>
        <p className="text-center text-sm opacity-80" data-testid="send-at">
          سيتم الإرسال في: {sendAtText(sheet.value)}
        </p>
      </div>
    </div>,
    document.body,
  );
}
