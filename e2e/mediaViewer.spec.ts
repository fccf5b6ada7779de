/*
 * Drives a full-screen media viewer through taps, keys, buttons and the browser's back button, and
 * checks what remains on screen and in the session history. The harness page offers buttons that
 * open the viewer on a picture, a news page or a further link. An open viewer marks its history
 * entry with `mediaViewer: true`, and the tests read that mark to tell whether the viewer has
 * cleaned up after itself. The address of the framed page must be set on `window` before the
 * harness loads.
 */
import type { Page } from '@playwright/test';
import { harnessPermissions } from './accounts.ts';
import { expect, test } from './fixtures.ts';
import { openHarness } from './harness.ts';

test.use({ hasTouch: true, permissions: harnessPermissions });

const picture = (page: Page) => page.getByRole('img', { name: 'عرض كامل' });
const viewer = (page: Page) => page.locator('[data-media-viewer="true"]');
/**
 * `history.state` is null on an entry without state; the optional chaining and the strict
 * comparison turn that into false.
 */
const ownEntry = (page: Page) =>
  page.evaluate(() => (history.state as { mediaViewer?: boolean } | null)?.mediaViewer === true);

/**
 * The box is measured once, before the first tap, so both taps land on the same point.
 * `boundingBox` gives null for an element that is not visible, and the throw makes that case
 * readable.
 */
async function doubleTap(page: Page) {
  const box = await picture(page).boundingBox();
  if (!box) throw new Error('the picture is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

test.beforeEach(async ({ page, env }) => {
  // An init script runs ahead of the page's own scripts, so it has to be registered before
  // `openHarness` navigates. The address goes in as an argument because the callback cannot close
  // over `env`.
  await page.addInitScript((outsidePage) => {
    (window as Window & { viewerParams?: { outsidePage: string } }).viewerParams = { outsidePage };
  }, `${env.backendUrl}/rest/v1/`);
  await openHarness(page, env, 'media-viewer', 'mediaViewer.tsx');
});

test('a picture zooms on a double tap, back on the next, and closes on Escape', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'صورة' }).click();
  await expect(picture(page)).toBeVisible();
  await expect(page.getByText('انقر مرتين للتكبير')).toBeVisible();
  expect(await ownEntry(page)).toBe(true);

  await doubleTap(page);
  // The first and fourth numbers are the scale and the last two the shift: 2.5 times the size, not
  // moved.
  await expect(picture(page)).toHaveCSS('transform', 'matrix(2.5, 0, 0, 2.5, 0, 0)');
  await expect(page.getByText('انقر مرتين للتكبير')).toBeHidden();

  // A pause longer than a double tap's, then two more taps: the whole picture again.
  await page.waitForTimeout(400);
  await doubleTap(page);
  await expect(picture(page)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');

  // Without `exact` the name would match as a substring, and another button with a longer name
  // containing it would make the locator ambiguous.
  await page.getByRole('button', { name: 'تكبير', exact: true }).click();
  await expect(picture(page)).toHaveCSS('transform', 'matrix(1.5, 0, 0, 1.5, 0, 0)');

  await page.keyboard.press('Escape');
  await expect(viewer(page)).toHaveCount(0);
  // The viewer stepped back over its own history entry.
  await expect.poll(() => ownEntry(page)).toBe(false);
});

test('back closes the save dialog first, then the viewer', async ({ page }) => {
  await page.getByRole('button', { name: 'صورة' }).click();
  await page.getByRole('button', { name: 'تحميل' }).click();
  await expect(page.getByRole('heading', { name: 'تحميل الملف' })).toBeVisible();
  await expect(page.getByPlaceholder('اسم الملف...')).toHaveValue(
    /^Orvane_Media_\d{4}-\d{2}-\d{2}-\d{6}$/,
  );

  // With the dialog open, one step back takes away the dialog alone; the picture must still be
  // there for the second step.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'تحميل الملف' })).toHaveCount(0);
  await expect(picture(page)).toBeVisible();

  await page.goBack();
  await expect(viewer(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'صورة' })).toBeVisible();
});

test('closing by a control leaves no history entry that back would stop at', async ({ page }) => {
  // Taken before the viewer opens, as the base for the bound at the end of the test.
  const start = await page.evaluate(() => history.length);
  await page.getByRole('button', { name: 'صورة' }).click();
  await page.getByRole('button', { name: 'تحميل' }).click();
  await page.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByRole('heading', { name: 'تحميل الملف' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(viewer(page)).toHaveCount(0);
  // History steps finish asynchronously, so the mark may still be there for a moment after the
  // viewer is gone.
  await expect.poll(() => ownEntry(page)).toBe(false);

  // Opening again reuses the place: the next back closes the viewer, not a dead entry.
  await page.getByRole('button', { name: 'صورة' }).click();
  await expect(picture(page)).toBeVisible();
  await page.goBack();
  await expect(viewer(page)).toHaveCount(0);
  // `history.length` also counts entries ahead of the current one, so stepping back does not lower
  // it. The bound leaves room for one entry of the viewer and one of the dialog; a further entry
  // left by reopening would exceed it.
  expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(start + 2);
});

test('a click on the picture keeps the viewer; the close button closes it', async ({ page }) => {
  await page.getByRole('button', { name: 'صورة' }).click();
  await picture(page).click();
  await expect(picture(page)).toBeVisible();
  await page.getByRole('button', { name: 'إغلاق' }).click();
  await expect(viewer(page)).toHaveCount(0);
});

test('the web frame shows pages of other origins only', async ({ page, env }) => {
  await page.getByRole('button', { name: 'خبر' }).click();
  const frame = page.locator('iframe[title="News Viewer"]');
  await expect(frame).toHaveAttribute('src', `${env.backendUrl}/rest/v1/`);
  await expect(frame).toHaveAttribute(
    'sandbox',
    'allow-same-origin allow-scripts allow-popups allow-forms',
  );
  // A framed page offers opening in the browser in place of the download that a picture has.
  await expect(page.getByRole('button', { name: 'فتح في المتصفح' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'تحميل' })).toHaveCount(0);
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'رابط ضار' }).click();
  // Waiting for the viewer first gives the next check its meaning: with no viewer open, a count of
  // zero frames would prove nothing.
  await expect(viewer(page)).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
});
