import type { Page } from '@playwright/test';
import { expect, test } from './journey.ts';
import { signUpThroughApi } from '../users.ts';
import { inboxFromDashboard, openChatBySearch, row, textBox } from './chatSteps.ts';

/**
 * A zone where the hour of the next ten minutes is not 11 or 23, from which the hour arrow
 * would cross noon or midnight.
 */
function calmZone(): string {
  const hours = [-120_000, 0, 600_000].map((ahead) => new Date(Date.now() + ahead).getUTCHours());
  return hours.some((h) => h === 11 || h === 23) ? 'Asia/Dubai' : 'UTC';
}

/**
 * Stops the phone's clock a little less than a minute before the last full minute, so a time
 * "one minute ahead" on the phone is already due for the backend, while the backend still takes
 * it as a time to come.
 */
async function clockBehindByAMinute(page: Page): Promise<number> {
  if (Date.now() % 60_000 > 45_000) {
    await new Promise((r) => setTimeout(r, 60_000 - (Date.now() % 60_000) + 200));
  }
  const minute = Date.now() - (Date.now() % 60_000);
  const pageNow = minute - 60_000 + 500;
  await page.clock.setFixedTime(pageNow);
  return pageNow;
}

/** From the dialog's proposal (the next full hour) to the minute after the phone's clock. */
async function pickNextMinute(page: Page, pageNow: number, zone: string) {
  const target = new Date(pageNow - (pageNow % 60_000) + 60_000);
  const minute = Number(target.toLocaleString('en-GB', { timeZone: zone, minute: '2-digit' }));
  if (minute !== 0) await page.getByRole('button', { name: 'الساعة -' }).click();
  const [arrow, times] = minute <= 30 ? ['الدقيقة +', minute] : ['الدقيقة -', 60 - minute];
  for (let i = 0; i < times; i += 1) await page.getByRole('button', { name: arrow }).click();
  await expect(page.getByTestId('الدقيقة')).toHaveText(String(minute).padStart(2, '0'));
}

test('a message scheduled a minute ahead is delivered to the other phone at its time', async ({
  phone,
  axe,
  env,
}) => {
  const zone = calmZone();
  const [a, b] = await Promise.all([signUpThroughApi(env, 'maya'), signUpThroughApi(env, 'fadi')]);
  const [phoneA, phoneB] = await Promise.all([phone(a, { timezoneId: zone }), phone(b)]);
  const [pageA, pageB] = [phoneA.page, phoneB.page];
  await inboxFromDashboard(pageA, a);
  await openChatBySearch(pageA, b.username, b);
  await inboxFromDashboard(pageB, b);
  await openChatBySearch(pageB, a.username, a);
  const pageNow = await clockBehindByAMinute(pageA);

  const dialog = pageA.getByRole('dialog', { name: 'جدولة الرسالة' });
  async function schedule(text: string, pick?: () => Promise<void>) {
    await textBox(pageA).fill(text);
    await pageA.getByRole('button', { name: 'جدولة الرسالة', exact: true }).click();
    await expect(dialog).toBeVisible();
    await pick?.();
    await pageA.getByRole('button', { name: 'جدولة الإرسال' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(textBox(pageA)).toHaveValue('');
  }

  // One for the next full hour, which the dialog proposes.
  await textBox(pageA).fill('موعد لاحق');
  await pageA.getByRole('button', { name: 'جدولة الرسالة', exact: true }).click();
  await expect(dialog).toBeVisible();
  await axe(pageA, 'schedule dialog');
  await dialog.getByRole('button', { name: 'إغلاق' }).click();
  await schedule('موعد لاحق');
  await expect(pageA.getByText('تم جدولة الرسالة بنجاح')).toBeVisible();

  // One a minute ahead by the phone's clock: already due for the backend, whose timer may send
  // it before the test asks, so only the later one is looked for in the list.
  await schedule('تذكير بالموعد', () => pickNextMinute(pageA, pageNow, zone));
  const pending = pageA.getByRole('button', { name: 'الرسائل المجدولة' });
  // The success notices lie over the header; a pointer resting on one would hold it there.
  await expect(pageA.getByText('تم جدولة الرسالة بنجاح')).toHaveCount(0, { timeout: 15_000 });
  await pending.click();
  const list = pageA.getByRole('dialog', { name: 'الرسائل المجدولة' });
  await expect(list.getByRole('listitem').filter({ hasText: 'موعد لاحق' })).toHaveCount(1);
  await axe(pageA, 'scheduled list');
  await list.getByRole('button', { name: 'إغلاق' }).click();
  await expect(list).toHaveCount(0);

  // Its time has come for the backend: the delivery job sends it into both chats.
  const res = await fetch(`${env.backendUrl}/__test/scheduled/run`, {
    method: 'POST',
    headers: { apikey: env.serviceRoleKey },
  });
  expect(res.status).toBe(200);
  await expect(row(pageB, 'تذكير بالموعد')).toHaveCount(1);
  await expect(row(pageA, 'تذكير بالموعد')).toHaveCount(1);
  await expect(row(pageB, 'موعد لاحق')).toHaveCount(0);
  await expect(pageA.getByTestId('scheduled-badge')).toHaveText('1');
});
