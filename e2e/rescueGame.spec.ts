import type { Browser, BrowserContextOptions, CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signInThroughUi, signUpThroughApi, type ApiUser } from './users.ts';

/** A phone: its size, touch and the mobile viewport. */
const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: 'ar',
};

interface LiveState {
  phase: string;
  elapsedTime: number;
  rescueProgress: number;
  player: { pos: { x: number; y: number }; angle: number };
  map: { hostageBuilding: { x: number; y: number; w: number; h: number } };
}
type HookWindow = Window & { rescueTestHook: { state: () => LiveState } };

/** Signs in, opens the dashboard's games card on the rescue game and taps it. */
async function openFromDashboard(
  browser: Browser,
  user: ApiUser,
  options: BrowserContextOptions,
  slowGpu: boolean,
): Promise<Page> {
  const context = await browser.newContext(options);
  await context.addInitScript((slow) => {
    sessionStorage.setItem('hasCheckedUpdate', 'true');
    (window as unknown as { rescueTestHook: object }).rescueTestHook = {};
    if (slow) {
      // A weak graphics processor: every finished test frame takes 200 ms.
      const read = WebGL2RenderingContext.prototype.readPixels;
      WebGL2RenderingContext.prototype.readPixels = function (
        this: WebGL2RenderingContext,
        ...args: unknown[]
      ) {
        const until = performance.now() + 200;
        while (performance.now() < until);
        return (read as (...a: unknown[]) => void).apply(this, args);
      } as typeof read;
    }
  }, slowGpu);
  const page = await context.newPage();
  await page.goto('/auth');
  await signInThroughUi(page, user.email);
  await expect(page.getByRole('heading', { level: 1, name: /^أهلاً، / })).toBeVisible();
  const card = page.locator('[data-card-id="games"]').first();
  const title = card.locator('[data-game-title]');
  for (let i = 0; i < 4; i++) {
    const shown = (await title.textContent()) ?? '';
    if (shown === 'إنقاذ غزة') break;
    await card.getByRole('button', { name: 'اللعبة التالية' }).click();
    // The card shows the next game at its next render: read it again only once it has.
    await expect(title).not.toHaveText(shown);
  }
  await expect(title).toHaveText('إنقاذ غزة');
  await title.click();
  await expect(page).toHaveURL(/\/games\/gaza-rescue$/);
  return page;
}

const live = (page: Page) =>
  page.evaluate(() => (window as unknown as HookWindow).rescueTestHook.state());

/**
 * Waits while the game plays `seconds` of its own time. A loaded machine draws few frames, and
 * the game starts only once its first picture is up, so a wait on the wall clock may see no step.
 */
async function play(page: Page, seconds: number) {
  const from = (await live(page)).elapsedTime;
  await page.waitForFunction(
    (until) => (window as unknown as HookWindow).rescueTestHook.state().elapsedTime >= until,
    from + seconds,
  );
}

/** Puts the player in the street at the hostage building's door, 75 units from its centre. */
const toTheDoor = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as HookWindow).rescueTestHook.state();
    const b = s.map.hostageBuilding;
    s.player.pos = { x: b.x - 15, y: b.y + b.h / 2 };
  });

async function passTheCheck(page: Page) {
  const anyway = page.getByRole('button', { name: '⚡ تشغيل على أي حال (غير مُوصى به)' });
  const menu = page.getByRole('heading', { name: 'إنقاذ غزة' });
  await expect(anyway.or(menu)).toBeVisible({ timeout: 15_000 });
  if (await anyway.isVisible()) await anyway.click();
  await expect(menu).toBeVisible();
}

