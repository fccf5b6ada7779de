/*
 * Runs a whole sending round against an in-memory store and a fake fetch, to show that the
 * endpoint list is enforced before any request goes out. The channels come from
 * channelsFromSettings with only VAPID keys set, so web push is on, FCM is off and the default
 * prefixes apply.
 */
import { generateVAPIDKeys } from 'web-push';
import { describe, expect, it } from 'vitest';
import { subscriberKeys } from '../../../../backend/src/pushservice/subscriber.ts';
import type { PushOutcome } from './outcome.ts';
import { channelsFromSettings, sendPushRound, type ClaimedPush } from './sender.ts';

describe('a hosted sender with the default endpoint list', () => {
  it('contacts only the known push services and fails every other endpoint unsent', async () => {
    const vapid = generateVAPIDKeys();
    const contacted: string[] = [];
    // Answers 201 to everything, so an endpoint let through by mistake would count as sent and
    // appear in contacted.
    const fetchSpy = (async (input: string | URL | Request) => {
      contacted.push(String(input instanceof Request ? input.url : input));
      return new Response(null, { status: 201 });
    }) as typeof fetch;
    const channels = channelsFromSettings(
      (name) => ({ VAPID_PUBLIC_KEY: vapid.publicKey, VAPID_PRIVATE_KEY: vapid.privateKey })[name],
      () => {},
      fetchSpy,
    );
    // The payload is encrypted before fetch is called, so the first row needs usable subscriber
    // keys to be sent.
    const keys = subscriberKeys();
    const endpoints = [
      'https://fcm.googleapis.com/fcm/send/device-1',
      'https://127.0.0.1.nip.io/x',
      'https://169.254.169.254.nip.io/latest/meta-data',
      'https://metadata.google.internal.nip.io/computeMetadata/v1/',
      'https://10.0.0.8.nip.io/admin',
    ];
    let rows: ClaimedPush[] = endpoints.map((endpoint, i) => ({
      id: i + 1,
      kind: 'message',
      platform: 'webpush',
      endpoint,
      subscription: { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } },
      payload: { title: 't', body: 'b' },
      attempts: 1,
      expires_at: '2999-01-01T00:00:00Z',
    }));
    const recorded: { id: number; outcome: PushOutcome }[] = [];
    const claimedWith: unknown[] = [];
    const result = await sendPushRound(
      {
        async claim(_platforms, prefixes) {
          claimedWith.push(prefixes);
          // Hands the rows out once. The round keeps claiming until it gets an empty batch, so
          // without the reset it would not end.
          const batch = rows;
          rows = [];
          return batch;
        },
        async record(outcomes) {
          recorded.push(...outcomes);
        },
      },
      channels,
      { now: () => new Date('2026-01-01T00:00:00Z') },
    );
    expect(contacted).toEqual(['https://fcm.googleapis.com/fcm/send/device-1']);
    expect(result).toMatchObject({ sent: 1, failed: 4 });
    // Sorted because workers run side by side and a refused row can finish before the one that
    // waits on fetch.
    expect(recorded.map((r) => [r.id, r.outcome.kind]).sort()).toEqual([
      [1, 'sent'],
      [2, 'failed'],
      [3, 'failed'],
      [4, 'failed'],
      [5, 'failed'],
    ]);
    // Rows outside the list are claimed too, so they end failed instead of waiting forever.
    expect(claimedWith.every((p) => p === null)).toBe(true);
  });
});
