/*
 * Covers the archive screen from the user's side and checks the result on the backend. Chats are
 * prepared through the API by archivedChat, then the page is opened signed in, and a long press
 * selects a card before a toolbar action is used. After an action the tests compare the cards on
 * screen with inboxIds, which asks the backend directly, for the user and, where it matters, for
 * the other participant.
 */
import type { Page } from '@playwright/test';
import { signInBeforeLoad } from './accounts.ts';
import { expect, test } from './fixtures.ts';
import { conversationOf, sendMessage, signUpThroughApi, type ApiUser } from './users.ts';

/** The one-to-one conversation of the two users, with one message of `from`, archived by `a`. */
async function archivedChat(a: ApiUser, b: ApiUser, from: ApiUser, text: string) {
  // The sender must be one of the two participants. Archiving is done with a's client, so it is
  // a's archive that receives the chat.
  const id = await conversationOf(a, b);
  await sendMessage(from, id, text);
  const archived = await a.client.rpc('archive_conversation', { p_conversation_id: id });
  expect(archived.error).toBeNull();
  return id;
}

const inboxIds = async (user: ApiUser) => {
  // Goes through the API rather than the page, so it shows what was stored even when the screen
  // has been updated ahead of it.
  const { data, error } = await user.client.rpc('get_user_conversations', { p_user_id: user.id });
  expect(error).toBeNull();
  return (data as { id: string }[]).map((c) => c.id);
};

/**
 * Matches by conversation id, and works in the archive and in the inbox because both draw the same
 * card.
 */
const row = (page: Page, id: string) =>
  page.locator(`[data-testid="conversation-card"][data-id="${id}"]`);

/**
 * Selects a card. The 700 ms hold is what sets it apart from a tap, which opens the chat; the
 * hover first puts the pointer over the card, since mouse.down presses wherever the pointer is.
 */
async function longPress(page: Page, id: string) {
  await row(page, id).hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test('an archived chat is listed apart from the inbox and brought back to it', async ({
  page,
  env,
}) => {
  const [me, nour, sami] = await Promise.all([
    signUpThroughApi(env, 'archiver'),
    signUpThroughApi(env, 'nour'),
    signUpThroughApi(env, 'sami'),
  ]);
  const withNour = await archivedChat(me, nour, nour, 'أهلا من نور');
  const withSami = await archivedChat(me, sami, me, 'رسالتي');
  expect(await inboxIds(me)).toEqual(expect.not.arrayContaining([withNour, withSami]));

  await signInBeforeLoad(page, me);
  await page.goto('/archived');
  await expect(page.getByRole('heading', { name: 'المحادثات المؤرشفة' })).toBeVisible();
  await expect(row(page, withNour)).toContainText(nour.username);
  await expect(row(page, withNour)).toContainText('أهلا من نور');
  await expect(row(page, withSami)).toContainText(sami.username);

  await longPress(page, withNour);
  // The toolbar acts on the selection, so the card must report itself selected before the button
  // is pressed.
  await expect(row(page, withNour)).toHaveAttribute('aria-pressed', 'true');
  // On this screen the archive button works in reverse and returns the selected chat to the inbox.
  await page.getByRole('button', { name: 'أرشفة' }).click();

  await expect(row(page, withNour)).toHaveCount(0);
  await expect(row(page, withSami)).toBeVisible();
  // Finishing the action also ends the selection mode.
  await expect(page.getByRole('toolbar', { name: 'إجراءات التحديد' })).toHaveCount(0);
  expect(await inboxIds(me)).toContain(withNour);
  expect(await inboxIds(me)).not.toContain(withSami);

  // Back in the inbox, the chat brought back is listed again; the one still archived is not.
  await page.getByRole('button', { name: 'العودة' }).click();
  await expect(page).toHaveURL(/\/conversations$/);
  await expect(row(page, withNour)).toContainText('أهلا من نور');
  await expect(row(page, withSami)).toHaveCount(0);

  // From the inbox header to the archive again, where a tap opens the chat.
  await page.getByRole('link', { name: 'المحادثات المؤرشفة' }).click();
  await row(page, withSami).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${withSami}$`));
});

test('archived chats are hidden for oneself, or deleted for everyone once confirmed', async ({
  page,
  env,
}) => {
  const [me, nour, sami] = await Promise.all([
    signUpThroughApi(env, 'tidy'),
    signUpThroughApi(env, 'nour'),
    signUpThroughApi(env, 'sami'),
  ]);
  const hidden = await archivedChat(me, nour, nour, 'للإخفاء');
  const gone = await archivedChat(me, sami, sami, 'للحذف');

  await signInBeforeLoad(page, me);
  await page.goto('/archived');
  await expect(row(page, gone)).toBeVisible();

  // Declining the question deletes nothing and keeps the selection.
  const questions: string[] = [];
  // Read when a dialog appears, not when the listener is added, so one listener can decline the
  // first question and accept later ones.
  let accept = false;
  // With a listener present Playwright no longer dismisses dialogs by itself; leaving one
  // unanswered would block the page.
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    void (accept ? dialog.accept() : dialog.dismiss());
  });
  await longPress(page, gone);
  // Without exact, the name would also match longer labels that contain this word.
  await page.getByRole('button', { name: 'حذف', exact: true }).click();
  await page.getByRole('menuitem', { name: 'حذف المحادثة لدى الجميع' }).click();
  await expect.poll(() => questions).toEqual(['هل أنت متأكد من حذف 1 محادثة لدى الجميع؟']);
  await expect(row(page, gone)).toHaveAttribute('aria-pressed', 'true');

  accept = true;
  // No second long press: the chat is still selected after the refusal, and pressing again would
  // start from a different state.
  await page.getByRole('button', { name: 'حذف', exact: true }).click();
  await page.getByRole('menuitem', { name: 'حذف المحادثة لدى الجميع' }).click();
  await expect(row(page, gone)).toHaveCount(0);
  // Asked as the other participant, since an empty result for the user alone could also mean a
  // chat hidden for one side.
  const { data: left } = await sami.client.from('conversations').select('id').eq('id', gone);
  expect(left).toEqual([]);

  await longPress(page, hidden);
  await page.getByRole('button', { name: 'حذف', exact: true }).click();
  await page.getByRole('menuitem', { name: 'حذف المحادثة لدي' }).click();
  // One chat was deleted and the other is now hidden, so the archive shows its empty text.
  await expect(page.getByText('لا توجد محادثات مؤرشفة')).toBeVisible();
  // Hidden for oneself only: the other side still has it.
  expect(await inboxIds(me)).not.toContain(hidden);
  expect(await inboxIds(nour)).toContain(hidden);
});
