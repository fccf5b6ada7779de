import type { Page } from '@playwright/test';
import type { E2eEnv } from '../fixtures.ts';
import { conversationOf, sendMessage, signUpThroughApi, type ApiUser } from '../users.ts';
import { expect } from './journey.ts';

/**
 * A caller and a callee with their one-to-one chat, in which the caller wrote first: until the
 * chat's details are in, its header names the caller.
 */
export async function callPair(env: E2eEnv, tag: string) {
  const [caller, callee] = await Promise.all([
    signUpThroughApi(env, `${tag}caller`),
    signUpThroughApi(env, `${tag}callee`),
  ]);
  const chat = await conversationOf(caller, callee);
  await sendMessage(caller, chat, 'سأتصل بك');
  return { users: [caller, callee] as [ApiUser, ApiUser], chat };
}

/** Chromium's fake microphone and speaker, and audio that plays without a gesture. */
export const fakeMediaArgs = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

interface RelaySession {
  owner: string;
  tracks: { packetsReceived: number }[];
  pulls: { packetsForwarded: number }[];
}

/** The relay's open sessions, from the backend's test controls. */
export async function relaySessions(
  backendUrl: string,
  serviceKey: string,
): Promise<RelaySession[]> {
  const res = await fetch(`${backendUrl}/__test/relay/stats`, { headers: { apikey: serviceKey } });
  expect(res.status).toBe(200);
  return ((await res.json()) as { sessions: RelaySession[] }).sessions;
}

/** Packets the relay took from the user's microphone track and forwarded to the user's pull. */
export function flowOf(sessions: RelaySession[], user: ApiUser) {
  const own = sessions.find((s) => s.owner === user.id);
  return {
    sent: own?.tracks[0]?.packetsReceived ?? 0,
    received: own?.pulls[0]?.packetsForwarded ?? 0,
  };
}

/**
 * Resolves once the page's urgent-alerts channel has joined (the backend acknowledged its join):
 * a call placed before that would ring nobody. Call before the page loads.
 */
export function alertsJoined(page: Page, user: ApiUser): () => boolean {
  let joined = false;
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      const text = String(payload);
      if (
        text.includes(`realtime:urgent_alerts_${user.id}_`) &&
        text.includes('phx_reply') &&
        text.includes('"ok"')
      ) {
        joined = true;
      }
    }),
  );
  return () => joined;
}

/** From the dashboard, through the conversations tile, into the chat with the named user. */
export async function openChatFromDashboard(page: Page, other: ApiUser, conversationId: string) {
  await page.goto('/');
  await page
    .locator('[data-card-id="conversations"]')
    .getByText('المحادثات', { exact: true })
    .click();
  await expect(page).toHaveURL(/\/conversations$/);
  const row = page.getByTestId('conversation-card').filter({ hasText: other.username });
  await expect(row.getByTestId('conversation-name')).toHaveText(other.username);
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/chat/${conversationId}$`));
  // The chat knows whom it is with once its details are in, and they name the header.
  await expect(page.getByTestId('header-name')).toHaveText(other.username);
}

export const callScreen = (page: Page) => page.getByTestId('call-screen');

/** The caller taps the chat header's call button; the callee's phone rings with the caller's name. */
export async function placeCall(caller: Page, callee: Page, callerUser: ApiUser) {
  await caller.getByRole('button', { name: 'اتصال صوتي' }).click();
  await expect(callScreen(caller)).toHaveAttribute('data-status', 'calling');
  await expect(callScreen(caller)).toContainText('جاري الاتصال');
  await expect(callScreen(callee)).toHaveAttribute('data-status', 'ringing');
  await expect(callScreen(callee)).toContainText('يكلمك الآن');
  await expect(callScreen(callee).getByTestId('call-name')).toHaveText(callerUser.username);
}

/** The callee answers; both are connected and the relay carries audio both ways. */
export async function answerAndHear(
  caller: Page,
  callee: Page,
  users: [ApiUser, ApiUser],
  relay: () => Promise<RelaySession[]>,
) {
  await callScreen(callee).getByRole('button', { name: 'رد' }).click();
  for (const page of [caller, callee]) {
    await expect(callScreen(page)).toHaveAttribute('data-status', 'active');
    await expect(callScreen(page).getByRole('button', { name: 'كتم الصوت' })).toBeVisible();
  }
  await expect
    .poll(
      async () => {
        const sessions = await relay();
        const flows = users.map((u) => flowOf(sessions, u));
        return Math.min(...flows.flatMap((f) => [f.sent, f.received]));
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(50);
  for (const page of [caller, callee]) {
    await expect.poll(() => callAudio(page)).toEqual({ attached: true, playing: true });
  }
}

/** Whether the call screen's audio element holds a stream, and whether it plays. */
export function callAudio(page: Page) {
  return page.evaluate(() => {
    const audio = document.querySelector<HTMLAudioElement>('[data-testid="call-audio"]');
    return { attached: !!audio?.srcObject, playing: !!audio && !audio.paused };
  });
}

/** One side hangs up: both screens close, nothing of the call keeps playing, the relay lets go. */
export async function hangUp(
  ender: Page,
  other: Page,
  users: [ApiUser, ApiUser],
  relay: () => Promise<RelaySession[]>,
) {
  await callScreen(ender).getByRole('button', { name: 'إنهاء المكالمة' }).click();
  for (const page of [ender, other]) {
    await expect(callScreen(page)).toHaveCount(0);
    await expect.poll(() => callAudio(page)).toEqual({ attached: false, playing: false });
  }
  const ids = users.map((u) => u.id);
  await expect.poll(async () => (await relay()).filter((s) => ids.includes(s.owner))).toEqual([]);
}
