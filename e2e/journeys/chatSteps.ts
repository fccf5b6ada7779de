import type { Locator, Page } from '@playwright/test';
import { expect } from './journey.ts';
import type { ApiUser } from '../users.ts';

// What the chat journeys do with a phone: the inbox from the dashboard's tile, the search in its
// header, and the chat's composer, bubbles and selection bar.

export const textBox = (page: Page) => page.getByPlaceholder('اكتب رسالة...');
export const sendButton = (page: Page) => page.getByRole('button', { name: 'إرسال الرسالة' });
export const rows = (page: Page) => page.locator('#messages-container [data-row-key]');
export const row = (page: Page, text: string) => rows(page).filter({ hasText: text });
export const bubble = (page: Page, text: string) => row(page, text).locator('[data-id]');
export const bar = (page: Page) => page.getByRole('toolbar', { name: 'إجراءات التحديد' });
export const barButton = (page: Page, name: string) =>
  bar(page).getByRole('button', { name, exact: true });
export const searchField = (page: Page) =>
  page.getByRole('searchbox', { name: 'ابحث عن مستخدم بالاسم أو البريد الإلكتروني' });
export const card = (page: Page, id: string) =>
  page.locator(`[data-testid="conversation-card"][data-id="${id}"]`);
export const cardPreview = (page: Page, id: string) =>
  card(page, id).getByTestId('conversation-preview');

/** From the dashboard, the conversations tile opens the inbox. */
export async function inboxFromDashboard(page: Page, user: ApiUser) {
  await page.goto('/');
  await page
    .locator('[data-card-id="conversations"]')
    .getByText('المحادثات', { exact: true })
    .click();
  await expect(page).toHaveURL(/\/conversations$/);
  // The inbox's code loads on the first visit, which a loaded machine can stretch.
  await expect(page.getByTestId('inbox-username')).toHaveText(user.username, { timeout: 20_000 });
}

/** Types into the inbox search and taps the one result, which opens the chat with that user. */
export async function openChatBySearch(page: Page, query: string, other: ApiUser) {
  await searchField(page).fill(query);
  await expect(page.getByRole('heading', { name: 'نتائج البحث' })).toBeVisible();
  await page.getByRole('button', { name: other.username }).click();
  await expect(page).toHaveURL(/\/chat\/[0-9a-f-]+$/);
  await expect(page.getByTestId('header-name')).toHaveText(other.username);
  await expect(textBox(page)).toBeVisible();
  return new URL(page.url()).pathname.split('/').pop()!;
}

/** Writes in the composer and sends with the send button; the row shows on the own side. */
export async function send(page: Page, text: string) {
  await textBox(page).fill(text);
  await sendButton(page).click();
  await expect(textBox(page)).toHaveValue('');
  await expect(row(page, text)).toHaveCount(1);
}

/**
 * Holds a finger on a bubble until it shows as selected. A layout shift under the resting
 * pointer (a late image, a scroll to the newest message) ends a press, so an unselected bubble
 * is pressed again.
 */
export async function longPressOn(page: Page, target: Locator) {
  await expect(async () => {
    if ((await target.getAttribute('data-selected')) === 'yes') return;
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    expect(box, 'a bubble on screen').not.toBeNull();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.down();
    try {
      await expect(target).toHaveAttribute('data-selected', 'yes', { timeout: 3000 });
    } finally {
      await page.mouse.up();
    }
  }).toPass({ timeout: 20_000 });
}

export const longPress = (page: Page, text: string) => longPressOn(page, bubble(page, text));

/** Holds a finger on an inbox row past the long press. */
export async function longPressCard(page: Page, id: string) {
  const box = await card(page, id).boundingBox();
  if (!box) throw new Error('row not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** The two boxes share some area. */
export function overlaps(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

export async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  expect(box, 'shown on screen').not.toBeNull();
  return box!;
}
