import { expect, test } from './journey.ts';
import { signUpThroughApi } from '../users.ts';
import {
  bar,
  barButton,
  card,
  cardPreview,
  inboxFromDashboard,
  longPress,
  longPressCard,
  openChatBySearch,
  row,
  send,
} from './chatSteps.ts';

test('a forward reaches a third user live and previews as text; archive and back', async ({
  phone,
  axe,
  env,
}) => {
  const [a, b, c] = await Promise.all([
    signUpThroughApi(env, 'rana'),
    signUpThroughApi(env, 'badr'),
    signUpThroughApi(env, 'hala'),
  ]);
  const [phoneA, phoneB, phoneC] = await Promise.all([phone(a), phone(b), phone(c)]);
  const [pageA, pageB, pageC] = [phoneA.page, phoneB.page, phoneC.page];

  // B writes to A; C opens a chat with A and greets, and keeps it open.
  await inboxFromDashboard(pageB, b);
  const withB = await openChatBySearch(pageB, a.username, a);
  await send(pageB, 'موعد الاجتماع غداً');
  await inboxFromDashboard(pageC, c);
  const withC = await openChatBySearch(pageC, a.email, a);
  await send(pageC, 'أهلاً');

  // A forwards B's message from their chat to C.
  await inboxFromDashboard(pageA, a);
  await expect(cardPreview(pageA, withC)).toHaveText('أهلاً');
  await card(pageA, withB).click();
  await expect(pageA).toHaveURL(new RegExp(`/chat/${withB}$`));
  await longPress(pageA, 'موعد الاجتماع غداً');
  await barButton(pageA, 'إعادة توجيه').click();
  await expect(pageA).toHaveURL(/\/conversations$/);
  await expect(pageA.getByText('اختر محادثة لتحويل الرسائل إليها')).toBeVisible();
  await axe(pageA, 'forward picker');
  await card(pageA, withC).click();
  await expect(pageA).toHaveURL(new RegExp(`/chat/${withC}$`));
  await expect(row(pageA, 'موعد الاجتماع غداً')).toHaveCount(1);

  // C sees it arrive in the open chat, without a reload.
  const received = row(pageC, 'موعد الاجتماع غداً');
  await expect(received).toHaveCount(1);
  await expect(received).toHaveAttribute('data-message-type', 'forwarded_block');

  // Both inboxes preview the forwarded block by what it holds, not by its stored form.
  await pageA.getByRole('button', { name: 'رجوع' }).click();
  await expect(pageA).toHaveURL(/\/conversations$/);
  await expect(cardPreview(pageA, withC)).toHaveText('أنت: موعد الاجتماع غداً');
  await pageC.getByRole('button', { name: 'رجوع' }).click();
  await expect(cardPreview(pageC, withC)).toHaveText('موعد الاجتماع غداً');

  // A archives the chat with B: it leaves the inbox for the archive, and comes back from there.
  await longPressCard(pageA, withB);
  await expect(bar(pageA)).toContainText('1 محددة');
  await axe(pageA, 'inbox selection');
  await barButton(pageA, 'أرشفة').click();
  await expect(pageA.getByText('تم أرشفة 1 محادثة بنجاح')).toBeVisible();
  await expect(card(pageA, withB)).toHaveCount(0);
  await pageA.getByRole('link', { name: 'المحادثات المؤرشفة' }).click();
  await expect(pageA).toHaveURL(/\/archived$/);
  await expect(pageA.getByRole('heading', { name: 'المحادثات المؤرشفة' })).toBeVisible();
  await expect(card(pageA, withB)).toContainText('موعد الاجتماع غداً');
  await axe(pageA, 'archive');
  await longPressCard(pageA, withB);
  await barButton(pageA, 'أرشفة').click();
  await expect(card(pageA, withB)).toHaveCount(0);
  await pageA.getByRole('button', { name: 'العودة' }).click();
  await expect(pageA).toHaveURL(/\/conversations$/);
  await expect(card(pageA, withB)).toBeVisible();
});
