import type { Browser, ConsoleMessage, Page } from '@playwright/test';
import { signInBeforeLoad } from './accounts.ts';
import { expect, test } from './fixtures.ts';
import { exchangeMessages } from './tilvoSupport.ts';
import { conversationOf, newPost, sendMessage, signUpThroughApi, type ApiUser } from './users.ts';

const cards = (page: Page) => page.getByTestId('notification-card');
const cardWith = (page: Page, text: string) => cards(page).filter({ hasText: text });
const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(label) });

/** Waits for a console line of the page that contains the text (and, if given, the value). */
function consoleLine(page: Page, text: string, value?: string): Promise<ConsoleMessage> {
  return page.waitForEvent('console', {
    predicate: (msg) => msg.text().includes(text) && (!value || msg.text().includes(value)),
    timeout: 15_000,
  });
}

/** The viewer's own browser context on the notification centre, its live channel open. */
async function openCentre(browser: Browser, user: ApiUser) {
  const context = await browser.newContext();
  await signInBeforeLoad(context, user);
  const page = await context.newPage();
  const subscribed = consoleLine(page, 'Direct Supabase subscription active');
  await page.goto('/notifications');
  await expect(page.getByRole('heading', { name: 'مركز الإشعارات' })).toBeVisible();
  await subscribed;
  return { page, close: () => context.close() };
}

