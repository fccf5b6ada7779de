/*
 * Walks the profile, settings, learn and notification screens by taps, starting from the
 * dashboard. Users are made through the API, and posts and circles are put in place the same way
 * before a phone looks for them, so those calls must stay ahead of the feed steps. Tests then
 * follow the app's own links from screen to screen. The accessibility scans come after a check
 * that the screen has been reached, because a scan of a page still loading would prove nothing
 * about it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './journey.ts';
import { allowNewsStandIn, atHome, circled, openFromDashboard } from './steps.ts';
import { newPost, signUpThroughApi } from '../users.ts';

/** Opens the QR dialog from the header's QR menu, as a thumb does. */
async function openQr(page: Page) {
  // By default a name matches any part of an accessible name, ignoring case, so without exact a
  // control named "QR Code" would match here too.
  await page.getByRole('button', { name: 'QR', exact: true }).tap();
  const show = page.getByRole('menuitem', { name: 'عرض' });
  await expect(show).toBeVisible();
  // The menu lies over what is below it: the item itself takes the tap.
  const box = (await show.boundingBox())!;
  // boundingBox and elementFromPoint both count from the top left of the viewport, so the centre
  // passes over unchanged: x 100 with width 80 gives 140. The point may hit an icon or a span
  // inside the item, hence closest; null means that something outside any menu item covers it.
  const onTop = await page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest('[role="menuitem"]')?.textContent ?? null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  // A soft check marks the test as failed but lets it go on, so the click below still shows where
  // the tap would have landed.
  expect.soft(onTop, 'what lies on top of "عرض"').toBe('عرض');
  // A click by coordinates goes to whatever lies on top. A locator's tap would instead wait until
  // the item could receive it, and would time out rather than reach the wrong element.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const dialog = page.getByRole('dialog', { name: 'رمز QR الخاص بك' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('own profile and another user’s, each with its QR dialog', async ({ phone, axe, env }) => {
  test.setTimeout(120_000);
  const [amal, badr] = await Promise.all([
    signUpThroughApi(env, 'jprofilea'),
    signUpThroughApi(env, 'jprofileb'),
  ]);
  // Must come before Amal opens the feed: she reaches Badr's profile through his post there.
  await circled(env, amal, badr);
  await newPost(badr, 'منشور بدر للملف');
  const a = await phone(amal);
  allowNewsStandIn(a);

  // The own profile, from the dashboard's picture button.
  await a.page.goto('/');
  await atHome(a.page);
  await a.page.getByRole('button', { name: 'الملف الشخصي' }).tap();
  await expect(a.page).toHaveURL(/\/profile$/);
  await expect(a.page.getByRole('heading', { name: amal.username, level: 1 })).toBeVisible();
  await expect(a.page.getByText(amal.email)).toBeVisible();
  await axe(a.page, 'own profile');
  const own = await openQr(a.page);
  // Either outcome passes, so the check does not depend on whether an account just signed up has a
  // stored code. Both at once would fail, since the joined locator must match one element.
  await expect(
    own.getByRole('img', { name: 'QR Code' }).or(own.getByText('لا يوجد رمز QR محفوظ')),
  ).toBeVisible();
  await axe(a.page, 'own QR dialog');
  await a.page.keyboard.press('Escape');
  await expect(own).toBeHidden();
  // The tap on "عرض" reached the menu, not the tab bar under it.
  await expect(a.page.getByRole('tab', { name: 'منشورات' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // Badr's profile, from his name on his post in the feed.
  await openFromDashboard(a.page, 'pelsora');
  const card = a.page.locator('article').filter({ hasText: 'منشور بدر للملف' });
  await card.getByTestId('post-author').tap();
  // There is no closing anchor, so a query after the id still passes, unlike the check for the own
  // profile above.
  await expect(a.page).toHaveURL(new RegExp(`/profile/${badr.id}`));
  // This wait gives the absence checks below their meaning: toHaveCount(0) passes at once on a
  // page that has not drawn yet.
  await expect(a.page.getByRole('heading', { name: badr.username, level: 1 })).toBeVisible();
  // Another user's e-mail is not shown, and only the own profile can be changed.
  await expect(a.page.getByText(badr.email)).toHaveCount(0);
  await expect(a.page.getByRole('button', { name: 'تعديل اسم المستخدم' })).toHaveCount(0);
  await axe(a.page, 'other profile');
  const theirs = await openQr(a.page);
  await expect(
    theirs.getByRole('img', { name: 'QR Code' }).or(theirs.getByText('لا يوجد رمز QR محفوظ')),
  ).toBeVisible();
  await axe(a.page, 'other QR dialog');
});

/** The live preview draws the scheme's own colours, white on the accent among them, as given. */
const palette = {
  selector: '[data-testid="theme-preview"]',
  why: 'the preview shows each scheme’s palette as it stands, contrast and all',
};

test('theme and typing settings stay after a reload', async ({ phone, axe, env }) => {
  const user = await signUpThroughApi(env, 'jsettings');
  const { page } = await phone(user);

  await openFromDashboard(page, 'settings');
  await expect(page.getByRole('heading', { name: 'المظهر والألوان', level: 1 })).toBeVisible();
  await axe(page, 'theme settings', palette);
  await page.getByRole('button', { name: 'تبديل الوضع' }).tap();
  await expect(page.getByRole('heading', { name: 'الوضع المظلم' })).toBeVisible();
  await page.getByRole('button', { name: /^دافئ/ }).tap();
  await expect(page.getByRole('button', { name: /^دافئ/ })).toHaveAttribute('aria-pressed', 'true');
  await axe(page, 'theme settings dark', palette);
  // The reload drops everything held in the page's memory, so the dark heading, the class on the
  // html element and the pressed colour button must all be rebuilt from what was kept.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'الوضع المظلم' })).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/dark/);
  await expect(page.getByRole('button', { name: /^دافئ/ })).toHaveAttribute('aria-pressed', 'true');

  // The typing settings, from the conversations screen's header.
  await openFromDashboard(page, 'conversations');
  await page.getByRole('link', { name: 'تخصيص مؤشر الكتابة' }).tap();
  await expect(page).toHaveURL(/\/settings\/typing$/);
  await axe(page, 'typing settings');
  // The tap goes to the visible label text; after the reload the choice is read from the radio
  // itself.
  await page.getByText('نمط القلم ✍️').tap();
  await page.getByRole('button', { name: 'Green' }).tap();
  await page.getByRole('button', { name: 'حفظ التفضيلات' }).tap();
  // Saving leads back to the conversations. Waiting for that address keeps the reload from hitting
  // the settings page, so the settings are then opened afresh through the link.
  await expect(page).toHaveURL(/\/conversations$/);
  await page.reload();
  await page.getByRole('link', { name: 'تخصيص مؤشر الكتابة' }).tap();
  await expect(page.getByRole('radio', { name: /نمط القلم/ })).toBeChecked();
  await expect(page.getByRole('button', { name: 'Green' })).toHaveAttribute('aria-pressed', 'true');
});

test('the learn page from its dashboard card', async ({ phone, axe, env }) => {
  const user = await signUpThroughApi(env, 'jlearn');
  const { page } = await phone(user);
  await openFromDashboard(page, 'learn');
  await expect(page).toHaveURL(/\/learn$/);
  // Locators on the page do not look inside frames, so the heading has to be sought through the
  // iframe.
  const site = page.frameLocator('iframe');
  await expect(site.getByRole('heading', { name: 'أورفان', exact: true })).toBeVisible();
  await axe(page, 'learn page');
});

test('notifications of a like and a comment open the post they are about', async ({
  phone,
  axe,
  env,
}) => {
  const [amal, badr] = await Promise.all([
    signUpThroughApi(env, 'jnotea'),
    signUpThroughApi(env, 'jnoteb'),
  ]);
  await circled(env, amal, badr);
  // The returned id picks out the same article on both phones, whatever else their feeds hold.
  const post = await newPost(amal, 'منشور أمل للتنبيهات');
  const b = await phone(badr);
  const a = await phone(amal);
  allowNewsStandIn(a, b);

  await openFromDashboard(b.page, 'pelsora');
  const card = b.page.locator(`article[data-post-id="${post}"]`);
  await card.getByRole('button', { name: 'إعجاب' }).tap();
  await expect(card.getByTestId('like-count')).toHaveText('1');
  await card.getByRole('button', { name: 'تعليق' }).tap();
  const sheet = b.page.getByRole('dialog', { name: 'التعليقات' });
  await sheet.getByPlaceholder('أضف تعليقاً...').fill('منشور جميل');
  await sheet.getByRole('button', { name: 'إرسال' }).tap();
  await expect(sheet.getByText('منشور جميل')).toBeVisible();

  await openFromDashboard(a.page, 'notifications');
  await expect(a.page).toHaveURL(/\/notifications$/);
  // The text may be any part of the card, so other words beside the sentence do no harm. Each call
  // builds a new locator, and it is used again after the page has been left and reopened.
  const notice = (text: string) =>
    a.page.getByTestId('notification-card').filter({ hasText: text });
  await expect(notice(`${badr.username} علّق على منشورك`)).toBeVisible();
  await expect(notice(`${badr.username} أعجب بمنشورك`)).toBeVisible();
  await axe(a.page, 'notification centre');

  await notice(`${badr.username} علّق على منشورك`).tap();
  await expect(a.page).toHaveURL(/\/pelsora$/);
  // A locator is resolved on each use, so this one also serves the second visit to the feed below.
  const mine = a.page.locator(`article[data-post-id="${post}"]`);
  await expect(mine.getByTestId('post-highlight')).toBeVisible();
  // The comment's notification opens the comments as well as marking the post; for the like, only
  // the mark is checked.
  await expect(
    a.page.getByRole('dialog', { name: 'التعليقات' }).getByText('منشور جميل'),
  ).toBeVisible();
  // The dialog is closed first so that it cannot lie over the header link tapped next.
  await a.page
    .getByRole('dialog', { name: 'التعليقات' })
    .getByRole('button', { name: 'إغلاق' })
    .tap();

  await a.page.getByRole('link', { name: 'التنبيهات' }).tap();
  await expect(a.page).toHaveURL(/\/notifications$/);
  await notice(`${badr.username} أعجب بمنشورك`).tap();
  await expect(a.page).toHaveURL(/\/pelsora$/);
  await expect(mine.getByTestId('post-highlight')).toBeVisible();
});