test('a weak device is warned and plays anyway: walk, pause, resume, win, back to the menu and away', async ({
  browser,
  env,
}) => {
  const user = await signUpThroughApi(env, 'rescue');
  const page = await openFromDashboard(
    browser,
    user,
    { viewport: { width: 390, height: 844 }, locale: 'ar' },
    true,
  );
  await expect(page.getByRole('heading', { name: 'تحذير: الأداء ضعيف' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText(/^GPU: \d+%$/)).toHaveAttribute('data-ok', 'false');
  await expect(page.getByText('✅ WebGL2')).toBeVisible();
  await page.getByRole('button', { name: '⚡ تشغيل على أي حال (غير مُوصى به)' }).click();

  await page.getByRole('button', { name: '🎮 ابدأ المهمة' }).click();
  await expect(page.getByTestId('rescue-canvas')).toBeVisible();
  await expect(page.getByTestId('hud-time')).toHaveText(/^⏱️ 00:0\d$/);

  const before = await live(page);
  // Forward, then back: one of the two walks unless walls stand on both sides.
  await page.keyboard.down('KeyW');
  await play(page, 0.7);
  await page.keyboard.up('KeyW');
  const ahead = await live(page);
  await page.keyboard.down('KeyS');
  await play(page, 0.7);
  await page.keyboard.up('KeyS');
  const walked = await live(page);
  expect(walked.elapsedTime).toBeGreaterThan(before.elapsedTime);
  expect(
    ahead.player.pos.x !== before.player.pos.x || walked.player.pos.x !== ahead.player.pos.x,
  ).toBe(true);

  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: '⏸️ إيقاف مؤقت' })).toBeVisible();
  const canvas = page.getByTestId('rescue-canvas');
  const still = await live(page);
  const picture = await canvas.screenshot();
  await page.waitForTimeout(500);
  expect((await live(page)).elapsedTime).toBe(still.elapsedTime);
  expect((await canvas.screenshot()).equals(picture), 'the paused picture stands still').toBe(true);

  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: '⏸️ إيقاف مؤقت' })).toBeHidden();
  await expect.poll(async () => (await live(page)).elapsedTime).toBeGreaterThan(still.elapsedTime);

  // The test hook fills the bar but for a sliver; the last press of Space finishes it.
  await toTheDoor(page);
  await page.evaluate(() => {
    (window as unknown as HookWindow).rescueTestHook.state().rescueProgress = 99.9;
  });
  await page.keyboard.down('Space');
  await expect(page.getByRole('heading', { name: 'تم الإنقاذ!' })).toBeVisible();
  await page.keyboard.up('Space');
  const end = await live(page);
  const shown = await page.getByTestId('end-time').textContent();
  const minutes = Math.floor(end.elapsedTime / 60);
  // The last HUD copy, up to four frames old.
  expect(shown).toMatch(/^⏱️ 00:\d\d$/);
  expect(Number(shown!.slice(-2))).toBeLessThanOrEqual(Math.floor(end.elapsedTime) % 60);
  expect(minutes).toBe(0);
  await expect(page.getByTestId('end-score')).toHaveText(/^⭐ \d+$/);

  await page.getByRole('button', { name: 'القائمة الرئيسية' }).click();
  await expect(page.getByRole('button', { name: '🎮 ابدأ المهمة' })).toBeVisible();

  // A new game, the pointer captured by a click, then away from the route.
  await page.getByRole('button', { name: '🎮 ابدأ المهمة' }).click();
  await page.getByTestId('rescue-canvas').click({ position: { x: 200, y: 300 } });
  await page.waitForTimeout(300);
  const nativeWarn = await page.evaluate(() => console.warn.toString().includes('[native code]'));
  expect(nativeWarn, 'the filter is installed while the canvas is up').toBe(false);
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: /^أهلاً، / })).toBeVisible();
  expect(
    await page.evaluate(() => ({
      locked: document.pointerLockElement !== null,
      console: console.warn.toString().includes('[native code]'),
    })),
  ).toEqual({ locked: false, console: true });
});

const touchSessions = new WeakMap<Page, CDPSession>();

/** One finger through the browser's own touch input: down, moved or lifted. */
async function touch(
  page: Page,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  finger: { x: number; y: number; id: number },
) {
  // One session per page: the browser follows a finger from its start within one session.
  let cdp = touchSessions.get(page);
  if (!cdp) touchSessions.set(page, (cdp = await page.context().newCDPSession(page)));
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [finger],
  });
}

test('on a phone the joystick walks, a drag turns the view and holding the rescue button fills the bar', async ({
  browser,
  env,
}) => {
  const user = await signUpThroughApi(env, 'rescuetouch');
  const page = await openFromDashboard(browser, user, PHONE, false);
  await passTheCheck(page);
  await page.getByRole('button', { name: '🎮 ابدأ المهمة' }).click();
  await expect(page.getByTestId('joystick')).toBeVisible();

  const pad = (await page.getByTestId('joystick').boundingBox())!;
  const cx = pad.x + pad.width / 2;
  const cy = pad.y + pad.height / 2;
  const start = await live(page);
  // Forward, then back: one of the two walks unless walls stand on both sides.
  await touch(page, 'touchStart', { x: cx, y: cy, id: 1 });
  await touch(page, 'touchMove', { x: cx, y: cy - 45, id: 1 });
  await play(page, 0.6);
  const ahead = await live(page);
  await touch(page, 'touchMove', { x: cx, y: cy + 45, id: 1 });
  await play(page, 0.6);
  await touch(page, 'touchEnd', { x: cx, y: cy + 45, id: 1 });
  const walked = await live(page);
  expect(
    ahead.player.pos.x !== start.player.pos.x ||
      ahead.player.pos.y !== start.player.pos.y ||
      walked.player.pos.x !== ahead.player.pos.x ||
      walked.player.pos.y !== ahead.player.pos.y,
  ).toBe(true);

  await touch(page, 'touchStart', { x: 100, y: 200, id: 2 });
  await touch(page, 'touchMove', { x: 200, y: 200, id: 2 });
  await touch(page, 'touchEnd', { x: 200, y: 200, id: 2 });
  await expect
    .poll(async () => (await live(page)).player.angle - walked.player.angle)
    .toBeCloseTo(0.3, 5);

  await toTheDoor(page);
  await expect(page.getByTestId('rescue-prompt')).toBeVisible();
  const button = (await page.getByRole('button', { name: 'إنقاذ' }).boundingBox())!;
  const held = { x: button.x + button.width / 2, y: button.y + button.height / 2, id: 3 };
  await touch(page, 'touchStart', held);
  await expect.poll(async () => (await live(page)).rescueProgress).toBeGreaterThan(5);
  await expect(page.getByTestId('rescue-percent')).toHaveText(/^[1-9]\d*%$/);
  await touch(page, 'touchEnd', held);
  // Lifting the finger stops the rescue: the bar holds where it stood.
  const lifted = (await live(page)).rescueProgress;
  await page.waitForTimeout(500);
  expect((await live(page)).rescueProgress).toBeLessThanOrEqual(lifted + 1.2);
});
