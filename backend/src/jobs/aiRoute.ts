/*
 * Lets tests script the local AI responder over HTTP. Each request looks up the script held for
 * this backend's base URL and then clears it, shows it or adds to it. Posted answers are checked
 * one by one first, and they are queued together or not at all.
 */
import { sendJson } from '../http/respond.ts';
import type { BackendContext, TestRoute } from '../module.ts';
import { readObjectBody } from '../http/objectBody.ts';
import {
  localAiScript,
  type ScriptedAnswer,
} from '../../../supabase/functions/ai-groq/localScript.ts';

/**
 * Returns the checked answer, or a string saying what is wrong with it; callers tell the two apart
 * by `typeof`. Unknown fields are ignored, and only recognised ones are copied.
 */
function answerOf(v: unknown): ScriptedAnswer | string {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return 'each answer is an object';
  const o = v as Record<string, unknown>;
  const a: ScriptedAnswer = {};
  if (o.text !== undefined) {
    if (typeof o.text !== 'string') return 'text must be a string';
    a.text = o.text;
  }
  // Only a literal `true` counts; `"true"` or 1 becomes false rather than an error.
  if (o.empty !== undefined) a.empty = o.empty === true;
  if (o.status !== undefined) {
    if (
      typeof o.status !== 'number' ||
      !Number.isInteger(o.status) ||
      o.status < 200 ||
      o.status > 599
    ) {
      return 'status must be a whole number from 200 to 599';
    }
    a.status = o.status;
  }
  if (o.error !== undefined) {
    if (typeof o.error !== 'string') return 'error must be a string';
    a.error = o.error;
  }
  // Both spellings are accepted and the snake_case one wins; a null `delay_ms` falls through to
  // `delayMs`.
  const delay = o.delay_ms ?? o.delayMs;
  if (delay !== undefined) {
    if (typeof delay !== 'number' || delay < 0 || delay > 60_000)
      return 'delay_ms must be 0 to 60000';
    a.delayMs = delay;
  }
  const user = o.user_id ?? o.userId;
  if (user !== undefined) {
    if (typeof user !== 'string' || user === '') return 'user_id must be a user id';
    a.userId = user;
  }
  // `error` and `user_id` only qualify an answer, so `{error: "x"}` alone is refused. So is
  // `{empty: false}`, while `{text: ""}` passes because the text is defined.
  if (a.text === undefined && !a.empty && a.status === undefined && a.delayMs === undefined) {
    return 'an answer needs text, empty, status or delay_ms';
  }
  return a;
}

/**
 * The "ai" test control: POST queues the next answers of the local responder (`{answers: [...]}` or
 * one answer: `{text}`, `{empty: true}`, `{status, error?}`, `{delay_ms, text?}`), each optionally only for one caller's `user_id`; GET answers the
 * queue and the recorded requests; DELETE clears both.
 */
export function aiRoute(ctx: BackendContext): TestRoute {
  return async (req, res) => {
    const script = localAiScript(ctx.baseUrl(), true)!;
    if (req.method === 'DELETE') {
      // Emptied in place, because the responder's script object holds these same arrays.
      script.answers.length = 0;
      script.requests.length = 0;
      sendJson(res, 200, { cleared: true });
      return;
    }
    if (req.method === 'GET') {
      sendJson(res, 200, { pending: script.answers, requests: script.requests });
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'GET, POST or DELETE' });
      return;
    }
    const body = await readObjectBody(req);
    if (!body) {
      sendJson(res, 400, { error: 'a JSON object is required' });
      return;
    }
    // Without an `answers` array the whole body is taken as a single answer. An empty array passes
    // and queues nothing.
    const list = Array.isArray(body.answers) ? (body.answers as unknown[]) : [body];
    const parsed = list.map(answerOf);
    // The first message found refuses the whole request, so a bad third answer also keeps the
    // first two out of the queue.
    const bad = parsed.find((a): a is string => typeof a === 'string');
    if (bad) {
      sendJson(res, 400, { error: bad });
      return;
    }
    script.answers.push(...(parsed as ScriptedAnswer[]));
    // Counts the whole queue, including answers left from earlier requests.
    sendJson(res, 200, { pending: script.answers.length });
  };
}
