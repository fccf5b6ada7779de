/*
 * Puts the call layer's database, push and realtime work behind the CallService interface, so the
 * controller can run against a substitute. A call begins as an inserted row; the recipient learns
 * of it from the insert subscription, and later changes to that row arrive through the per-call
 * status subscription. Most failures reject, but insertAlertMessage reports its own as false. Each
 * subscription belongs to whoever opened it and lasts until remove is called.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import { getUserData } from '@/services/cache/userDataCache';
import { openChannelAfterRemoval, uniqueSuffix } from '@/services/openChannelAfterRemoval';
import type { CallMessage, OrvaneAudioCallRow } from './callTypes';

export const URGENT_ALERT_TEXT = 'دعوة لمحادثة مستعجلة !!';

/** A closable subscription. */
export interface Subscription {
  remove(): void;
}

/** The backend calls of the call layer; tests give their own. */
export interface CallService {
  /**
   * The status is not part of the row given here: the service sets it to 'calling'.
   */
  insertCall(row: {
    sender_id: string;
    recipient_id: string;
    conversation_id: string;
    cf_session_id: string;
    metadata: { sender_track_name: string };
  }): Promise<OrvaneAudioCallRow>;
  readCall(id: string): Promise<OrvaneAudioCallRow>;
  /** Errors of these updates are the caller's to ignore or not. */
  updateCall(id: string, patch: Partial<OrvaneAudioCallRow>): Promise<void>;
  /**
   * The body goes to the push function unchanged.
   */
  requestCallPush(body: Record<string, unknown>): Promise<void>;
  /** Inserts the urgent-chat alert; true when it had no error. */
  insertAlertMessage(conversationId: string, senderId: string): Promise<boolean>;
  senderProfile(userId: string): Promise<{ username?: string; avatar_url?: string | null } | null>;
  openUrgentAlerts(
    userId: string,
    handlers: {
      /**
       * Not limited to alerts or to one conversation: the message subscription has no filter, so
       * the handler must check type, sender and conversation itself.
       */
      onMessage(message: CallMessage): void;
      /**
       * Receives just the calls addressed to the user, through the recipient_id filter.
       */
      onCallRow(row: OrvaneAudioCallRow): void;
    },
  ): Subscription;
  openCallStatus(callId: string, onUpdate: (row: OrvaneAudioCallRow) => void): Subscription;
}

export function createCallService(client: SupabaseClient = supabase): CallService {
  return {
    async insertCall(row) {
      const { data, error } = await client
        .from('orvane_audio_calls')
        .insert({ ...row, status: 'calling' })
        .select()
        .single<OrvaneAudioCallRow>();
      if (error || !data) throw new Error(error?.message ?? 'the call was not recorded');
      return data;
    },
    async readCall(id) {
      const { data, error } = await client
        .from('orvane_audio_calls')
        .select('*')
        .eq('id', id)
        .single<OrvaneAudioCallRow>();
      if (error || !data) throw new Error(error?.message ?? 'call not found');
      return data;
    },
    async updateCall(id, patch) {
      // An id that matches no row is not an error, so resolving does not prove that a row changed.
      const { error } = await client.from('orvane_audio_calls').update(patch).eq('id', id);
      if (error) throw new Error(error.message);
    },
    async requestCallPush(body) {
      const { error } = await client.functions.invoke('send-urgent-alert-fcm', { body });
      // Rethrows the client's own error object, keeping details that the other methods reduce to a
      // message.
      if (error) throw error;
    },
    async insertAlertMessage(conversationId, senderId) {
      const { error } = await client.from('messages').insert({
        conversation_id: conversationId,
        sender_id: senderId,
        content: URGENT_ALERT_TEXT,
        message_type: 'alert',
        media_metadata: { is_urgent_alert: true, priority: 'high', sound_type: 'phone_ring' },
      });
      // A database error becomes false instead of a rejection, so the caller must check the
      // result.
      return !error;
    },
    senderProfile: (userId) => getUserData(userId, client),
    openUrgentAlerts(userId, handlers) {
      // The suffix gives each opening its own channel name, so a new subscription for the same
      // user does not share a name with an earlier one.
      const remove = openChannelAfterRemoval(
        client,
        `urgent_alerts_${userId}_${uniqueSuffix()}`,
        (channel) =>
          channel
            .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, (p) =>
              handlers.onMessage(p.new as CallMessage),
            )
            .on(
              'postgres_changes',
              {
                event: 'INSERT',
                schema: 'public',
                table: 'orvane_audio_calls',
                filter: `recipient_id=eq.${userId}`,
              },
              (p) => handlers.onCallRow(p.new as OrvaneAudioCallRow),
            ),
        (status) => {
          // Status changes are only logged; the handlers are not told of them.
          if (status === 'SUBSCRIBED')
            console.log('✅ Successfully subscribed to urgent alerts channel');
          else if (status === 'CHANNEL_ERROR')
            console.error('❌ Failed to subscribe to urgent alerts channel');
          else if (status === 'CLOSED')
            console.warn('⚠️ Realtime channel closed - may need to reconnect');
        },
      );
      return { remove };
    },
    openCallStatus(callId, onUpdate) {
      // Named by the call alone: for id c7 the channel is call_status_c7 and the filter id=eq.c7.
      const remove = openChannelAfterRemoval(client, `call_status_${callId}`, (channel) =>
        channel.on(
          'postgres_changes',
          {
            event: 'UPDATE',
            schema: 'public',
            table: 'orvane_audio_calls',
            filter: `id=eq.${callId}`,
          },
          (p) => onUpdate(p.new as OrvaneAudioCallRow),
        ),
      );
      return { remove };
    },
  };
}
