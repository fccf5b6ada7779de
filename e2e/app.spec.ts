import { expect, test } from './fixtures.ts';

test('the app opens right to left with its Arabic title', async ({ page }) => {
  await page.goto('/');
  const root = page.locator('html');
  await expect(root).toHaveAttribute('dir', 'rtl');
  await expect(root).toHaveAttribute('lang', 'ar');
  await expect(page).toHaveTitle('أورفان');
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toHaveText('أورفان');
  expect(await heading.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
});
