/*
 * Drives a phone-sized browser through the device health page and the specs and tips pages behind
 * it. Each test signs up its own user through the API, signs in through the page and reaches the
 * health page from the dashboard; the first two then go on through one of its buttons. Expected
 * values mostly come from the running browser or from the app's own tip and score functions, since
 * they depend on the machine the tests run on. States too brief to catch by polling are stamped on
 * `window` by a MutationObserver, which has to be in place before the tap that causes them and is
 * lost on a reload.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signInThroughUi, signUpThroughApi, type ApiUser } from './users.ts';
import { choosePerformanceTips } from '../src/device/tips/performanceTips.ts';
import { estimateText } from '../src/device/info/deviceSnapshot.ts';
import { BAND_TEXT, overallBand, overallScore } from '../src/device/health/healthSummary.ts';

/** A phone's browser: its size, touch and user agent. */
const PHONE = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: 'ar',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
};

/** Signs in on a fresh phone and taps the device-health card of the dashboard. */
async function fromTheDashboard(browser: Browser, user: ApiUser): Promise<Page> {
  // A new context starts with empty cookies and storage, so nothing carries over from another
  // test.
  const context = await browser.newContext(PHONE);
  // An init script runs before the page's own scripts on every load, so the flag is already set
  // when the app starts, after a reload too.
  await context.addInitScript(() => sessionStorage.setItem('hasCheckedUpdate', 'true'));
  const page = await context.newPage();
  await page.goto('/auth');
  await signInThroughUi(page, user.email);
  await expect(page.getByRole('heading', { level: 1, name: /^أهلاً، / })).toBeVisible();
  // A locator that matches several elements makes an action throw, hence `first()`. `tap()` works
  // because PHONE turns touch on.
  await page.locator('[data-card-id="device-health"]').getByText('صحة الجهاز').first().tap();
  await expect(page).toHaveURL(/\/device-health$/);
  return page;
}

/** Taps one of the health page's doors: the specs button or the tips card. */
async function openFromHealth(page: Page, door: 'تفاصيل العتاد والنظام' | 'نصائح لتحسين الأداء') {
  await page.getByRole('button', { name: door }).tap();
}

