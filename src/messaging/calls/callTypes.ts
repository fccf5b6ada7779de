/*
 * Defines the shapes shared by the call controller, its backend service and the React context.
 * Rows and messages keep the database's snake_case names, while the state shown to components uses
 * camelCase.
 */
import type { ComponentType } from 'react';

/**
 * The local view of a call, distinct from the row's status: 'idle' and 'ringing' never appear in a
 * row, and 'ended' and 'rejected' never appear here.
 */
export type CallStatus = 'idle' | 'calling' | 'ringing' | 'active';

export interface AlertData {
  from: { id: string; name: string; avatar?: string };
  conversationId: string;
  callId: string;
}

/** What the call state shows; the operations are in `CallAlertContextValue`. */
export interface CallState {
  alertData: AlertData | null;
  isRinging: boolean;
  isOutgoing: boolean;
  isBusy: boolean;
  isMuted: boolean;
  callStatus: CallStatus;
  remoteStream: MediaStream | null;
  isSpeakerPhone: boolean;
}

/**
 * A single shared object, so derive new states by copying it; changing it in place would alter the
 * idle state for all its users.
 */
export const IDLE_CALL_STATE: CallState = {
  alertData: null,
  isRinging: false,
  isOutgoing: false,
  isBusy: false,
  isMuted: false,
  callStatus: 'idle',
  remoteStream: null,
  isSpeakerPhone: false,
};

/** A message of the call layer as the realtime channel delivers it. */
export interface CallMessage {
  id: string;
  sender_id: string;
  conversation_id: string;
  message_type: string;
  content?: string | null;
  media_metadata?: Record<string, unknown> | null;
}

export interface OrvaneAudioCallRow {
  id: string;
  sender_id: string;
  recipient_id: string;
  conversation_id: string;
  status: 'calling' | 'active' | 'ended' | 'rejected';
  /**
   * The session and track fields are nullable: insertCall supplies no receiver values, so a new
   * row can lack them.
   */
  cf_session_id: string | null;
  receiver_cf_session_id: string | null;
  receiver_track_name: string | null;
  metadata: Record<string, unknown> | null;
  ended_at: string | null;
}

export interface GlobalCallAlertProps {
  onAccept?: () => void;
  onDecline?: () => void;
}

/**
 * Repeats the CallState fields, which the provider spreads in. A field added only to CallState
 * still compiles but stays hidden from consumers.
 */
export interface CallAlertContextValue {
  showIncomingAlert(message: CallMessage): Promise<void>;
  closeAlert(): void;
  sendAlert(conversationId: string): Promise<boolean>;
  startVoiceCall(conversationId: string, recipientId: string): Promise<boolean>;
  acceptVoiceCall(): Promise<void>;
  endVoiceCall(): Promise<void>;
  toggleMute(): void;
  setOnAcceptAction(action: (conversationId: string) => void): void;
  alertData: AlertData | null;
  isRinging: boolean;
  isOutgoing: boolean;
  isBusy: boolean;
  isMuted: boolean;
  callStatus: CallStatus;
  remoteStream: MediaStream | null;
  GlobalCallAlert: ComponentType<GlobalCallAlertProps>;
  isSpeakerPhone: boolean;
  toggleSpeaker(): void;
}
