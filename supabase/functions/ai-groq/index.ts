import { requireCaller } from '../_shared/auth.ts';
import { env } from '../_shared/env.ts';
import { HttpError, json } from '../_shared/http.ts';
import { serve, type FunctionConfig } from '../_shared/serve.ts';
import { serviceRpc } from '../send-urgent-alert-fcm/serviceRpc.ts';
import { localAiScript, takeScriptedAnswer } from './localScript.ts';
import { localAnswer } from './localResponder.ts';
import { providerAnswer } from './provider.ts';
import { MAX_BODY_BYTES, parseTurns } from './turns.ts';

export const config: FunctionConfig = { requireUser: true, maxBodyBytes: MAX_BODY_BYTES };

/** 30 calls per user per minute (D58). */
const CALLS_PER_MINUTE = 30;
/** Recorded requests kept for the local test controls. */
const KEPT_REQUESTS = 100;
/** Never the provider's own text (D31). */
const UNAVAILABLE = 'AI service unavailable';

async function readBody(req: Request): Promise<unknown> {
  if (Number(req.headers.get('content-length') ?? 0) > MAX_BODY_BYTES) {
    throw new HttpError(413, 'request too large');
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = req.body?.getReader();
  for (;;) {
    const step = reader ? await reader.read() : { done: true as const, value: undefined };
    if (step.done) break;
    size += step.value.byteLength;
    if (size > MAX_BODY_BYTES) {
      await reader?.cancel();
      throw new HttpError(413, 'request too large');
    }
    chunks.push(step.value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    throw new HttpError(400, 'invalid request');
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The AI interlocutor (D11): an OpenAI-compatible provider when AI_API_KEY is set (with
 * AI_BASE_URL and AI_MODEL), else the local responder, which the local backend can script.
 */
export default serve(async (req) => {
  const caller = await requireCaller(req);
  const turns = parseTurns(await readBody(req));

  const rate = await serviceRpc('take_function_rate_v1', {
    p_user_id: caller,
    p_bucket: 'ai-groq',
    p_limit: CALLS_PER_MINUTE,
    p_window_seconds: 60,
  });
  if (rate.status !== 200) {
    console.error('ai-groq: rate check failed', rate.status);
    throw new HttpError(502, UNAVAILABLE);
  }
  if (rate.body !== true) throw new HttpError(429, 'rate limited');

  // Only a local backend registers a script; hosted nothing is recorded.
  const script = localAiScript(env('SUPABASE_URL') ?? '');
  if (script) {
    script.requests.push({ at: new Date().toISOString(), userId: caller, messages: turns });
    script.requests.splice(0, Math.max(0, script.requests.length - KEPT_REQUESTS));
  }

  const apiKey = env('AI_API_KEY');
  if (apiKey) {
    const baseUrl = env('AI_BASE_URL');
    const model = env('AI_MODEL');
    if (!baseUrl || !model) {
      console.error('ai-groq: AI_BASE_URL and AI_MODEL must be set with AI_API_KEY');
      throw new HttpError(502, UNAVAILABLE);
    }
    try {
      return json({ text: await providerAnswer(turns, { apiKey, baseUrl, model }) });
    } catch (err) {
      console.error('ai-groq: provider failed:', (err as Error).message);
      throw new HttpError(502, UNAVAILABLE);
    }
  }

  const scripted = takeScriptedAnswer(script, caller);
  if (scripted?.delayMs) await sleep(scripted.delayMs);
  if (scripted?.status !== undefined && scripted.status >= 400) {
    return json({ error: scripted.error ?? UNAVAILABLE }, scripted.status);
  }
  if (scripted?.empty) return json({ text: '' }, scripted.status ?? 200);
  if (scripted?.text !== undefined) return json({ text: scripted.text }, scripted.status ?? 200);
  return json({ text: localAnswer(turns) });
});
