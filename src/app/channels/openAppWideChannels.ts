import type {
  RealtimeChannel,
  RealtimePostgresChangesPayload,
  SupabaseClient,
} from '@supabase/supabase-js';
import {
  dispatch,
  globalNotificationRefreshEvent,
  messageUpdateEvent,
  type MessageUpdateDetail,
} from '@/services/events';
import { openChannelNow } from '@/services/openChannelAfterRemoval';
import type { ConversationListRefresh } from './createConversationListRefresh';

type Row = Record<string, unknown>;
type Change = RealtimePostgresChangesPayload<Row>;

const hasFields = (row: Row | undefined): row is Row => !!row && Object.keys(row).length > 0;

/** The changed row (new, else old) and its conversation; a deletion carries only the key. */
function messageUpdateDetail(
  payload: RealtimePostgresChangesPayload<Row>,
): MessageUpdateDetail | null {
  const row = hasFields(payload.new) ? payload.new : hasFields(payload.old) ? payload.old : null;
  const conversationId = row?.conversation_id;
  if (!row || typeof conversationId !== 'string' || conversationId === '') return null;
  const action = payload.eventType.toLowerCase() as MessageUpdateDetail['action'];
  return { conversationId, action, data: row };
}

const PUBLIC_CHANGES = { event: '*', schema: 'public' } as const;

/**
 * Opens the four channels that keep the shown conversation list fresh and tell open screens
 * about changes. They are meant to stay open for the rest of the page's life.
 */
export function openAppWideChannels(
  client: SupabaseClient,
  refresh: Pick<ConversationListRefresh, 'schedule'>,
  events: EventTarget = window,
): RealtimeChannel[] {
  const notify = () => dispatch(globalNotificationRefreshEvent, undefined, events);

  const logJoined = (status: string, channel: RealtimeChannel) => {
    if (status === 'SUBSCRIBED') console.log(`[AppRoutes] Subscribed to ${channel.subTopic}`);
  };
  const openChanges = (
    name: string,
    tables: readonly string[],
    onChange: (payload: Change) => void,
    onStatus?: typeof logJoined,
  ) =>
    openChannelNow(client, {
      name,
      build: (channel) => {
        for (const table of tables) {
          channel.on<Row>('postgres_changes', { ...PUBLIC_CHANGES, table }, onChange);
        }
        return channel;
      },
      onStatus,
    }).channel;

  return [
    openChanges('messages-updates', ['messages'], (payload) => {
      refresh.schedule();
      const detail = messageUpdateDetail(payload);
      if (detail) dispatch(messageUpdateEvent, detail, events);
    }),
    openChanges('conversations-updates', ['conversations'], (payload) => {
      // A new conversation reaches the list through its first message.
      if (payload.eventType !== 'INSERT') refresh.schedule();
    }),
    openChanges(
      'pelsora-global-updates',
      ['post_likes', 'post_comments', 'posts', 'notifications'],
      notify,
      logJoined,
    ),
    openChanges(
      'movanta-global-updates',
      ['movanta_videos', 'movanta_comments'],
      notify,
      logJoined,
    ),
  ];
}