/** Drags a card sideways by the given distance with the mouse and lets go. */
async function swipe(page: Page, card: ReturnType<typeof cards>, dx: number) {
  // Hovering waits until the card stops moving (a live notice above it shifts the list).
  await card.hover();
  const box = await card.boundingBox();
  if (!box) throw new Error('card not drawn');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

async function noticesOf(user: ApiUser) {
  const { data, error } = await user.client
    .from('notifications')
    .select('sender_id,action_type,is_read,entity_id')
    .eq('recipient_id', user.id);
  if (error) throw new Error(error.message);
  return data as Array<{ sender_id: string; action_type: string; is_read: boolean }>;
}

test('three users: notices gathered and live by closeness, swiped away or read, and opened', async ({
  browser,
  env,
}) => {
  const [amal, badr, cyra] = await Promise.all([
    signUpThroughApi(env, 'viewer'),
    signUpThroughApi(env, 'close'),
    signUpThroughApi(env, 'far'),
  ]);
  // Amal and Badr chat, which puts each in the other's circle; Cyra stays distant.
  await exchangeMessages(amal, badr);
  const chat = await conversationOf(badr, amal);
  const gone = await sendMessage(badr, chat, 'رسالة ستحذف للجميع');
  expect((await badr.client.rpc('delete_messages_for_all', { p_message_ids: [gone] })).error).toBe(
    null,
  );
  // Post addresses must lie under a media base; only the address is checked below.
  const picture = `http://r2.localhost:${env.backendPort}/pls-images/${amal.id}/solar.webp`;
  const post = await newPost(amal, 'منشور أمل', picture);
  for (const user of [badr, amal]) {
    const like = await user.client.from('post_likes').insert({ post_id: post, user_id: user.id });
    expect(like.error).toBeNull();
  }
  const comment = await badr.client
    .from('post_comments')
    .insert({ post_id: post, user_id: badr.id, content: 'تعليق بدر الجميل' });
  expect(comment.error).toBeNull();

  // Badr's like and comment became stored notices for Amal; her own like did not.
  const stored = await noticesOf(amal);
  expect(stored.map((n) => [n.sender_id, n.action_type]).sort()).toEqual(
    [
      [badr.id, 'comment'],
      [badr.id, 'like'],
    ].sort(),
  );

  const { page, close } = await openCentre(browser, amal);
  const liked = cardWith(page, `${badr.username} أعجب بمنشورك`);
  const commented = cardWith(page, `${badr.username} علّق على منشورك`);
  const message = cardWith(page, `أهلاً ${amal.username}`);
  await expect(liked).toBeVisible();
  await expect(commented).toBeVisible();
  await expect(liked.getByRole('img', { name: 'Context' })).toHaveAttribute('src', picture);
  // Badr's message is listed by his name; the one he deleted for everyone is not.
  await expect(message).toContainText(badr.username);
  await expect(cards(page).and(page.locator('[data-notification-id^="msg-"]'))).toHaveCount(1);
  await expect(tab(page, 'الكل').getByTestId('tab-badge')).toHaveText('3');
  await expect(page.getByText('📅 اليوم')).toBeVisible();

  // A new post of Badr's arrives live; Cyra's is heard and filtered out.
  const filtered = consoleLine(page, 'Post from distant user filtered', cyra.id);
  await newPost(cyra, 'منشور سيرا البعيدة');
  await filtered;
  await newPost(badr, 'منشور بدر الجديد');
  const live = cardWith(page, `${badr.username} نشر منشوراً جديداً`);
  await expect(live).toContainText('منشور بدر الجديد');
  await expect(live).toHaveAttribute('data-notification-id', /^realtime-\d+-[0-9a-z]+$/);
  await expect(cards(page).filter({ hasText: 'منشور سيرا' })).toHaveCount(0);

  // A right swipe marks a card read; a left swipe removes one, for good.
  await swipe(page, message, 160);
  await expect(message).toHaveAttribute('data-read', 'true');
  await expect(message.getByTestId('unread-bar')).toHaveCount(0);
  await swipe(page, liked, -160);
  await expect(liked).toHaveCount(0);
  await expect(page).toHaveURL(/\/notifications$/);
  // A drag that stops short of 100 px does nothing.
  await swipe(page, commented, -70);
  await expect(commented).toHaveAttribute('data-read', 'false');

  await page.getByRole('button', { name: 'تحديث' }).click();
  await expect(cardWith(page, `${badr.username} نشر صورة جديدة`)).toContainText('منشور بدر الجديد');
  await expect(cards(page).filter({ hasText: 'منشور سيرا' })).toHaveCount(0);
  await expect(commented).toBeVisible();
  await expect(liked).toHaveCount(0);
  await expect(message).toHaveAttribute('data-read', 'true');

  // The comment notice opens the feed at Amal's post with its comments, and reads the notice.
  await commented.click();
  await expect(page).toHaveURL(/\/pelsora$/);
  await expect(
    page.locator(`article[data-post-id="${post}"]`).getByTestId('post-highlight'),
  ).toBeVisible();
  const sheet = page.getByRole('dialog', { name: 'التعليقات' });
  await expect(sheet.getByText('تعليق بدر الجميل')).toBeVisible();
  await expect
    .poll(async () => (await noticesOf(amal)).find((n) => n.action_type === 'comment')?.is_read)
    .toBe(true);

  // Back in the centre, the removed card stays away and the message notice opens the chat.
  await page.goto('/notifications');
  await expect(commented).toHaveAttribute('data-read', 'true');
  await expect(liked).toHaveCount(0);
  await message.click();
  await expect(page).toHaveURL(new RegExp(`/chat/${chat}$`));
  await close();
});

test('the source tabs: each gathers its own notices; the shop tabs stay empty', async ({
  browser,
  env,
}) => {
  const [dina, emad] = await Promise.all([
    signUpThroughApi(env, 'tabs'),
    signUpThroughApi(env, 'friend'),
  ]);
  await exchangeMessages(dina, emad);
  const post = await newPost(dina, 'منشور دينا');
  await emad.client.from('post_likes').insert({ post_id: post, user_id: emad.id });
  await newPost(emad, 'منشور عماد');

  const { page, close } = await openCentre(browser, dina);
  const message = cardWith(page, `أهلاً ${dina.username}`);
  const liked = cardWith(page, `${emad.username} أعجب بمنشورك`);
  const posted = cardWith(page, `${emad.username} نشر صورة جديدة`);
  await expect(message).toBeVisible();
  await expect(liked).toBeVisible();
  await expect(posted).toBeVisible();
  await expect(tab(page, 'بيلسورا').getByTestId('tab-badge')).toHaveText('2');

  // On a narrow screen the row starts at its right end: only the left arrow shows, and it
  // scrolls the row until the right one shows too.
  const left = page.getByRole('button', { name: 'التمرير لليسار' });
  const right = page.getByRole('button', { name: 'التمرير لليمين' });
  await page.setViewportSize({ width: 360, height: 740 });
  await expect(left).toBeVisible();
  await expect(right).toHaveCount(0);
  await left.click();
  await expect(right).toBeVisible();
  await right.click();
  await expect(right).toHaveCount(0);
  await expect(left).toBeVisible();

  await tab(page, 'المحادثات').click();
  await expect(liked).toHaveCount(0);
  await expect(message).toBeVisible();
  // Counts come from the notices held: only the conversations tab has one now.
  await expect(tab(page, 'بيلسورا').getByTestId('tab-badge')).toHaveCount(0);
  await expect(tab(page, 'المحادثات').getByTestId('tab-badge')).toHaveText('1');

  await tab(page, 'فيردالو').click();
  await expect(page.getByText('لا توجد إشعارات')).toBeVisible();
  await expect(page.getByText('ستظهر هنا عند وصول إشعارات جديدة')).toBeVisible();

  await tab(page, 'الكل').click();
  await expect(posted).toBeVisible();
  await page.getByRole('button', { name: 'تأشير الكل كمقروء' }).click();
  await expect(tab(page, 'الكل').getByTestId('tab-badge')).toHaveCount(0);
  // Read on this device only: the stored notice stays unread in the backend.
  expect((await noticesOf(dina)).map((n) => n.is_read)).toEqual([false]);
  await page.reload();
  await expect(liked).toHaveAttribute('data-read', 'true');
  await expect(posted).toHaveAttribute('data-read', 'true');
  await close();
});
