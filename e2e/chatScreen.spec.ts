/*
 * Drives the app's real chat route in a browser, with test users signed up through the API. A test
 * gets its users and their conversation first, then gives each user a separate browser context, so
 * sign-in, local storage, network state and clock belong to one side and a message on the other
 * side has to travel through the backend. The small locator helpers find the composer, typing
 * badge and message rows by their Arabic texts or row attribute. Checks go mostly through the
 * screen, and the location test also reads the stored row.
 */
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { signUpThroughApi, type ApiUser } from './users.ts';

interface ChatOptions {
  context?: BrowserContextOptions;
  /** Local storage the page starts with (the typing settings). */
  storage?: Record<string, string>;
  /** Fake timers in the page, so the test decides when the typing sweep runs. */
  clock?: boolean;
}

/** The user's own browser with the app open on the chat's route. */
async function openChat(
  browser: Browser,
  user: ApiUser,
  conversationId: string,
  options: ChatOptions = {},
): Promise<Page> {
  const context = await browser.newContext(options.context);
  await signInBeforeLoad(context, user);
  // Init scripts run before the page's own scripts in every document of the context, so the app
  // finds these values on its first read. They are written again on a reload, which would undo a
  // change made by the app.
  if (options.storage) {
    await context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, options.storage);
  }
  const page = await context.newPage();
  // The fake clock has to be in place before the navigation, or timers the app starts while
  // loading would run on real time and could not be held by the test.
  if (options.clock) await page.clock.install();
  await page.goto(`/chat/${conversationId}`);
  await expect(textBox(page)).toBeVisible();
  return page;
}

/** Two new users with their one-to-one conversation, each in the chat's route. */
async function twoUsers(browser: Browser, env: E2eEnv, a: ChatOptions = {}, b: ChatOptions = {}) {
  const [userA, userB] = await Promise.all([
    signUpThroughApi(env, 'asker'),
    signUpThroughApi(env, 'answerer'),
  ]);
  // Both accounts must exist by now, because the conversation is made by A's client from B's id.
  // Both pages then open the same conversation id.
  const { data, error } = await userA.client.rpc('create_or_get_conversation_with_user', {
    p_other_user_id: userB.id,
  });
  expect(error).toBeNull();
  const conversationId = data as string;
  const [pageA, pageB] = await Promise.all([
    openChat(browser, userA, conversationId, a),
    openChat(browser, userB, conversationId, b),
  ]);
  return { userA, userB, pageA, pageB, conversationId };
}

