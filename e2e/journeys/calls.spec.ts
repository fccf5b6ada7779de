import { chromiumArgs, chromiumPath } from '../chromium.ts';
import {
  callPair,
  alertsJoined,
  answerAndHear,
  callScreen,
  fakeMediaArgs,
  hangUp,
  openChatFromDashboard,
  placeCall,
  relaySessions,
} from './callSteps.ts';
import { expect, test } from './journey.ts';

// The relay of these tests listens on loopback only, where Chromium pairs only with this flag.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...fakeMediaArgs, '--allow-loopback-in-peer-connection'],
  },
});

test('a call from the chat header rings, is answered and ends from either side', async ({
  env,
  phone,
  axe,
}) => {
  // Two whole calls, each through the relay's connection checks: more than the default minute
  // on a busy machine.
  test.setTimeout(150_000);
  const { users, chat } = await callPair(env, '');
  const [aUser, bUser] = users;
  const relay = () => relaySessions(env.backendUrl, env.serviceRoleKey);

  const a = await phone(aUser, { permissions: ['microphone'] });
  const b = await phone(bUser, { permissions: ['microphone'] });
  const bListens = alertsJoined(b.page, bUser);
  await b.page.goto('/');
  await expect(b.page.locator('[data-card-id="conversations"]')).toBeVisible();
  await expect.poll(bListens, { timeout: 20_000 }).toBe(true);

  await openChatFromDashboard(a.page, bUser, chat);
  await placeCall(a.page, b.page, aUser);
  // An unanswered call stops ringing after 20 s: one check per ringing, then the answer.
  await axe(b.page, 'incoming call alert');
  await answerAndHear(a.page, b.page, users, relay);
  await axe(a.page, 'call screen, active');
  await hangUp(a.page, b.page, users, relay);
  // The caller is back in the chat, the callee on the dashboard.
  await expect(a.page).toHaveURL(new RegExp(`/chat/${chat}$`));
  await expect(b.page.locator('[data-card-id="conversations"]')).toBeVisible();

  // A second call, this time ended by the callee.
  await placeCall(a.page, b.page, aUser);
  await axe(a.page, 'call screen, calling');
  await answerAndHear(a.page, b.page, users, relay);
  await hangUp(b.page, a.page, users, relay);
  await expect(callScreen(a.page)).toHaveCount(0);
});
