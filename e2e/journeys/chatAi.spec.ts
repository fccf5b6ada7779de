/*
 * Walks one new user from the dashboard into the AI chat, through a question and its answer, and
 * back to the inbox, on a single page where each stage needs the one before.
 */
import { expect, test } from './journey.ts';
import { signUpThroughApi } from '../users.ts';
import { rows, textBox } from './chatSteps.ts';

test('the AI tile opens the interlocutor, whose local responder answers', async ({
  phone,
  axe,
  env,
}) => {
  const user = await signUpThroughApi(env, 'noor');
  const { page } = await phone(user);
  await page.goto('/');
  await page.locator('[data-card-id="ai-chat"]').getByText('Chat With AI').click();
  await expect(page).toHaveURL(/\/chat\/[0-9a-f-]+$/);
  await expect(textBox(page)).toBeVisible();
  await axe(page, 'AI chat');

  await textBox(page).fill('ما عاصمة الأردن؟');
  await page.getByRole('button', { name: 'إرسال الرسالة' }).click();
  // The prefix singles out the answer, since the question's own row holds the same words without
  // it.
  await expect(rows(page).filter({ hasText: 'رد تجريبي: ما عاصمة الأردن؟' })).toHaveCount(1, {
    timeout: 20_000,
  });
  // The question and the answer that repeats it.
  await expect(rows(page).filter({ hasText: 'ما عاصمة الأردن؟' })).toHaveCount(2);
  await axe(page, 'AI chat answered');

  // Back in the inbox, the AI chat is listed with its answer.
  await page.getByRole('button', { name: 'رجوع' }).click();
  // The chat page shows the answer too, so without this wait the next check could pass before the
  // inbox opens.
  await expect(page).toHaveURL(/\/conversations$/);
  await expect(page.getByText('رد تجريبي: ما عاصمة الأردن؟')).toBeVisible();
});
