// Steps the store's journeys share.
import type { Locator, Page } from '@playwright/test';
import { expect } from './journey.ts';
import { openFromDashboard } from './steps.ts';

/** Opens the store from the dashboard's tile and goes to one of its tabs, till `shown` is seen. */
export async function openStoreTab(page: Page, tab: string, shown: Locator) {
  await openFromDashboard(page, 'verdalo');
  await page.getByRole('tab', { name: tab }).tap();
  await expect(shown).toBeVisible();
}

/** A product's tile in the store's grid. */
export const storeTile = (page: Page, name: string) =>
  page.getByTestId('verdalo-grid').getByRole('article', { name });
