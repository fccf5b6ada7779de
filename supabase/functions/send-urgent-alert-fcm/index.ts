import { requireCaller } from '../_shared/auth.ts';
import { HttpError, json } from '../_shared/http.ts';
import { serve, type FunctionConfig } from '../_shared/serve.ts';
import { serviceRpc } from './serviceRpc.ts';

export const config: FunctionConfig = { requireUser: true };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface AlertBody {
  conversation_id?: unknown;
  message_data?: {
    sender_id?: unknown;
    message_type?: unknown;
    media_metadata?: { call_id?: unknown };
  };
}

/**
 * Records the push of a call the caller placed, one per device of the conversation's other
 * members (D13). The sender is the token's user; the database checks membership, that the call
 * is the caller's and still ringing there, and the limit of 10 a minute.
 */
export default serve(async (req) => {
  const caller = await requireCaller(req);
  const body = (await req.json().catch(() => null)) as AlertBody | null;
  const data = body?.message_data;
  const conversationId = body?.conversation_id;
  const callId = data?.media_metadata?.call_id;
  if (
    typeof conversationId !== 'string' ||
    !UUID.test(conversationId) ||
    typeof callId !== 'string' ||
    !UUID.test(callId) ||
    data?.message_type !== 'call'
  ) {
    throw new HttpError(400, 'invalid request');
  }
  if (data.sender_id !== caller) throw new HttpError(403, 'permission denied');
  const answer = await serviceRpc('record_call_push_v1', {
    p_sender_id: caller,
    p_conversation_id: conversationId,
    p_call_id: callId,
  });
  if (answer.status === 200) return json(answer.body);
  const message = (answer.body as { message?: unknown } | null)?.message;
  if (answer.status === 403) throw new HttpError(403, 'permission denied');
  if (message === 'rate limited') throw new HttpError(429, 'rate limited');
  console.error('send-urgent-alert-fcm: recording failed', answer.status, message);
  throw new HttpError(500, 'the push could not be recorded');
});
