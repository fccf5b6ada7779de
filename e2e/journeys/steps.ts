import type { Locator, Page } from '@playwright/test';
import { expect, type Phone } from './journey.ts';
import type { E2eEnv } from '../fixtures.ts';
import { seedRows, type ApiUser } from '../users.ts';

/** The dashboard is up: its greeting heading shows. */
export const atHome = (page: Page) =>
  expect(page.getByRole('heading', { name: /^أهلاً، / })).toBeVisible();

/** The sign-in screen is up. */
export const atSignIn = (page: Page) =>
  expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();

/** One card of the dashboard's card grid, by its layout id. */
export const tile = (page: Page, id: string) => page.locator(`[data-card-id="${id}"]`);

/** Opens the dashboard and taps one of its cards, as a thumb does. */
export async function openFromDashboard(page: Page, id: string) {
  await page.goto('/');
  await atHome(page);
  await tile(page, id).tap();
}

/** Signs out through the dashboard's "خروج" button and its account options. */
export async function signOutFromDashboard(page: Page) {
  const options = page.getByRole('dialog', { name: 'خيارات الحساب' });
  // Options closed a moment ago may still be fading out, their buttons answering to the names
  // sought below.
  await expect(options).toBeHidden();
  // A toast that came with the last step can lie over the header for a moment, so the tap is
  // tried again; never once the options are open, where a second tap would choose one of them.
  await expect(async () => {
    if (!(await options.isVisible())) {
      await page.getByRole('button', { name: 'خروج: تسجيل الخروج' }).tap({ timeout: 5000 });
    }
    await expect(options).toBeVisible({ timeout: 1000 });
  }).toPass();
  const question = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    }),
  );
  await options.getByRole('button', { name: /تسجيل الخروج/ }).tap();
  expect(await question).toBe('هل تريد تسجيل الخروج من حسابك؟');
  await atSignIn(page);
}

export const centre = async (target: Locator) => {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** Holds the pointer on the source past the sorting kit's delay, then drops it on the target. */
export async function holdAndDrop(page: Page, source: Locator, target: Locator) {
  const from = await centre(source);
  const to = await centre(target);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.waitForTimeout(350);
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.move(to.x + 1, to.y + 1);
  await page.mouse.up();
}

/** Each keeps the other in their circles, which is what lets a post into the other's feed. */
export const circled = (env: E2eEnv, x: ApiUser, y: ApiUser) =>
  seedRows(env, 'orvane_connections', [
    { user_id: x.id, connected_user_id: y.id, star_level: 1, is_pinned: true },
    { user_id: y.id, connected_user_id: x.id, star_level: 1, is_pinned: true },
  ]);

/** One of the four feeds of the local news stand-in is down by design; the panel shows the rest. */
export function allowNewsStandIn(...phones: Phone[]) {
  for (const p of phones) {
    p.allow(/functions\/v1\/fetch-rss/, 'the failing feed of the news stand-in answers 502');
    p.allow(/status of 502|Error fetching feed|non-2xx status code/, 'the app logs that feed');
  }
}
