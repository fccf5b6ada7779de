import { FcmChannel, parseServiceAccount } from './fcmChannel.ts';
import { endpointAllowed, endpointPrefixes } from './endpoints.ts';
import { FIRST_BACKOFF_MS, outcomeOf, type PushOutcome, type ServiceAnswer } from './outcome.ts';
import { WebPushChannel } from './webPushChannel.ts';

/** An outbox row taken for sending. */
export interface ClaimedPush {
  id: number;
  kind: string;
  platform: string;
  endpoint: string;
  subscription: unknown;
  payload: Record<string, unknown>;
  /** Tries so far, this one included. */
  attempts: number;
  expires_at: string;
}

/** Where the outbox lives: the database functions of the sender, reached as the service role. */
export interface PushStore {
  claim(
    platforms: string[],
    webPushPrefixes: string[] | null,
    limit: number,
    now: Date,
  ): Promise<ClaimedPush[]>;
  /** Records the outcomes of sent pushes, in one go where the store can. */
  record(outcomes: { id: number; outcome: PushOutcome }[], now: Date): Promise<void>;
}

export interface PushChannels {
  webpush?: WebPushChannel;
  fcm?: FcmChannel;
  /**
   * Web push endpoints are contacted only under these (PUSH_ENDPOINT_PREFIXES, else the known
   * push services); a row of any other endpoint fails without a request.
   */
  webPushPrefixes: string[];
  /** The wait after a first failed try (PUSH_RETRY_FIRST_WAIT_MS); doubles with each try. */
  firstBackoffMs: number;
}

export interface RoundOptions {
  now: () => Date;
  log?: (line: string) => void;
  /** Told the time of each retry the round schedules, so a sender can wake for it. */
  onRetry?: (at: Date) => void;
}

export interface RoundResult {
  sent: number;
  gone: number;
  failed: number;
  retried: number;
}

/** Rows per claim, and pushes in flight at once. */
const BATCH = 100;
const CONCURRENCY = 16;

/**
 * The channels the settings allow, logging each one that stays off and why. Web push needs
 * VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY (VAPID_SUBJECT defaults to the project address); FCM
 * needs FCM_SERVICE_ACCOUNT (the key file's JSON) and FCM_API_BASE.
 */
export function channelsFromSettings(
  get: (name: string) => string | undefined,
  log: (line: string) => void,
  fetchImpl: typeof fetch = fetch,
): PushChannels {
  const firstWait = Number(get('PUSH_RETRY_FIRST_WAIT_MS'));
  const channels: PushChannels = {
    webPushPrefixes: endpointPrefixes(get('PUSH_ENDPOINT_PREFIXES')),
    firstBackoffMs: Number.isInteger(firstWait) && firstWait > 0 ? firstWait : FIRST_BACKOFF_MS,
  };
  const publicKey = get('VAPID_PUBLIC_KEY');
  const privateKey = get('VAPID_PRIVATE_KEY');
  if (publicKey && privateKey) {
    const subject = get('VAPID_SUBJECT') || 'mailto:push@orvane.invalid';
    channels.webpush = new WebPushChannel({ publicKey, privateKey, subject }, fetchImpl);
  } else {
    log('[push] web push off: VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are not set');
  }
  const accountText = get('FCM_SERVICE_ACCOUNT');
  const apiBase = get('FCM_API_BASE');
  if (!accountText) {
    log('[push] FCM off: no service account set (FCM_SERVICE_ACCOUNT)');
  } else if (!apiBase) {
    log('[push] FCM off: FCM_API_BASE is not set');
  } else {
    const account = parseServiceAccount(accountText);
    if (typeof account === 'string') {
      log(`[push] FCM off: FCM_SERVICE_ACCOUNT is unusable (${account})`);
    } else {
      channels.fcm = new FcmChannel(account, apiBase, fetchImpl);
    }
  }
  return channels;
}

function deviceToken(push: ClaimedPush): string {
  const token = (push.subscription as { token?: unknown } | null)?.token;
  return typeof token === 'string' && token !== '' ? token : push.endpoint;
}

async function deliver(
  channels: PushChannels,
  push: ClaimedPush,
  now: Date,
): Promise<ServiceAnswer> {
  const ttlSeconds = Math.max(0, Math.floor((Date.parse(push.expires_at) - now.getTime()) / 1000));
  const message = { id: push.id, kind: push.kind, payload: push.payload, ttlSeconds };
  if (push.platform === 'fcm' && channels.fcm) {
    return channels.fcm.send(deviceToken(push), message);
  }
  if (push.platform === 'webpush' && channels.webpush) {
    if (!endpointAllowed(push.endpoint, channels.webPushPrefixes)) {
      return { status: 400, text: 'endpoint refused: not under the push services allowed' };
    }
    return channels.webpush.send(push.endpoint, push.subscription, message);
  }
  return { status: 400, text: `no channel for ${push.platform}` };
}

/**
 * One sending round: claims due rows (calls first) until none are left, sends each once and
 * records the outcome. Rows are claimed under a lease, so overlapping rounds never send one row
 * twice; a round that dies mid-way leaves its rows to be claimed again once the lease ends.
 */
export async function sendPushRound(
  store: PushStore,
  channels: PushChannels,
  { now, log = () => {}, onRetry }: RoundOptions,
): Promise<RoundResult> {
  const result: RoundResult = { sent: 0, gone: 0, failed: 0, retried: 0 };
  const platforms = [channels.webpush && 'webpush', channels.fcm && 'fcm'].filter(
    (p): p is string => typeof p === 'string',
  );
  if (platforms.length === 0) return result;
  // Claims use the round's start: a row this round retries is due after it, so it waits for a
  // later round instead of being claimed (and its lease taken) again here.
  const started = now();
  for (;;) {
    // Every due row is taken, so one outside the prefixes is marked failed instead of waiting.
    const batch = await store.claim(platforms, null, BATCH, started);
    if (batch.length === 0) return result;
    let next = 0;
    const worker = async () => {
      while (next < batch.length) {
        const push = batch[next++]!;
        const answer = await deliver(channels, push, now());
        const outcome = outcomeOf(answer, push.attempts, now(), channels.firstBackoffMs);
        if (outcome.kind === 'sent') result.sent++;
        else if (outcome.kind === 'gone') result.gone++;
        else if (outcome.kind === 'retry') result.retried++;
        else result.failed++;
        if (outcome.kind !== 'sent') log(`[push] ${push.id} ${outcome.kind}: ${outcome.error}`);
        outcomes.push({ id: push.id, outcome });
      }
    };
    const outcomes: { id: number; outcome: PushOutcome }[] = [];
    await Promise.all(Array.from({ length: Math.min(CONCURRENCY, batch.length) }, worker));
    // Recorded once the batch is out; until then the lease keeps other rounds off these rows.
    await store.record(outcomes, now());
    for (const { outcome } of outcomes) if (outcome.kind === 'retry') onRetry?.(outcome.retryAt);
  }
}

/** The arguments of record_push_outcome_v1 for an outcome. */
export function outcomeArgs(
  id: number,
  outcome: PushOutcome,
  now: Date,
): Record<string, string | number | null> {
  return {
    p_id: id,
    p_outcome: outcome.kind,
    p_error: outcome.kind === 'sent' ? null : outcome.error,
    p_retry_at: outcome.kind === 'retry' ? outcome.retryAt.toISOString() : null,
    p_now: now.toISOString(),
  };
}
