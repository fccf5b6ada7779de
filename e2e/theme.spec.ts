/*
 * Checks that a theme picked by hand outlives the page. The picks are made on a harness page,
 * compared as shown text, root classes and the stored JSON, and compared again after a reload. The
 * app is opened last, because it can only start in that theme once the harness has stored it.
 */
import { expect, test } from './fixtures.ts';
import { openHarness } from './harness.ts';

/**
 * Sorted, so the expected lists don't depend on the order in which classes were added. Light mode
 * adds no class: 'light orvane' gives just 'theme-orvane', 'dark warm' gives 'dark' and
 * 'theme-warm'.
 */
const rootClasses = (page: import('@playwright/test').Page) =>
  page.evaluate(() => [...document.documentElement.classList].sort());

test('the theme chosen survives a reload, and the app starts in it', async ({ page, env }) => {
  await openHarness(page, env, 'theme', 'theme.tsx');
  const theme = page.getByTestId('theme');
  await expect(theme).toHaveText('light orvane');
  expect(await rootClasses(page)).toEqual(['theme-orvane']);

  await page.getByRole('button', { name: 'الوضع' }).click();
  await page.getByRole('button', { name: 'دافئ' }).click();
  await expect(theme).toHaveText('dark warm');
  expect(await rootClasses(page)).toEqual(['dark', 'theme-warm']);

  await page.reload();
  await expect(theme).toHaveText('dark warm');
  expect(await rootClasses(page)).toEqual(['dark', 'theme-warm']);
  expect(
    JSON.parse((await page.evaluate(() => localStorage.getItem('theme-settings'))) ?? 'null'),
  ).toEqual({ mode: 'dark', colorScheme: 'warm', animatedBg: true, performanceMode: 'auto' });

  // The app itself, on the same origin, opens in the stored theme and draws with its colours.
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  expect(await rootClasses(page)).toEqual(['dark', 'theme-warm']);
  const colours = await page.evaluate(() => {
    const style = getComputedStyle(document.documentElement);
    return {
      primary: style.getPropertyValue('--primary').trim(),
      background: getComputedStyle(document.body).backgroundColor,
    };
  });
  expect(colours.primary).toBe('#ea580c');
  expect(colours.background).toBe('rgb(15, 15, 23)');
});