const textBox = (page: Page) => page.getByPlaceholder('اكتب رسالة...');
const sendButton = (page: Page) => page.getByRole('button', { name: 'إرسال الرسالة' });
const badge = (page: Page) => page.getByRole('status').filter({ hasText: 'يفكر ويكتب...' });
// Holds the page's clock about now. A busy machine can pass the moment read from the page
// before the pause lands; then a fresh moment is taken.
async function pauseNow(page: Page): Promise<void> {
  // The target is 200 ms ahead of the page's own time, since the clock can't be paused at a moment
  // already gone. If the page reads 1000 and the pause arrives when it stands at 1250, the target
  // 1200 is in the past and the loop tries again with a new reading. Any other error ends the loop
  // by being thrown.
  for (;;) {
    try {
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 200));
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

const row = (page: Page, text: string) =>
  page.locator('#messages-container [data-row-key]').filter({ hasText: text });

test('A opens the chat by its route and writes; B reads it live and A sees it read', async ({
  browser,
  env,
}) => {
  const { userA, userB, pageA, pageB, conversationId } = await twoUsers(browser, env);
  await expect(pageA).toHaveURL(new RegExp(`/chat/${conversationId}$`));
  await expect(pageA.getByTestId('chat-title')).toHaveText(userB.username);
  await expect(pageB.getByTestId('chat-title')).toHaveText(userA.username);
  await expect(pageB.getByText('لا توجد رسائل. ابدأ المحادثة الآن!')).toBeVisible();

  await textBox(pageA).fill('مرحبا، هل أنت هنا؟');
  await sendButton(pageA).click();
  await expect(textBox(pageA)).toHaveValue('');
  await expect(row(pageB, 'مرحبا، هل أنت هنا؟')).toHaveCount(1);
  // B has the chat open in view, so the arrival is read and A's dot turns green.
  await expect(row(pageA, 'مرحبا، هل أنت هنا؟').getByTestId('status-dot')).toHaveAttribute(
    'data-colour',
    'green',
  );

  // The answer travels back the same way, and the back button leaves for the conversation list.
  await textBox(pageB).fill('نعم');
  await textBox(pageB).press('Enter');
  await expect(row(pageA, 'نعم')).toHaveCount(1);
  await pageA.getByRole('button', { name: 'رجوع' }).click();
  await expect(pageA).toHaveURL(/\/conversations$/);
});

test('typing shows on the other side, goes after the sweep delay, and at once when A sends', async ({
  browser,
  env,
}) => {
  // B alone gets the fake clock and the stored "pen" style. A stays on real time, so A's side of
  // the typing signal runs as usual.
  const { pageA, pageB } = await twoUsers(
    browser,
    env,
    {},
    { clock: true, storage: { orvane_typing_style: 'pen' } },
  );
  // With B's clock held, only its sweep can end the badge: it stays until the clock has moved
  // past the delay.
  await pauseNow(pageB);
  await textBox(pageA).pressSequentially('أكتب');
  await expect(badge(pageB)).toBeVisible();
  await expect(badge(pageB)).toHaveAttribute('data-style', 'pen');
  await expect(badge(pageA)).toHaveCount(0);
  // This waits 2.5 real seconds while B's clock stands still. The badge is still there afterwards,
  // which shows that its end depends on B's timers and not on something A sends when the typing
  // stops.
  await pageA.waitForTimeout(2500);
  await expect(badge(pageB)).toBeVisible();
  // Moves B's clock on by 2100 ms and fires the timers due in that span, so the sweep runs without
  // a real wait.
  await pageB.clock.runFor(2100);
  await expect(badge(pageB)).toHaveCount(0);

  // The first word was never sent and is still in the box, so these keys are added to it and the
  // row expected below is the joined text "أكتب الآن".
  await textBox(pageA).pressSequentially(' الآن');
  await expect(badge(pageB)).toBeVisible();
  await textBox(pageA).press('Enter');
  await expect(row(pageB, 'أكتب الآن')).toHaveCount(1);
  // B's clock is still held and has not been moved since the badge came back, so the sweep can't
  // be what removes it here; the sending does.
  await expect(badge(pageB)).toHaveCount(0);
  await pageB.clock.resume();
});

test('offline the composer is off with the lost-connection toast; back online it sends again', async ({
  browser,
  env,
}) => {
  const { pageA, pageB } = await twoUsers(browser, env);
  // The draft is typed while still online because a disabled box can't be filled. It also lets the
  // test check later that the text outlives the time offline.
  await textBox(pageA).fill('بعد الانقطاع');
  // The setting covers A's whole context and leaves B's alone, so B stays connected and can
  // receive the message later.
  await pageA.context().setOffline(true);
  await expect(pageA.getByText('فقدت الاتصال بالإنترنت')).toBeVisible();
  await expect(textBox(pageA)).toBeDisabled();
  await expect(sendButton(pageA)).toBeDisabled();
  await expect(pageA.getByRole('button', { name: 'إرفاق ملف' })).toBeDisabled();

  await pageA.context().setOffline(false);
  await expect(pageA.getByText('تم استعادة الاتصال بالإنترنت')).toBeVisible();
  await expect(textBox(pageA)).toBeEnabled();
  await expect(textBox(pageA)).toHaveValue('بعد الانقطاع');
  await sendButton(pageA).click();
  await expect(row(pageB, 'بعد الانقطاع')).toHaveCount(1);
});

test('a location sent from the attach menu reaches B with the map address of the position', async ({
  browser,
  env,
}) => {
  // The position and its permission are given to A's context before the page opens, so no
  // permission prompt stands in the way of the menu item.
  const { userB, pageA, pageB, conversationId } = await twoUsers(browser, env, {
    context: {
      geolocation: { latitude: 33.3128, longitude: 44.3615 },
      permissions: ['geolocation'],
    },
  });
  await pageA.getByRole('button', { name: 'إرفاق ملف' }).click();
  await pageA.getByRole('menuitem', { name: '📍 موقع' }).click();

  const received = row(pageB, 'موقعي الحالي');
  await expect(received).toHaveCount(1);
  // The card pads the numbers to six decimals, while the stored text checked below keeps the short
  // form: 33.312800 on screen, 33.3128 in the row.
  await expect(received).toContainText('33.312800, 44.361500');
  const { data } = await userB.client
    .from('messages')
    .select('content')
    .eq('conversation_id', conversationId);
  expect(data).toHaveLength(1);
  // The content is three lines: a title, the coordinates and a Markdown link whose query repeats
  // those coordinates. B's client reads it, so the row is also shown to be readable by the
  // receiver.
  const [title, coordinates, link] = String(data![0]!.content).split('\n');
  expect([title, coordinates]).toEqual(['📍 موقعي الحالي', '33.3128, 44.3615']);
  expect(link).toMatch(/^\[عرض على الخريطة\]\(https?:\/\/[^)]+\?q=33\.3128,44\.3615\)$/);

  // Tapping the card on B opens that same address.
  await pageB.evaluate(() => {
    (window as unknown as { opened: string[] }).opened = [];
    // The replacement records the address and opens no tab. It lives in the current document, so
    // it has to be set after the page has loaded and before the tap.
    window.open = (url) => {
      (window as unknown as { opened: string[] }).opened.push(String(url));
      return null;
    };
  });
  await received.getByRole('button').first().click();
  // Takes what stands between the first "(" and the closing ")": "[label](address)" gives
  // "address". This works because the label has no bracket of its own.
  const address = link!.slice(link!.indexOf('(') + 1, -1);
  expect(await pageB.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
    address,
  ]);
});

