/** How a push service answered one request, or why no answer came. */
export type ServiceAnswer =
  { status: number; text: string; retryAfter?: string | null } | { error: string };

export type PushOutcome =
  | { kind: 'sent' }
  | { kind: 'gone'; error: string }
  | { kind: 'failed'; error: string }
  | { kind: 'retry'; error: string; retryAt: Date };

/** Tries per push before an outage counts as a failure. */
export const MAX_ATTEMPTS = 5;
/** First wait after a failed try; each further try waits twice as long. */
export const FIRST_BACKOFF_MS = 5_000;
const MAX_BACKOFF_MS = 10 * 60_000;
const ERROR_TEXT_CHARS = 500;

/** The wait a Retry-After header asks for (seconds or an HTTP date), if it reads as one. */
function retryAfterMs(value: string | null | undefined, now: Date): number | undefined {
  if (!value) return undefined;
  const trimmed = value.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed) * 1000;
  const at = Date.parse(trimmed);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now.getTime());
}

function describe(answer: ServiceAnswer): string {
  if ('error' in answer) return answer.error.slice(0, ERROR_TEXT_CHARS);
  const text = answer.text.trim().slice(0, ERROR_TEXT_CHARS);
  return text ? `${answer.status} ${text}` : String(answer.status);
}

/**
 * What to do with a push after try number `attempts` (1 for the first): 2xx is delivered; 404 and
 * 410 mean the subscription is gone for good; an outage (no answer, 408, 429, 5xx) is tried again
 * later, honouring Retry-After, until the tries run out; any other answer is final.
 */
export function outcomeOf(
  answer: ServiceAnswer,
  attempts: number,
  now: Date,
  firstBackoffMs: number = FIRST_BACKOFF_MS,
): PushOutcome {
  if (!('error' in answer)) {
    if (answer.status >= 200 && answer.status < 300) return { kind: 'sent' };
    if (answer.status === 404 || answer.status === 410) {
      return { kind: 'gone', error: describe(answer) };
    }
  }
  const outage =
    'error' in answer ||
    answer.status === 408 ||
    answer.status === 429 ||
    (answer.status >= 500 && answer.status < 600);
  if (!outage) return { kind: 'failed', error: describe(answer) };
  if (attempts >= MAX_ATTEMPTS) {
    return { kind: 'failed', error: `${describe(answer)} (after ${attempts} tries)` };
  }
  const backoff = Math.min(firstBackoffMs * 2 ** Math.max(0, attempts - 1), MAX_BACKOFF_MS);
  const asked = 'error' in answer ? undefined : retryAfterMs(answer.retryAfter, now);
  const wait = Math.min(Math.max(backoff, asked ?? 0), MAX_BACKOFF_MS);
  return { kind: 'retry', error: describe(answer), retryAt: new Date(now.getTime() + wait) };
}
