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
import type { ConversationListRefresh } from './createConversationListRefresh';

type Row = Record<string, unknown>;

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
 * Builds and subscribes the four channels that keep the shown conversation list fresh and tell
 * open screens about changes. They are meant to stay open for the rest of the page's life.
 */
export function openAppWideChannels(
  client: SupabaseClient,
  refresh: Pick<ConversationListRefresh, 'schedule'>,
  events: EventTarget = window,
): RealtimeChannel[] {
  const notify = () => dispatch(globalNotificationRefreshEvent, undefined, events);

  const messages = client
    .channel('messages-updates')
    .on<Row>('postgres_changes', { ...PUBLIC_CHANGES, table: 'messages' }, (payload) => {
      refresh.schedule();
      const detail = messageUpdateDetail(payload);
      if (detail) dispatch(messageUpdateEvent, detail, events);
    });

  const conversations = client
    .channel('conversations-updates')
    .on<Row>('postgres_changes', { ...PUBLIC_CHANGES, table: 'conversations' }, (payload) => {
      // A new conversation reaches the list through its first message.
      if (payload.eventType !== 'INSERT') refresh.schedule();
    });

  const feed = client.channel('pelsora-global-updates');
  for (const table of ['post_likes', 'post_comments', 'posts', 'notifications']) {
    feed.on('postgres_changes', { ...PUBLIC_CHANGES, table }, notify);
  }

  const videos = client.channel('movanta-global-updates');
  for (const table of ['movanta_videos', 'movanta_comments']) {
    videos.on('postgres_changes', { ...PUBLIC_CHANGES, table }, notify);
  }

  messages.subscribe();
  conversations.subscribe();
  for (const channel of [feed, videos]) {
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED') console.log(`[AppRoutes] Subscribed to ${channel.subTopic}`);
    });
  }
  return [messages, conversations, feed, videos];
}
