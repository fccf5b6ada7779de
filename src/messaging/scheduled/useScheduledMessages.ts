/*
 * Keeps the list in the query cache and sends local changes through update, which records a change
 * in edits before applying it to the cached rows. The operations call the service first and touch
 * the list only once it has answered, so a refusal leaves the rows as they were. Rows from the
 * change feed become the same kind of change, while onReload starts a new read.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { toast } from 'sonner';
import { supabase } from '@/auth/client/supabaseClient';
import { ListEdits } from './listEdits';
import { scheduledKeys, useScheduledMessagesQuery } from './queries';
import {
  ScheduledMessagesService,
  type ScheduledMessagesServiceApi,
} from './scheduledMessagesService';
import { pendingOf, withChangedRow, withoutRow, withRow, withRowStatus } from './scheduledList';
import { openScheduledChannels } from './scheduledRealtime';
import type {
  NewScheduledMessage,
  ScheduledMessageChanges,
  ScheduledMessageRow,
} from './scheduledTypes';

export interface ScheduledMessages {
  scheduledMessages: ScheduledMessageRow[];
  pendingMessages: ScheduledMessageRow[];
  /**
   * Also true during a reload, while the earlier rows are still shown.
   */
  loading: boolean;
  /**
   * Speaks of reading the list only; a failed operation shows in a toast instead.
   */
  error: string | null;
  /** Resolves to the stored row (undefined without a user); rejects when the backend refuses. */
  scheduleMessage(message: NewScheduledMessage): Promise<ScheduledMessageRow | undefined>;
  /**
   * Resolves even when the backend refuses: the failure goes to a toast and the console, and the
   * list stays unchanged.
   */
  cancelScheduledMessage(id: string): Promise<void>;
  /** Resolves to the updated row; rejects when no pending row has that id. */
  updateScheduledMessage(
    id: string,
    changes: ScheduledMessageChanges,
  ): Promise<ScheduledMessageRow>;
  /**
   * Swallows a refusal in the same way as cancelling.
   */
  deleteScheduledMessage(id: string): Promise<void>;
  refresh(): Promise<void>;
}

/**
 * Pass the same objects on each render: the callbacks and the channel effect depend on them, so a
 * new client every time would close and reopen the channels.
 */
export interface ScheduledMessagesDeps {
  service?: ScheduledMessagesServiceApi;
  client?: SupabaseClient;
}

/**
 * One shared array, so the list keeps its identity while there is no data and the pending list is
 * not worked out again.
 */
const NONE: ScheduledMessageRow[] = [];

/**
 * Goes by the text: "permission denied: not a participant" matches, "timeout" does not. Testing
 * against Object also admits errors that are plain objects.
 */
const isPermissionError = (err: unknown) =>
  err instanceof Object &&
  'message' in err &&
  typeof err.message === 'string' &&
  err.message.includes('permission denied');

/**
 * The signed-in user's scheduled messages of one conversation: read when the chat opens, kept
 * live from the change feed, and changed through the operations with a toast for each outcome.
 */
export function useScheduledMessages(
  conversationId: string | null | undefined,
  userId: string | null | undefined,
  { service = ScheduledMessagesService, client = supabase }: ScheduledMessagesDeps = {},
): ScheduledMessages {
  const queryClient = useQueryClient();
  // A read that lands after the device changed the list must not take those changes back.
  const [edits] = useState(() => new ListEdits<ScheduledMessageRow>());
  const query = useScheduledMessagesQuery(service, userId, conversationId, edits);
  const scheduledMessages = query.data ?? NONE;
  const key = useMemo(
    () => scheduledKeys.list(userId ?? '', conversationId ?? ''),
    [userId, conversationId],
  );
  // change must depend on its rows alone, since it can run twice: on the cache now, and on the
  // answer of a read that was already under way. Before the first read it starts from an empty
  // list.
  const update = useCallback(
    (change: (rows: ScheduledMessageRow[]) => ScheduledMessageRow[]) => {
      edits.record(key.join('/'), change);
      queryClient.setQueryData<ScheduledMessageRow[]>(key, (rows) => change(rows ?? []));
    },
    [queryClient, key, edits],
  );
  // Reads again only when both ids are known; the channels call the latest one.
  const ready = !!userId && !!conversationId;
  const refetch = useRef(async () => {});
  // Runs after each render, which keeps query out of the channel effect's dependencies, so a new
  // query result does not reopen the channels.
  useEffect(() => {
    refetch.current = async () => {
      // refetch runs even on a disabled query, so this check is what prevents a read with an id
      // missing.
      if (ready) await query.refetch();
    };
  });

  useEffect(() => {
    if (!conversationId) return;
    // The returned function is the effect's cleanup, run on unmount and before channels open for
    // another conversation.
    return openScheduledChannels(client, conversationId, {
      onRow: (row) => update((rows) => withChangedRow(rows, row, conversationId)),
      onReload: () => void refetch.current(),
    });
  }, [client, conversationId, update]);

  const scheduleMessage = useCallback(
    async (message: NewScheduledMessage) => {
      if (!userId) return undefined;
      try {
        const stored = await service.scheduleMessage(message, userId);
        // The change feed may have brought the row first.
        update((rows) => [...withoutRow(rows, stored.id), stored]);
        toast.success('تم جدولة الرسالة بنجاح');
        return stored;
      } catch (err) {
        console.error('Error scheduling message:', err);
        toast.error(isPermissionError(err) ? 'ليس لديك صلاحية لجدولة رسائل' : 'فشل جدولة الرسالة');
        // The caller needs the rejection to tell failure from success; useScheduleMessageModal,
        // for one, keeps its sheet open on it.
        throw err;
      }
    },
    [service, userId, update],
  );

  const cancelScheduledMessage = useCallback(
    async (id: string) => {
      try {
        await service.cancelScheduledMessage(id);
        update((rows) => withRowStatus(rows, id, 'cancelled'));
        toast.success('تم إلغاء الرسالة المجدولة');
      } catch (err) {
        console.error('Error cancelling scheduled message:', err);
        toast.error('فشل إلغاء الرسالة');
      }
    },
    [service, update],
  );

  const updateScheduledMessage = useCallback(
    async (id: string, changes: ScheduledMessageChanges) => {
      try {
        const stored = await service.updateScheduledMessage(id, changes);
        // The stored row goes into the list, not the requested changes, so readers see what the
        // backend kept.
        update((rows) => withRow(rows, stored));
        toast.success('تم تحديث الرسالة المجدولة');
        return stored;
      } catch (err) {
        console.error('Error updating scheduled message:', err);
        toast.error('فشل تحديث الرسالة');
        throw err;
      }
    },
    [service, update],
  );

  const deleteScheduledMessage = useCallback(
    async (id: string) => {
      try {
        await service.deleteScheduledMessage(id);
        update((rows) => withoutRow(rows, id));
        toast.success('تم حذف الرسالة المجدولة');
      } catch (err) {
        console.error('Error deleting scheduled message:', err);
        toast.error('فشل حذف الرسالة');
      }
    },
    [service, update],
  );

  const refresh = useCallback(async () => {
    await refetch.current();
  }, []);

  return {
    scheduledMessages,
    pendingMessages: useMemo(() => pendingOf(scheduledMessages), [scheduledMessages]),
    loading: query.isFetching,
    error: query.isError ? 'فشل تحميل الرسائل المجدولة' : null,
    scheduleMessage,
    cancelScheduledMessage,
    updateScheduledMessage,
    deleteScheduledMessage,
    refresh,
  };
}
