/*
 * Holds the moment picked in the schedule sheet and turns confirming it into a new scheduled
 * message or a new time for an existing one. Opening the sheet resets the moment, from the edited
 * row's time or else from the next full hour. confirm checks it against the clock, awaits the
 * matching callback and then closes the sheet. When the callback rejects, the sheet stays open
 * with the moment kept, ready for another try.
 */
import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import { nextFullHour, withDay } from './scheduleTime';
import type {
  NewScheduledMessage,
  ScheduledMessageChanges,
  ScheduledMessageRow,
} from './scheduledTypes';

export interface ScheduleSheetOptions {
  isOpen: boolean;
  onClose: () => void;
  onSchedule: (message: NewScheduledMessage) => Promise<unknown>;
  messageContent: string;
  messageType: string;
  conversationId: string;
  recipientId: string | null;
  editingMessage?: ScheduledMessageRow | null;
  onUpdate?: (id: string, changes: ScheduledMessageChanges) => Promise<unknown>;
}

/** Told when the chosen moment has already come; the sheet stays open with its value. */
export const NOT_IN_FUTURE_TEXT = 'اختر موعداً في المستقبل';

/** The schedule sheet's value and its confirm step. */
export function useScheduleMessageModal({
  isOpen,
  onClose,
  onSchedule,
  messageContent,
  messageType,
  conversationId,
  recipientId,
  editingMessage,
  onUpdate,
}: ScheduleSheetOptions) {
  const [value, setValue] = useState(() => nextFullHour(new Date()));
  const [saving, setSaving] = useState(false);
  const editedFor = editingMessage?.scheduled_for;

  useEffect(() => {
    if (!isOpen) return;
    setValue(editedFor ? new Date(editedFor) : nextFullHour(new Date()));
    // A successful confirm leaves saving true, so the next opening has to clear it or confirm
    // would return at once.
    setSaving(false);
  }, [isOpen, editingMessage?.id, editedFor]);

  const confirm = async () => {
    if (saving) return;
    // Compared at the press, since a moment that was ahead on opening may have passed by now; the
    // current millisecond counts as passed.
    if (value.getTime() <= Date.now()) {
      toast.error(NOT_IN_FUTURE_TEXT);
      return;
    }
    setSaving(true);
    const scheduledFor = value.toISOString();
    try {
      if (editingMessage) {
        await onUpdate?.(editingMessage.id, { scheduled_for: scheduledFor });
      } else {
        await onSchedule({
          conversation_id: conversationId,
          recipient_id: recipientId,
          content: messageContent,
          message_type: messageType,
          scheduled_for: scheduledFor,
        });
      }
      onClose();
    } catch (err) {
      console.error('Error scheduling message:', err);
      setSaving(false);
    }
  };

  return {
    value,
    saving,
    editing: !!editingMessage,
    selectDay: (day: Date) => setValue((current) => withDay(current, day)),
    setTime: setValue,
    confirm,
  };
}
