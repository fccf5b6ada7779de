import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { signUpThroughApi, type ApiUser } from './users.ts';

type ChatWindow = Window & { joinedChannels(): string[] };

interface ChatOptions {
  context?: BrowserContextOptions;
  /** Local storage the page starts with (the typing settings). */
  storage?: Record<string, string>;
  /** Fake timers in the page, so a test decides when its sweeps run. */
  clock?: boolean;
}

/** A user's own browser context with the composer harness open on the conversation. */
async function openChat(
  browser: Browser,
  env: E2eEnv,
  user: ApiUser,
  conversationId: string,
  options: ChatOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    ...options.context,
    permissions: [...harnessPermissions, ...(options.context?.permissions ?? [])],
  });
  await signInBeforeLoad(context, user);
  await context.addInitScript(
    (values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    { 'e2e-conversation-id': conversationId, ...options.storage },
  );
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  await openHarness(page, env, 'chat-composer', 'chatComposer.tsx');
  await expect(page.getByTestId('state')).toHaveText('synced');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as ChatWindow).joinedChannels()))
    .toEqual(
      expect.arrayContaining([
        `messages:${conversationId}`,
        `typing:${conversationId}`,
        `typing-helper:${conversationId}`,
      ]),
    );
  return page;
}

async function twoUsers(browser: Browser, env: E2eEnv, a: ChatOptions = {}, b: ChatOptions = {}) {
  const [userA, userB] = await Promise.all([
    signUpThroughApi(env, 'writer'),
    signUpThroughApi(env, 'watcher'),
  ]);
  const { data, error } = await userA.client.rpc('create_or_get_conversation_with_user', {
    p_other_user_id: userB.id,
  });
  expect(error).toBeNull();
  const conversationId = data as string;
  const [pageA, pageB] = await Promise.all([
    openChat(browser, env, userA, conversationId, a),
    openChat(browser, env, userB, conversationId, b),
  ]);
  return { pageA, pageB };
}

const textBox = (page: Page) => page.getByPlaceholder('اكتب رسالة...');
const badge = (page: Page) => page.getByRole('status').filter({ hasText: 'يفكر ويكتب...' });
const bubble = (page: Page, text: string) => page.locator('li').filter({ hasText: text });
/** The bubble whose whole text is this, line breaks included. */
const exactBubble = (page: Page, text: string) =>
  page.locator(`li[data-text="${text.replace(/["\\]/g, '\\$&').replace(/\n/g, '\\a ')}"]`);

// Holds the page's clock about now. The moment is read from the page first, and a busy
// machine can pass it before the pause lands; then a fresh moment is taken.
async function pauseNow(page: Page): Promise<void> {
  for (;;) {
    try {
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

test('a text typed and sent in the composer reaches the other user, and its copy turns sent', async ({
  browser,
  env,
}) => {
  const { pageA, pageB } = await twoUsers(browser, env);
  await textBox(pageA).fill('مرحبا من المحرر');
  await pageA.getByRole('button', { name: 'إرسال الرسالة' }).click();
  await expect(textBox(pageA)).toHaveValue('');
  await expect(bubble(pageA, 'مرحبا من المحرر')).toHaveAttribute('data-status', 'sent');
  await expect(bubble(pageB, 'مرحبا من المحرر')).toHaveCount(1);

  await textBox(pageA).pressSequentially('سطر');
  await textBox(pageA).press('Shift+Enter');
  await textBox(pageA).pressSequentially('ثان');
  await textBox(pageA).press('Enter');
  await expect(exactBubble(pageB, 'سطر\nثان')).toHaveCount(1);
});

test('typing shows on the other side, goes after the sweep delay, and at once when the typist sends', async ({
  browser,
  env,
}) => {
  const { pageA, pageB } = await twoUsers(
    browser,
    env,
    {},
    { clock: true, storage: { orvane_typing_style: 'pen' } },
  );
  // With the watcher's clock held, only its sweep can end the badge: it stays until the clock
  // has moved past the 1 to 2 s of the delay.
  await pauseNow(pageB);
  await textBox(pageA).pressSequentially('أكتب');
  await expect(badge(pageB)).toBeVisible();
  await expect(badge(pageB)).toHaveAttribute('data-style', 'pen');
  await expect(badge(pageA)).toHaveCount(0);
  await pageA.waitForTimeout(2500);
  await expect(badge(pageB)).toBeVisible();
  await pageB.clock.runFor(2100);
  await expect(badge(pageB)).toHaveCount(0);

  // Typing again shows it; the send ends it while the clock still stands.
  await textBox(pageA).pressSequentially(' رسالة');
  await expect(badge(pageB)).toBeVisible();
  await textBox(pageA).press('Enter');
  await expect(bubble(pageB, 'أكتب رسالة')).toHaveCount(1);
  await expect(badge(pageB)).toHaveCount(0);

  // Clearing the text stops the badge too.
  // Typed slowly, so a signal still comes after the sent message's insert has reached the
  // watcher's helper channel, which removes the typist.
  await textBox(pageA).pressSequentially('ثم نكتب', { delay: 150 });
  await expect(badge(pageB)).toBeVisible();
  await textBox(pageA).fill('');
  await expect(badge(pageB)).toHaveCount(0);
  await pageB.clock.resume();
});

test('offline the composer is off with the lost-connection toast; back online it works again', async ({
  browser,
  env,
}) => {
  const { pageA, pageB } = await twoUsers(browser, env);
  await textBox(pageA).fill('قبل الانقطاع');
  await pageA.context().setOffline(true);
  await expect(pageA.getByText('فقدت الاتصال بالإنترنت')).toBeVisible();
  await expect(textBox(pageA)).toBeDisabled();
  await expect(pageA.getByRole('button', { name: 'إرسال الرسالة' })).toBeDisabled();
  await expect(pageA.getByRole('button', { name: 'إرفاق ملف' })).toBeDisabled();

  await pageA.context().setOffline(false);
  await expect(pageA.getByText('تم استعادة الاتصال بالإنترنت')).toBeVisible();
  await expect(textBox(pageA)).toBeEnabled();
  await expect(textBox(pageA)).toHaveValue('قبل الانقطاع');
  await pageA.getByRole('button', { name: 'إرسال الرسالة' }).click();
  await expect(bubble(pageB, 'قبل الانقطاع')).toHaveCount(1);
});

test('a location from the attach menu reaches the other user with the map address of the position', async ({
  browser,
  env,
}) => {
  const { pageA, pageB } = await twoUsers(browser, env, {
    context: {
      geolocation: { latitude: 33.3128, longitude: 44.3615 },
      permissions: ['geolocation'],
    },
  });
  await pageA.getByRole('button', { name: 'إرفاق ملف' }).click();
  await pageA.getByRole('menuitem', { name: '📍 موقع' }).click();
  await expect(pageA.getByRole('menu')).toHaveCount(0);

  const mapBase = await pageB.getByTestId('map-base').textContent();
  const expected = [
    '📍 موقعي الحالي',
    '33.3128, 44.3615',
    `[عرض على الخريطة](${mapBase}?q=33.3128,44.3615)`,
  ].join('\n');
  const received = exactBubble(pageB, expected);
  await expect(received).toHaveCount(1);
  await expect(received).toContainText('موقعي الحالي');
  await expect(received).toContainText('33.312800, 44.361500');
  await expect(exactBubble(pageA, expected)).toHaveAttribute('data-status', 'sent');
});
