/*
 * Runs voice calls between two signed-in users, each in a separate browser context, through the
 * test relay. `twoPhones` makes the accounts and their conversation, `openPhone` waits until a
 * page can be rung, and `placeCall` and `acceptAndTalk` take the call from ringing to audio in
 * both directions. Results are checked in three places: the call screens, the call's database row
 * and the relay's packet counts. The last test repeats the ring and answer with the app itself as
 * the callee.
 */
import type { Browser, Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { signUpThroughApi, type ApiUser } from './users.ts';

// Both users speak through Chromium's fake microphone; the relay listens on loopback only.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

type CallWindow = Window & { harnessClient: SupabaseClient; joinedChannels(): string[] };

/**
 * Pairs a page with its user, so that helpers can check the screen and look up the same user's
 * relay session or call row.
 */
interface Phone {
  page: Page;
  user: ApiUser;
}

/**
 * `tracks` counts what the relay received from the owner; `pulls` counts what it forwarded to the
 * owner, with the session each came from.
 */
interface RelaySession {
  sessionId: string;
  owner: string;
  tracks: { trackName: string; packetsReceived: number }[];
  pulls: { trackName: string; fromSession: string; packetsForwarded: number }[];
}

/**
 * `cf_session_id` and `sender_track_name` are the caller's; the outsider test uses the pair to try
 * to pull the caller's audio.
 */
interface CallRow {
  id: string;
  status: string;
  cf_session_id: string | null;
  receiver_cf_session_id: string | null;
  metadata: { sender_track_name?: string; error?: string };
  ended_at: string | null;
}

/**
 * A separate context for each user keeps logins and stored ids apart. The function returns once
 * the page has joined its alert channel, because a call placed earlier could ring before anyone
 * listens.
 */
async function openPhone(
  browser: Browser,
  env: E2eEnv,
  user: ApiUser,
  call: { conversationId: string; recipientId: string },
  options: { fakeClock?: boolean } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    permissions: [...harnessPermissions, 'microphone'],
  });
  await signInBeforeLoad(context, user);
  // Registered before the page exists, so the harness finds both ids in storage on its first load.
  // The ids are passed as an argument because the script runs in the browser and cannot see
  // variables from Node.
  await context.addInitScript((c) => {
    localStorage.setItem('e2e-conversation-id', c.conversationId);
    localStorage.setItem('e2e-recipient-id', c.recipientId);
  }, call);
  const page = await context.newPage();
  // Installed before loading so that the page's timers run on the fake clock. It keeps ticking
  // while the page connects and is then paused a second ahead, since `pauseAt` can only move
  // forward.
  if (options.fakeClock) await page.clock.install();
  await openHarness(page, env, 'calls', 'calls.tsx');
  await expect(page.getByTestId('who')).toHaveText(user.id);
  // The channel name goes on after the user id, so only its beginning is matched.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as CallWindow).joinedChannels()))
    .toContainEqual(expect.stringMatching(`^urgent_alerts_${user.id}_`));
  // From here the page's time moves only when the test moves it.
  if (options.fakeClock) await page.clock.pauseAt(Date.now() + 1000);
  return { page, user };
}

/**
 * Asked for by `a` and then used by both phones, so caller and callee share one conversation.
 */
async function conversationBetween(a: ApiUser, b: ApiUser): Promise<string> {
  const { data, error } = await a.client.rpc('create_or_get_conversation_with_user', {
    p_other_user_id: b.id,
  });
  expect(error).toBeNull();
  return data as string;
}

/** A and B, each on their own page, with A's page set to call B. */
async function twoPhones(browser: Browser, env: E2eEnv, options: { calleeClock?: boolean } = {}) {
  const [aUser, bUser] = await Promise.all([
    signUpThroughApi(env, 'caller'),
    signUpThroughApi(env, 'callee'),
  ]);
  const conversationId = await conversationBetween(aUser, bUser);
  // The caller stays on real time in every test; the fake clock can be asked for on the callee's
  // page alone.
  const a = await openPhone(browser, env, aUser, { conversationId, recipientId: bUser.id });
  const b = await openPhone(
    browser,
    env,
    bUser,
    { conversationId, recipientId: aUser.id },
    { fakeClock: options.calleeClock },
  );
  return { a, b, conversationId };
}