test('the specs page waits, then shows the phone as the browser reports it, with no https badge over http', async ({
  browser,
  env,
}) => {
  const user = await signUpThroughApi(env, 'specs');
  const page = await fromTheDashboard(browser, user);
  // When the wait view and the first tile first appear on the page.
  await page.evaluate(() => {
    // This object lives on the health page's `window` and is read back on the specs page, so it
    // relies on the move between them staying within one document. A full page load would drop it.
    const seen: { wait?: number; tiles?: number } = {};
    (window as unknown as { specsSeen: typeof seen }).specsSeen = seen;
    new MutationObserver(() => {
      const text = document.body?.textContent ?? '';
      // `??=` keeps the first time and ignores later mutations: a wait view stamped at 1200 stays
      // 1200 although the observer runs again at 1350.
      if (text.includes('جاري تحليل النظام...')) seen.wait ??= performance.now();
      if (document.querySelector('[aria-label="المعالج"]')) seen.tiles ??= performance.now();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await openFromHealth(page, 'تفاصيل العتاد والنظام');
  await expect(page).toHaveURL(/\/device-specs$/);

  await expect(page.getByRole('heading', { level: 1 })).toHaveText('معلومات الجهاز');
  const seen = await page.evaluate(
    () => (window as unknown as { specsSeen: { wait?: number; tiles?: number } }).specsSeen,
  );
  expect(seen.wait, 'the wait view was drawn').toBeDefined();
  expect(seen.tiles!).toBeGreaterThan(seen.wait!);

  const banner = page.getByRole('region', { name: 'نظام التشغيل' });
  await expect(banner.getByTestId('os-name')).toHaveText('Android');
  // The 14 is the Android version in PHONE's user agent, so the two have to change together.
  await expect(banner.getByTestId('os-version')).toHaveText('الإصدار 14 (Upside Down Cake)');

  const reported = await page.evaluate(() => {
    const nav = navigator as Navigator & {
      connection?: { effectiveType?: string };
      deviceMemory?: number;
    };
    return {
      effectiveType: nav.connection ? (nav.connection.effectiveType ?? 'WIFI/4G') : 'Unknown',
      cores: nav.hardwareConcurrency,
      memory: nav.deviceMemory,
      screen: `${screen.width} x ${screen.height}`,
    };
  });
  // Without a connection object the page must show UNKNOWN, with one that lacks `effectiveType`
  // WIFI/4G, and a reported "4g" must appear as 4G.
  await expect(page.getByRole('region', { name: 'الشبكة' })).toContainText(
    reported.effectiveType.toUpperCase(),
  );
  await expect(page.getByRole('region', { name: 'المعالج' })).toContainText(
    `${reported.cores} Cores`,
  );
  await expect(page.getByRole('region', { name: 'الذاكرة' })).toContainText(
    reported.memory === undefined ? 'N/A' : `${reported.memory} GB`,
  );
  await expect(page.getByRole('region', { name: 'الشاشة' })).toContainText(reported.screen);
  await expect(page.getByRole('region', { name: 'اللمس' })).toContainText('✓ مدعوم');
  // The missing badge below means something only over plain http, so the protocol is checked
  // first.
  expect(new URL(page.url()).protocol).toBe('http:');
  await expect(page.getByText('اتصال آمن (HTTPS)')).toHaveCount(0);

  await page.getByRole('button', { name: 'رجوع' }).tap();
  await expect(page).toHaveURL(/\/device-health$/);
  await page.context().close();
});

/** The scores the tips page's own scan gave, once it has finished. */
async function scannedScores(page: Page) {
  const status = page.getByTestId('device-status');
  const number = page.getByTestId('status-number');
  // Not busy before the scan starts either, but then no score is shown yet.
  await expect
    .poll(async () => [await status.getAttribute('aria-busy'), await number.textContent()], {
      timeout: 15_000,
    })
    .toEqual(['false', expect.stringMatching(/^\d+$/)]);
  // A missing attribute is null, which `Number` turns into 0, so it fails the lower bounds checked
  // after the first scan.
  const score = async (name: string) => Number(await status.getAttribute(`data-${name}-score`));
  return {
    cpuScore: await score('cpu'),
    gpuScore: await score('gpu'),
    ramScore: await score('ram'),
  };
}

test('the tips page scans on opening, lists the tips its facts and scores call for, and a second scan keeps the graphics and memory scores', async ({
  browser,
  env,
}) => {
  const user = await signUpThroughApi(env, 'tips');
  const page = await fromTheDashboard(browser, user);
  await openFromHealth(page, 'نصائح لتحسين الأداء');
  await expect(page).toHaveURL(/\/performance-tips$/);
  await expect(page.getByRole('heading', { level: 1, name: 'نصائح الأداء' })).toBeVisible();
  await expect(page.locator('[data-tip-id="gen-restart"]')).toBeVisible();

  const first = await scannedScores(page);
  expect(first.cpuScore).toBeGreaterThan(0);
  expect(first.gpuScore).toBeGreaterThanOrEqual(50);
  expect(first.ramScore).toBeGreaterThan(0);

  // The facts the page reads, as the browser reports them.
  const facts = await page.evaluate(async () => {
    const nav = navigator as Navigator & {
      getBattery?: () => Promise<{ level: number; charging: boolean }>;
    };
    // Where the browser has no `getBattery`, the level stays undefined and charging counts as
    // false. Otherwise a level of 0.87 becomes 87.
    const battery = nav.getBattery ? await nav.getBattery() : undefined;
    const { quota, usage } = await navigator.storage.estimate();
    return {
      batteryLevel: battery ? Math.round(battery.level * 100) : undefined,
      isCharging: battery?.charging ?? false,
      quota,
      usage,
    };
  });
  const expected = choosePerformanceTips(
    { ...facts, storageEstimate: estimateText(facts.quota, facts.usage) },
    first,
  ).map((t) => t.id);
  // `toEqual` compares the ids in order, so the tips must also stand on the page in the order the
  // function returns them.
  await expect
    .poll(() =>
      page.locator('[data-tip-id]').evaluateAll((tips) => tips.map((t) => t.dataset.tipId)),
    )
    .toEqual(expected);

  // Another visit is another scan.
  await page.reload();
  // The dashes show that the earlier scores did not survive the reload, so the next ones come from
  // a new scan. The processor score is left out of the comparison and may differ.
  await expect(page.getByTestId('status-number')).toHaveText('--');
  const second = await scannedScores(page);
  expect(second.gpuScore).toBe(first.gpuScore);
  expect(second.ramScore).toBe(first.ramScore);
  await page.context().close();
});

test('the health page waits for a scan, fills its rings one after another, and answers the module cards', async ({
  browser,
  env,
}) => {
  const user = await signUpThroughApi(env, 'health');
  const page = await fromTheDashboard(browser, user);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('مركز صحة الجهاز');
  await expect(page.getByTestId('overall-score')).toHaveText('--');
  await expect(page.getByTestId('overall-status')).toHaveText('بانتظار الفحص');
  await expect(page.getByRole('article')).toHaveCount(6);
  await expect(page.getByTestId('active-modules')).toHaveText('6 / 6');

  // When each ring first shows a score, and when the module grid's checks start.
  await page.evaluate(() => {
    const seen = { rings: [] as (number | undefined)[], checks: [] as number[] };
    (window as unknown as { healthSeen: typeof seen }).healthSeen = seen;
    // `attributes` is needed below because `data-checking` can change without a node being added
    // or removed.
    new MutationObserver(() => {
      document.querySelectorAll('[data-ring-arc]').forEach((arc, index) => {
        // A ring still at zero reads "0%" and gets no stamp, while "10%" starts with another
        // character and does.
        const text = arc.closest('button')?.textContent ?? '';
        if (!text.startsWith('0%')) seen.rings[index] ??= performance.now();
      });
      if (document.querySelector('[data-checking="true"]')) {
        // Mutations within 100 ms of the last recorded check count as the same one: after 1000,
        // one at 1060 is ignored and one at 1150 is added.
        const last = seen.checks.at(-1);
        // On the wall clock, to set beside the moment the alert was answered.
        if (last === undefined || Date.now() - last > 100) seen.checks.push(Date.now());
      }
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  });

  const scan = page.getByRole('button', { name: 'بدء فحص الأداء' });
  await scan.tap();
  // Seeing the busy label first proves the scan began; otherwise the next line could pass at once
  // on the button as it stood before the tap.
  await expect(page.getByRole('button', { name: 'جاري التحليل...' })).toBeDisabled();
  await expect(scan).toBeEnabled({ timeout: 20_000 });
  const rings = await page.evaluate(
    () => (window as unknown as { healthSeen: { rings: number[] } }).healthSeen.rings,
  );
  // The array is filled by index, so a length of 3 only proves the third ring was stamped. A
  // skipped earlier ring would be undefined and fail the comparisons below.
  expect(rings).toHaveLength(3);
  const [cpuAt, gpuAt, ramAt] = rings as [number, number, number];
  expect(cpuAt).toBeLessThan(gpuAt);
  expect(gpuAt).toBeLessThan(ramAt);
  // `parseInt` stops at the first character that is not a digit, so text starting with "87%" gives
  // 87. Scores are matched to names by the order of the arcs in the page.
  const [cpuScore = 0, gpuScore = 0, ramScore = 0] = await page
    .locator('[data-ring-arc]')
    .evaluateAll((arcs) => arcs.map((arc) => parseInt(arc.closest('button')!.textContent!, 10)));
  const score = overallScore({ cpuScore, gpuScore, ramScore });
  const band = BAND_TEXT[overallBand(score)];
  await expect(page.getByTestId('overall-score')).toHaveText(band.number(score));
  await expect(page.getByTestId('overall-status')).toHaveText(band.status);

  // "نسخ" alerts, and the grid is checked again once the alert is gone.
  const card = page.getByRole('article', { name: 'رسائل الفيديو' });
  // Counted before the tap, because opening the page and scanning may already have recorded
  // checks.
  const checksBefore = await page.evaluate(
    () => (window as unknown as { healthSeen: { checks: number[] } }).healthSeen.checks.length,
  );
  // The alert holds the page until it is answered, so it is answered as it comes.
  let message = '';
  let dismissed = 0;
  // Playwright dismisses dialogs by itself unless a listener is registered; with one, the handler
  // has to answer, or the tap below would hang.
  page.once('dialog', (dialog) => {
    message = dialog.message();
    // Taken just before the alert is accepted, so the measured gap includes closing it. With 5000
    // here, a check at 5350 passes and one at 5300 fails.
    dismissed = Date.now();
    void dialog.accept();
  });
  await card.getByRole('button', { name: 'نسخ' }).tap();
  await expect.poll(() => message).toBe('تم إنشاء نسخة احتياطية بنجاح');
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { healthSeen: { checks: number[] } }).healthSeen.checks,
      ),
    )
    .toHaveLength(checksBefore + 1);
  const checks = await page.evaluate(
    () => (window as unknown as { healthSeen: { checks: number[] } }).healthSeen.checks,
  );
  expect(checks.at(-1)! - dismissed).toBeGreaterThan(300);
  // `toMatchObject` ignores other fields of the stored backup. If the key is absent, parsing
  // yields null and the match fails.
  expect(
    await page.evaluate(() => JSON.parse(localStorage.getItem('backup_video-message')!)),
  ).toMatchObject({ module: { type: 'video-message' }, version: '2.0.0' });

  // Protection of the thumbnails: strict, then disabled, then normal, kept across a reload.
  const shield = () =>
    page
      .getByRole('article', { name: 'مصغرات الفيديو' })
      .getByRole('button', { name: /^الحماية: / });
  // The locator matches the label's fixed beginning, so it still finds the button after a tap has
  // changed the state named behind it.
  await expect(shield()).toHaveAccessibleName('الحماية: شديدة');
  await shield().tap();
  await expect(shield()).toHaveAccessibleName('الحماية: متوقفة');
  await shield().tap();
  await expect(shield()).toHaveAccessibleName('الحماية: عادية');
  await page.reload();
  await expect(shield()).toHaveAccessibleName('الحماية: عادية');
  // The reload keeps the protection level but not the scan result, which goes back to dashes.
  await expect(page.getByTestId('overall-score')).toHaveText('--');
  await page.context().close();
});
