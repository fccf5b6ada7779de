import type { Download, FrameLocator, Page } from '@playwright/test';
import { signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { signUpThroughApi } from './users.ts';

type ManifestMode = 'newer' | 'equal' | 'forced' | 'broken' | 'missing';

/** Switches the product site's "/version.json" for every page (and clears its record). */
async function setManifest(env: E2eEnv, mode: ManifestMode) {
  const res = await fetch(`${env.backendUrl}/__test/site/version`, {
    method: 'POST',
    headers: { apikey: env.serviceRoleKey, 'content-type': 'application/json' },
    body: JSON.stringify({ mode }),
  });
  expect(res.status).toBe(200);
}

/** What the learn page reported to the site, as the test control gives it back. */
async function siteRecord(env: E2eEnv): Promise<Array<{ host: string; type: string }>> {
  const res = await fetch(`${env.backendUrl}/__test/site/version`, {
    headers: { apikey: env.serviceRoleKey },
  });
  return ((await res.json()) as { received: Array<{ host: string; type: string }> }).received;
}

const site = (env: E2eEnv) => `http://site.localhost:${env.backendPort}`;
const learnFrame = (page: Page) => page.frameLocator('iframe[title="تعرف على أورفان"]');
const receivedIn = (page: Page) =>
  learnFrame(page).getByRole('list', { name: 'ما وصل من التطبيق' }).getByRole('listitem');
const latestToast = (page: Page) => page.getByText('أنت تستخدم أحدث إصدار من التطبيق');

/**
 * The site's buttons get their handlers from a script after them, which first fills in the
 * package address: a click before then could find a button and send nothing.
 */
const siteScriptRan = (frame: FrameLocator, origin: string) =>
  expect(frame.getByRole('textbox', { name: 'عنوان الحزمة' })).toHaveValue(
    `${origin}/downloads/ZezivoDev.apk`,
  );

async function openLearn(page: Page, env: E2eEnv, tag: string) {
  await signInBeforeLoad(page, await signUpThroughApi(env, tag));
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  await page.goto('/learn');
  await expect(
    learnFrame(page).getByRole('heading', { name: 'أورفان', exact: true }),
  ).toBeVisible();
  await siteScriptRan(learnFrame(page), site(env));
  return downloads;
}

// The manifest is one switch for the whole backend: these tests take turns.
test.describe.configure({ mode: 'serial' });

test.describe('the learn page', () => {
  test('frames the product site, checks at each opening and goes home on its back request', async ({
    page,
    env,
  }) => {
    await setManifest(env, 'equal');
    await openLearn(page, env, 'learnback');
    const frame = page.locator('iframe');
    await expect(frame).toHaveAttribute('src', `${site(env)}/`);
    await expect(frame).toHaveAttribute(
      'sandbox',
      'allow-same-origin allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads',
    );
    await expect(latestToast(page)).toBeVisible();

    await learnFrame(page).getByRole('button', { name: 'العودة إلى التطبيق' }).click();
    await expect(page).toHaveURL(`${env.appUrl}/`);
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(latestToast(page)).toHaveCount(0, { timeout: 15_000 });

    // Opening the page again (without a reload) checks again.
    await page.goBack();
    await expect(page).toHaveURL(/\/learn$/);
    await expect(latestToast(page)).toBeVisible();
  });

  // The test frames a page of a foreign origin over the app, which the served page's policy
  // refuses outright; what is checked here is the app's own test of a message's origin.
  test.describe('with a foreign page framed over the app', () => {
    test.use({ bypassCSP: true });

    test('a download request becomes a browser download; the same request from elsewhere does nothing', async ({
      page,
      env,
    }) => {
      await setManifest(env, 'equal');
      const downloads = await openLearn(page, env, 'learnapk');

      // Two other windows ask as well: a page of a foreign origin, and a second window of the
      // site's own origin. The app hears both (the page's own recorder shows it) and starts nothing.
      await page.evaluate(() => {
        const w = window as unknown as { __heard: string[] };
        w.__heard = [];
        window.addEventListener('message', (e) => w.__heard.push(e.origin));
      });
      const foreign = `http://foreign.localhost:${env.backendPort}`;
      for (const origin of [foreign, site(env)]) {
        await page.evaluate((src) => {
          const other = document.createElement('iframe');
          other.src = `${src}/`;
          other.title = src;
          // Above everything, the opening's "latest version" toast included.
          other.style.cssText = 'position: fixed; inset: 0; z-index: 2147483647; background: white';
          document.body.append(other);
        }, origin);
        const other = page.frameLocator(`iframe[title="${origin}"]`);
        await siteScriptRan(other, origin);
        // Heard before the next window goes over it, so the next click can only reach that one.
        // A busy browser can route a click into a window framed a moment ago to the page under
        // it (the window then sends nothing), so the click is made again until it is heard.
        await expect(async () => {
          await other.getByRole('button', { name: 'تحميل التطبيق' }).click();
          await expect
            .poll(() => page.evaluate(() => (window as unknown as { __heard: string[] }).__heard), {
              timeout: 2000,
            })
            .toContain(origin);
        }).toPass();
        await page.evaluate(
          (title) => document.querySelector(`iframe[title="${title}"]`)?.remove(),
          origin,
        );
      }
      await expect
        .poll(() =>
          page.evaluate(() => [...new Set((window as unknown as { __heard: string[] }).__heard)]),
        )
        .toEqual([foreign, site(env)]);

      const download = page.waitForEvent('download');
      await learnFrame(page).getByRole('button', { name: 'تحميل التطبيق' }).click();
      expect((await download).suggestedFilename()).toBe('ZezivoDev.apk');
      await expect(receivedIn(page)).toHaveText(['DOWNLOAD_COMPLETE']);
      expect(downloads.map((d) => d.url())).toEqual([`${site(env)}/downloads/ZezivoDev.apk`]);
      await expect
        .poll(() => siteRecord(env))
        .toEqual([
          {
            host: `site.localhost:${env.backendPort}`,
            type: 'DOWNLOAD_COMPLETE',
            origin: env.appUrl,
          },
        ]);
    });
  });

  test('an address that is not http or https is never opened and the site hears of the failure', async ({
    page,
    env,
  }) => {
    await setManifest(env, 'equal');
    const downloads = await openLearn(page, env, 'learnjs');
    await learnFrame(page)
      .getByRole('textbox', { name: 'عنوان الحزمة' })
      .fill('javascript:window.top.__ran = true');
    await learnFrame(page).getByRole('button', { name: 'تحميل التطبيق' }).click();

    const retry = page.getByRole('dialog', { name: 'فشل تحميل التحديث' });
    await expect(retry).toBeVisible();
    await expect(receivedIn(page)).toHaveText(['DOWNLOAD_FAILED']);
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBe(
      undefined,
    );
    await retry.getByRole('button', { name: 'إلغاء' }).click();
    await expect(retry).toHaveCount(0);
    expect(downloads).toEqual([]);
  });

  test('the install request in a browser only says it needs Android', async ({ page, env }) => {
    await setManifest(env, 'equal');
    await openLearn(page, env, 'learninstall');
    await learnFrame(page).getByRole('button', { name: 'تثبيت التطبيق' }).click();
    await expect(page.getByText('التثبيت متاح فقط على أندرويد')).toBeVisible();
  });

  test('a newer manifest opens the update dialog, whose update button downloads the package', async ({
    page,
    env,
  }) => {
    await setManifest(env, 'newer');
    const downloads = await openLearn(page, env, 'learnnewer');
    const dialog = page.getByRole('dialog', { name: 'تحديث جديد متوفر' });
    await expect(dialog).toContainText(
      'يتوفر إصدار جديد من التطبيق (1.6.0). هل تريد تحميل التحديث وتثبيته الآن؟',
    );
    await expect(latestToast(page)).toHaveCount(0);

    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'تحديث التطبيق' }).click();
    expect((await download).suggestedFilename()).toBe('ZezivoDev.apk');
    await expect(dialog).toHaveCount(0);
    await expect(receivedIn(page)).toHaveText(['DOWNLOAD_COMPLETE']);
    expect(downloads.map((d) => d.url())).toEqual([`${site(env)}/downloads/ZezivoDev.apk`]);
  });

  test('a forced update can still be put off here', async ({ page, env }) => {
    await setManifest(env, 'forced');
    await openLearn(page, env, 'learnforced');
    const dialog = page.getByRole('dialog', { name: 'تحديث جديد متوفر' });
    await dialog.getByRole('button', { name: 'لاحقاً' }).click();
    await expect(dialog).toHaveCount(0);
  });

  for (const mode of ['broken', 'missing'] as const) {
    test(`a ${mode} manifest reads as the latest version`, async ({ page, env }) => {
      await setManifest(env, mode);
      await openLearn(page, env, `learn${mode}`);
      await expect(latestToast(page)).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }

  test.afterAll(async ({ env }) => {
    await setManifest(env, 'equal');
  });
});
