/*
 * Checks the dashboard on a phone-sized page, with a newly signed-up user in each test. The first
 * test compares the version label with the cards at the same point through drawnOnTop, then checks
 * the cards' accessible names and opens two of them by keyboard. The second switches to icon mode,
 * drops one app on another and opens an app from the resulting folder. Both wait on atHome
 * whenever they land on the dashboard, before touching its controls.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './journey.ts';
import { atHome, holdAndDrop, tile } from './steps.ts';
import { newPost, signUpThroughApi } from '../users.ts';

/** Whether the element is drawn over the point, asked as if it took taps. */
function drawnOnTop(page: Page, selector: string, point: { x: number; y: number }) {
  return page.evaluate(
    ({ selector, point }) => {
      const label = document.querySelector<HTMLElement>(selector)!;
      const before = label.style.pointerEvents;
      // elementFromPoint skips elements whose pointer-events is none, so a label that lets taps
      // through would not be reported. Switching it on for this one call asks about stacking
      // alone, and the inline value is put back right after.
      label.style.pointerEvents = 'auto';
      const top = document.elementFromPoint(point.x, point.y);
      label.style.pointerEvents = before;
      // A hit on a child of the label counts too. Outside the viewport elementFromPoint gives
      // null, and contains(null) is false.
      return label.contains(top);
    },
    { selector, point },
  );
}

test('the dashboard cards are named buttons a keyboard reaches, and the version label stays clear of them', async ({
  phone,
  axe,
  env,
}) => {
  const user = await signUpThroughApi(env, 'jtiles');
  const { page } = await phone(user);
  await page.goto('/');
  await atHome(page);
  await axe(page, 'dashboard cards');

  // The version label sits at the bottom corner without covering a card.
  const label = page.getByText(/^Ver /);
  await expect(label).toBeVisible();
  const box = (await label.boundingBox())!;
  const inside = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const covered = await page.evaluate(
    (point) =>
      [...document.querySelectorAll('[data-card-id]')].some((card) => {
        const r = card.getBoundingClientRect();
        return point.x >= r.left && point.x <= r.right && point.y >= r.top && point.y <= r.bottom;
      }),
    inside,
  );
  // This is a hard check because the soft one below only tells something where label and card
  // share the point.
  expect(covered, 'a card lies under the label at first sight').toBe(true);
  // drawnOnTop needs a CSS selector while the label is found by its text, so the paragraph around
  // it gets a marker attribute.
  await page.locator('p', { has: label }).evaluate((el) => el.setAttribute('data-probe', ''));
  expect
    .soft(await drawnOnTop(page, '[data-probe]', inside), 'label drawn over a card')
    .toBe(false);

  // Each card that opens something is a button named as its card reads.
  const named: [string, string][] = [
    ['conversations', 'المحادثات'],
    ['learn', 'تعرف على أورفان'],
    ['pelsora', 'Pelsora'],
    ['articles', 'مقالات وأفكار'],
    ['notifications', 'مركز الإشعارات'],
    ['settings', 'المظهر والألوان'],
  ];
  for (const [id, name] of named) {
    await expect.soft(tile(page, id).getByRole('button', { name, exact: true }), id).toHaveCount(1);
  }

  // From the account button the keyboard walks on to the first card; Enter and Space open cards.
  await page.getByRole('button', { name: 'تسجيل الخروج' }).focus();
  const conversations = page.getByRole('button', { name: 'المحادثات', exact: true });
  // Each try presses Tab once and then looks at the focus, so the walk stops on the card itself.
  // The zero interval runs tries back to back, and a failed evaluate counts as not there yet.
  await expect
    .poll(
      async () => {
        await page.keyboard.press('Tab');
        return conversations.evaluate((el) => el === document.activeElement).catch(() => false);
      },
      { timeout: 5000, intervals: [0] },
    )
    .toBe(true);
  const pelsora = page.getByRole('button', { name: 'Pelsora', exact: true });
  await pelsora.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/pelsora$/);
  await page.goBack();
  await atHome(page);
  await page.getByRole('button', { name: 'مركز الإشعارات', exact: true }).focus();
  await page.keyboard.press(' ');
  await expect(page).toHaveURL(/\/notifications$/);
  await page.goBack();
  await atHome(page);
});

test('in icon mode two apps dropped together make a folder that says how to take an app out', async ({
  phone,
  axe,
  env,
}) => {
  const user = await signUpThroughApi(env, 'jfolder');
  // Someone posts, so the feed's icon wears a badge.
  await newPost(await signUpThroughApi(env, 'jposter'), 'منشور للشارة');
  const { page } = await phone(user);
  await page.goto('/');
  await atHome(page);
  await page.getByRole('button', { name: 'التبديل إلى عرض الرموز' }).tap();
  // Other users post meanwhile: an app's name may end in its badge.
  const app = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}( \\S+)?$`) });
  // The pattern accepts "Movanta" and "Movanta 3" but not "Movanta 3 4", as it allows one extra
  // word at most.
  await expect(app('Movanta')).toBeVisible();
  // The badge it shows is part of its name.
  await expect(app('Pelsora')).toHaveAccessibleName(/^Pelsora \S+$/);
  await axe(page, 'dashboard icons');

  await holdAndDrop(page, app('Movanta'), app('Pelsora'));
  const folder = page.getByRole('button', { name: 'مجلد جديد' });
  await expect(folder).toBeVisible();
  await folder.tap();
  const dialog = page.getByRole('dialog', { name: 'مجلد جديد' });
  // A string name matches as a substring, so a badge after the app's name does not matter here.
  await expect(dialog.getByRole('button', { name: 'Pelsora' })).toBeVisible();
  await expect.soft(dialog.getByText('اضغط مطولاً واسحب للخارج لإزالة من المجلد')).toBeVisible();
  await axe(page, 'app folder');

  await dialog.getByRole('button', { name: 'Pelsora' }).tap();
  await expect(page).toHaveURL(/\/pelsora$/);
});