/**
 * Read from Node with the service-role key, so the counts come from the relay and not from what a
 * page claims.
 */
async function relayStats(env: E2eEnv): Promise<RelaySession[]> {
  const res = await fetch(`${env.backendUrl}/__test/relay/stats`, {
    headers: { apikey: env.serviceRoleKey },
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { sessions: RelaySession[] }).sessions;
}

/**
 * The newest row the user can read. `single` reports an error when there is none, so the check
 * below fails instead of returning an empty call.
 */
async function latestCall(user: ApiUser): Promise<CallRow> {
  const { data, error } = await user.client
    .from('orvane_audio_calls')
    .select('*')
    .order('created_at', { ascending: false })
    .limit(1)
    .single<CallRow>();
  expect(error).toBeNull();
  return data!;
}

const screenOf = (phone: Phone) => phone.page.getByTestId('call-screen');

/**
 * Checks both ends of a ringing call: the caller has no accept button and sees a general name,
 * while the callee sees the caller's username. It returns with the callee ringing and the call
 * unanswered.
 */
async function placeCall(a: Phone, b: Phone) {
  await a.page.getByRole('button', { name: 'call' }).click();
  await expect(screenOf(a)).toHaveAttribute('data-status', 'calling');
  await expect(screenOf(a)).toContainText('📞 جاري الاتصال...');
  await expect(screenOf(a).getByTestId('call-name')).toHaveText('مستخدم');
  await expect(screenOf(a).getByTestId('call-accept')).toHaveCount(0);
  await expect(screenOf(b)).toHaveAttribute('data-status', 'ringing');
  await expect(screenOf(b)).toContainText('📞 يكلمك الآن...');
  await expect(screenOf(b).getByTestId('call-name')).toHaveText(a.user.username);
  await expect(a.page.locator('body')).toHaveAttribute('data-placed', 'true');
}

/** Packets the relay received on the user's pushed track, and forwarded to the user's pull. */
function flowOf(sessions: RelaySession[], user: ApiUser) {
  // A session, track or pull that is not there yet counts as 0, so callers can poll from before
  // the audio starts.
  const own = sessions.find((s) => s.owner === user.id);
  return {
    sent: own?.tracks[0]?.packetsReceived ?? 0,
    received: own?.pulls[0]?.packetsForwarded ?? 0,
  };
}

/**
 * Needs a call that is ringing at `b`, as `placeCall` leaves it.
 */
async function acceptAndTalk(env: E2eEnv, a: Phone, b: Phone) {
  await screenOf(b).getByTestId('call-accept').click();
  for (const phone of [a, b]) {
    await expect(screenOf(phone)).toHaveAttribute('data-status', 'active');
    await expect(screenOf(phone).getByTestId('call-mute')).toBeVisible();
    await expect(screenOf(phone).getByTestId('call-speaker')).toBeVisible();
  }
  // Audio flows both ways through the relay, and each page plays the other's track.
  await expect
    .poll(async () => {
      // One snapshot serves both users, so the four counts belong to the same moment.
      const sessions = await relayStats(env);
      const [fa, fb] = [flowOf(sessions, a.user), flowOf(sessions, b.user)];
      // The weakest direction decides. With 80, 75, 90 and 12 the result is 12 and polling goes on
      // until all four pass 50.
      return Math.min(fa.sent, fa.received, fb.sent, fb.received);
    })
    .toBeGreaterThan(50);
  for (const phone of [a, b]) {
    await expect
      .poll(() =>
        phone.page.evaluate(() => {
          const audio = document.querySelector<HTMLAudioElement>('[data-testid="call-audio"]');
          // Packets at the relay do not prove playback, so the element must also hold a stream and
          // be running.
          return !!audio?.srcObject && !audio.paused;
        }),
      )
      .toBe(true);
  }
}

test.describe('one-to-one voice calls through the relay', () => {
  test('A calls B, B answers, audio flows both ways, A mutes and no packet of A reaches the relay, A hangs up and both are idle', async ({
    browser,
    env,
  }) => {
    const { a, b } = await twoPhones(browser, env);
    await placeCall(a, b);
    await acceptAndTalk(env, a, b);

    await screenOf(a).getByTestId('call-mute').click();
    await expect(screenOf(a).getByTestId('call-mute')).toHaveAttribute('aria-pressed', 'true');
    // Once the packets in flight are in, the count of A's track stands still while B's goes on.
    await a.page.waitForTimeout(300);
    const before = await relayStats(env);
    await a.page.waitForTimeout(1000);
    const after = await relayStats(env);
    // Exact equality works because the 300 ms wait let packets already on their way arrive before
    // the first reading.
    expect(flowOf(after, a.user).sent).toBe(flowOf(before, a.user).sent);
    // B's count must grow by more than 20 in that second, which rules out a stalled relay as the
    // reason A stands still.
    expect(flowOf(after, b.user).sent).toBeGreaterThan(flowOf(before, b.user).sent + 20);

    // The same button unmutes. Growth is measured from the muted reading, so earlier packets
    // cannot satisfy it.
    await screenOf(a).getByTestId('call-mute').click();
    await expect
      .poll(async () => flowOf(await relayStats(env), a.user).sent)
      .toBeGreaterThan(flowOf(after, a.user).sent + 20);

    await screenOf(a).getByTestId('call-end').click();
    for (const phone of [a, b]) {
      await expect(screenOf(phone)).toHaveCount(0);
      // Waiting for both pages to be idle comes before the row is read.
      await expect(phone.page.getByTestId('call-state')).toHaveText('idle free quiet');
    }
    const row = await latestCall(a.user);
    expect(row.status).toBe('ended');
    expect(row.ended_at).not.toBeNull();
    // Both sessions left the relay.
    await expect
      .poll(async () =>
        (await relayStats(env)).filter((s) => s.owner === a.user.id || s.owner === b.user.id),
      )
      .toEqual([]);
  });

  test('the callee hanging up an active call ends it for the caller too', async ({
    browser,
    env,
  }) => {
    const { a, b } = await twoPhones(browser, env);
    await placeCall(a, b);
    await acceptAndTalk(env, a, b);
    await screenOf(b).getByTestId('call-end').click();
    for (const phone of [a, b]) {
      await expect(phone.page.getByTestId('call-state')).toHaveText('idle free quiet');
    }
    // Read as B this time, so the ended row is checked from the callee's login.
    expect((await latestCall(b.user)).status).toBe('ended');
  });

  test('declining, and the caller cancelling, end the ringing call on both sides', async ({
    browser,
    env,
  }) => {
    const { a, b } = await twoPhones(browser, env);
    // The second round reuses the same two pages, so a declined call must also leave both ready
    // for a new one. `latestCall` then reads the newer row.
    for (const ender of ['callee', 'caller'] as const) {
      await placeCall(a, b);
      // One button does both jobs: it declines on the ringing side and cancels on the calling
      // side.
      await screenOf(ender === 'callee' ? b : a)
        .getByTestId('call-end')
        .click();
      for (const phone of [a, b]) {
        await expect(phone.page.getByTestId('call-state')).toHaveText('idle free quiet');
      }
      // `ender` is the failure message, so a failed check names its round.
      expect((await latestCall(a.user)).status, ender).toBe('ended');
    }
  });

  test('an unanswered call stops ringing at the callee after 20 s while the caller stays calling and the row stays "calling"', async ({
    browser,
    env,
  }) => {
    const { a, b } = await twoPhones(browser, env, { calleeClock: true });
    await placeCall(a, b);
    // The callee's clock stands still between these jumps. 19,000 ms is short of the 20 s limit,
    // and 1,500 ms more makes 20,500, just past it.
    await b.page.clock.fastForward(19_000);
    await expect(screenOf(b)).toHaveAttribute('data-status', 'ringing');
    await b.page.clock.fastForward(1_500);
    await expect(b.page.getByTestId('call-state')).toHaveText('idle free quiet');
    // The timeout is local to the callee: neither the caller's screen nor the row changes.
    await expect(screenOf(a)).toHaveAttribute('data-status', 'calling');
    expect((await latestCall(a.user)).status).toBe('calling');
    // The caller's hang-up still ends the row.
    await screenOf(a).getByTestId('call-end').click();
    await expect(a.page.getByTestId('call-state')).toHaveText('idle free quiet');
    expect((await latestCall(a.user)).status).toBe('ended');
  });

  test('an outsider cannot pull the caller’s track', async ({ browser, env }) => {
    const { a, b, conversationId } = await twoPhones(browser, env);
    const outsiderUser = await signUpThroughApi(env, 'outsider');
    // The outsider has a valid login and is given the conversation's id without being one of its
    // two users.
    const outsider = await openPhone(browser, env, outsiderUser, {
      conversationId,
      recipientId: a.user.id,
    });
    await placeCall(a, b);
    // The real track name and session id are handed over, so the refusal cannot be blamed on wrong
    // values.
    const row = await latestCall(a.user);
    const refusal = await outsider.page.evaluate(
      async ({ trackName, sessionId }) => {
        const { CallRelayPeer } = window as unknown as {
          CallRelayPeer: new () => {
            startPush(): Promise<string>;
            startPull(t: string, s: string, cb: () => void): Promise<unknown>;
            stop(): void;
          };
        };
        const peer = new CallRelayPeer();
        // Pushing first gives the outsider a relay session, so the attempt reaches the check
        // between two sessions.
        await peer.startPush();
        try {
          // A pull that succeeds returns "pulled", which fails the comparison below with a clear
          // value.
          await peer.startPull(trackName, sessionId, () => {});
          return 'pulled';
        } catch (err) {
          return (err as Error).message;
        } finally {
          // Runs after success and refusal alike, so the peer is stopped before the result goes
          // back.
          peer.stop();
        }
      },
      { trackName: row.metadata.sender_track_name!, sessionId: row.cf_session_id! },
    );
    expect(refusal).toBe('no live call between these sessions');
    const callerSession = (await relayStats(env)).find((s) => s.owner === a.user.id);
    expect(callerSession?.tracks).toHaveLength(1);
    // B has not answered yet, so no session at all should be pulling from the caller.
    expect(
      (await relayStats(env)).some((s) => s.pulls.some((p) => p.fromSession === row.cf_session_id)),
    ).toBe(false);
    await screenOf(a).getByTestId('call-end').click();
  });
});

test('the app itself shows an incoming call over its screen and answers it', async ({
  browser,
  env,
}) => {
  const [aUser, bUser] = await Promise.all([
    signUpThroughApi(env, 'caller'),
    signUpThroughApi(env, 'appcallee'),
  ]);
  const conversationId = await conversationBetween(aUser, bUser);
  const a = await openPhone(browser, env, aUser, { conversationId, recipientId: bUser.id });
  // Built by hand because `openPhone` opens the harness, whereas this context has to load the app.
  const context = await browser.newContext({
    permissions: [...harnessPermissions, 'microphone'],
  });
  await signInBeforeLoad(context, bUser);
  const app = await context.newPage();
  // The app's urgent-alerts channel has joined once the backend acknowledges its join.
  let joined = false;
  // Attached before the page is opened, since the join reply could otherwise pass unseen.
  app.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      // A frame may arrive as text or as a buffer; `String` makes both searchable. The channel
      // name, the reply event and the ok status must be in the same frame.
      const text = String(payload);
      if (
        text.includes(`realtime:urgent_alerts_${bUser.id}_`) &&
        text.includes('phx_reply') &&
        text.includes('"ok"')
      )
        joined = true;
    }),
  );
  await app.goto('/');
  await expect.poll(() => joined, { timeout: 20_000 }).toBe(true);
  // Has the shape of a `Phone`, so the shared helpers work on the app's screen too.
  const b = { page: app, user: bUser };
  await placeCall(a, b);
  await expect(screenOf(b).getByTestId('call-name')).toHaveText(aUser.username);
  await screenOf(b).getByTestId('call-accept').click();
  // Only the call's status is followed here; the packet counts are left to the harness tests.
  await expect(screenOf(a)).toHaveAttribute('data-status', 'active');
  await expect(screenOf(b)).toHaveAttribute('data-status', 'active');
  await screenOf(b).getByTestId('call-end').click();
  await expect(screenOf(a)).toHaveCount(0);
  await expect(screenOf(b)).toHaveCount(0);
});