test('a long chat scrolls in its message area, opens at the newest message, and keeps the composer on screen', async ({
  browser,
  env,
}) => {
  // The users are made here and not through twoUsers, because the messages must be stored before
  // the chat is first opened, and one page is enough.
  const [userA, userB] = await Promise.all([
    signUpThroughApi(env, 'longa'),
    signUpThroughApi(env, 'longb'),
  ]);
  const { data } = await userA.client.rpc('create_or_get_conversation_with_user', {
    p_other_user_id: userB.id,
  });
  const conversationId = data as string;
  // One at a time, so each line has a later time than the one before.
  for (let i = 1; i <= 40; i++) {
    const { error } = await userA.client.from('messages').insert({
      conversation_id: conversationId,
      sender_id: userA.id,
      content: `سطر ${i}`,
      message_type: 'text',
    });
    expect(error).toBeNull();
  }

  // A phone-sized viewport makes 40 lines taller than the message area, so there is something to
  // scroll.
  const page = await openChat(browser, userB, conversationId, {
    context: { viewport: { width: 390, height: 700 } },
  });
  await expect(row(page, 'سطر 40')).toBeInViewport();
  await expect(textBox(page)).toBeInViewport();
  const scrolls = await page.evaluate(() => {
    const overflows = (id: string) => {
      const el = document.getElementById(id)!;
      // One pixel of slack keeps size rounding from counting as overflow: 701 against 700 is not
      // an overflow, 702 is.
      return el.scrollHeight > el.clientHeight + 1;
    };
    return { messages: overflows('messages-container'), page: overflows('main-scroll-container') };
  });
  // The message list must overflow and the outer container must not. If the outer one scrolled,
  // the composer could move off the screen with it.
  expect(scrolls).toEqual({ messages: true, page: false });
});
