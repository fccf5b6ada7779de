/**
 * The local responder's script: answers queued by the local backend's test controls and the
 * requests the function received. Each local backend has its own, found by its base address;
 * hosted there is none and this stays unused.
 */

/** One queued answer: a text, an empty text, a failure status, optionally after a delay. */
export interface ScriptedAnswer {
  text?: string;
  empty?: boolean;
  status?: number;
  error?: string;
  delayMs?: number;
  /** Only this user's call takes the answer; without it, any call does. */
  userId?: string;
}

export interface RecordedAiRequest {
  at: string;
  userId: string;
  messages: unknown;
}

export interface LocalAiScript {
  answers: ScriptedAnswer[];
  requests: RecordedAiRequest[];
}

const REGISTRY: unique symbol = Symbol.for('orvane.ai.script');

function registry(): Map<string, LocalAiScript> {
  const g = globalThis as { [REGISTRY]?: Map<string, LocalAiScript> };
  g[REGISTRY] ??= new Map();
  return g[REGISTRY];
}

/** The script of the backend at `baseUrl`; made when `create` is set. */
export function localAiScript(baseUrl: string, create = false): LocalAiScript | undefined {
  const map = registry();
  let script = map.get(baseUrl);
  if (!script && create) {
    script = { answers: [], requests: [] };
    map.set(baseUrl, script);
  }
  return script;
}

/** Forgets a backend's script when it stops. */
export function dropLocalAiScript(baseUrl: string): void {
  registry().delete(baseUrl);
}

/** Takes the first queued answer meant for this caller (or for anyone). */
export function takeScriptedAnswer(
  script: LocalAiScript | undefined,
  caller: string,
): ScriptedAnswer | undefined {
  const at = script?.answers.findIndex((a) => a.userId === undefined || a.userId === caller) ?? -1;
  return at < 0 ? undefined : script!.answers.splice(at, 1)[0];
}
