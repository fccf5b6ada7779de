import { randomUUID } from 'node:crypto';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { DICTIONARY_WORDS } from '../src/games/dictionary/words/dictionaryWords.ts';
import { rowDraws } from '../src/games/dictionary/testing/gameFixtures.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { signInThroughUi, signUpThroughApi, type ApiUser } from './users.ts';

const PHONE = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: 'ar',
};

// The AI responder's script is one queue for the whole backend.
test.describe.configure({ mode: 'serial' });

interface Game {
  page: Page;
  touch: CDPSession;
  themeBefore: boolean;
}

/**
 * Signs in on a phone whose clock the test holds and whose `Math.random` answers queued draws
 * first, then opens the word game from the dashboard's games card.
 */
async function openGame(browser: Browser, user: ApiUser): Promise<Game> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => {
    sessionStorage.setItem('hasCheckedUpdate', 'true');
    const queue: number[] = [];
    const real = Math.random.bind(Math);
    (window as unknown as { draws: number[] }).draws = queue;
    Math.random = () => (queue.length > 0 ? queue.shift()! : real());
  });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto('/auth');
  await signInThroughUi(page, user.email);
  await expect(page.getByRole('heading', { level: 1, name: /^أهلاً، / })).toBeVisible();
  const themeBefore = await page.evaluate(() =>
    document.documentElement.classList.contains('dark'),
  );
  await page.locator('[data-card-id="games"]').getByText('لعبة القاموس').tap();
  await expect(page).toHaveURL(/\/games\/dictionary$/);
  await expect(page.getByRole('heading', { level: 1, name: 'لعبة القاموس' })).toBeVisible();
  await expect(page.getByTestId('target-words').locator('li')).toHaveCount(7);
  await pauseNow(page);
  return { page, touch: await context.newCDPSession(page), themeBefore };
}

async function pauseNow(page: Page): Promise<void> {
  for (;;) {
    try {
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

const blocks = (page: Page) => page.getByTestId('game-board').locator('[data-block-id]');

/**
 * A finger from the middle of the board's part on screen to a point `dx`, `dy` away. Moves inside
 * the browser's touch slop never reach the page from real input, so short ones are dispatched
 * as the page's own touch events; long ones go through the browser's touch input.
 */
async function swipe(game: Game, dx: number, dy: number) {
  const box = (await game.page.getByTestId('game-board').boundingBox())!;
  const x = box.x + box.width / 2;
  // Below the fixed header and above the screen's bottom.
  const y = (Math.max(box.y, 80) + Math.min(box.y + box.height, PHONE.viewport.height - 20)) / 2;
  if (Math.abs(dx) < 20 && Math.abs(dy) < 20) {
    await game.page.evaluate(
      ({ x, y, dx, dy }) => {
        const target = document.elementFromPoint(x, y)!;
        const touch = (px: number, py: number) =>
          new Touch({ identifier: 1, target, clientX: px, clientY: py });
        const fire = (type: string, touches: Touch[], changed: Touch[]) =>
          target.dispatchEvent(
            new TouchEvent(type, { bubbles: true, touches, changedTouches: changed }),
          );
        fire('touchstart', [touch(x, y)], [touch(x, y)]);
        fire('touchmove', [touch(x + dx, y + dy)], [touch(x + dx, y + dy)]);
        fire('touchend', [], [touch(x + dx, y + dy)]);
      },
      { x, y, dx, dy },
    );
    return;
  }
  const at = (px: number, py: number) => [{ x: px, y: py, id: 1 }];
  await game.touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x, y) });
  await game.touch.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: at(x + dx / 2, y + dy / 2),
  });
  await game.touch.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: at(x + dx, y + dy),
  });
  await game.touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // A scroll the swipe started settles before the next finger lands.
  await game.page.waitForTimeout(400);
}

/** Counts presses of the marked buttons from now on. */
async function watchPresses(page: Page) {
  await page.evaluate(() => {
    const pressed: string[] = [];
    (window as unknown as { pressed: string[] }).pressed = pressed;
    for (const marker of ['data-pause-button', 'data-replace-button', 'data-bomb-button']) {
      document
        .querySelector(`[${marker}]`)!
        .addEventListener('click', () => pressed.push(marker), { capture: true });
    }
  });
  return () => page.evaluate(() => (window as unknown as { pressed: string[] }).pressed);
}

/** A target of the English game that the board can spell in one row with no shorter word first. */
async function pickTarget(page: Page): Promise<{ clue: string; answer: string }> {
  const clues = await page.getByTestId('target-words').locator('li .text-xl').allTextContents();
  const known = new Set(DICTIONARY_WORDS.map((e) => e.english.toLowerCase()));
  for (const clue of clues) {
    const answer = DICTIONARY_WORDS.find((e) => e.arabic === clue)!.english.toUpperCase();
    const prefixFree = [...answer].every(
      (_, i) => i === answer.length - 1 || !known.has(answer.slice(0, i + 1).toLowerCase()),
    );
    if (answer.length <= 8 && prefixFree) return { clue, answer };
  }
  throw new Error(`no target fits one row: ${clues.join(', ')}`);
}

test('the word game from the dashboard: rows, a scored target, swipes, pause, speed, an added word, and the theme put back', async ({
  browser,
  env,
}) => {
  test.setTimeout(120_000);
  const user = await signUpThroughApi(env, 'wordgame');
  const game = await openGame(browser, user);
  const { page } = game;

  // The board starts empty and fills one row per interval; the first row spells a target.
  await expect(blocks(page)).toHaveCount(0);
  const target = await pickTarget(page);
  const row = target.answer.padEnd(8, 'Q');
  await page.evaluate(
    (draws) => (window as unknown as { draws: number[] }).draws.push(...draws),
    rowDraws(row),
  );
  await page.clock.runFor(7500);
  await expect(blocks(page)).toHaveCount(8);
  await page.clock.runFor(7500);
  await expect(blocks(page)).toHaveCount(16);

  // Tapping its letters, bottom row now one up, scores it and marks it found.
  for (let col = 0; col < target.answer.length; col++) {
    await page.locator(`[data-row="13"][data-col="${col}"]`).tap();
  }
  await expect(page.getByTestId('score')).not.toHaveText('0');
  const found = page.getByTestId('target-words').locator('li[data-found="true"]');
  await expect(found).toHaveCount(1);
  await expect(found).toContainText(target.clue);
  // Two entries (a month and a weekday) keep their capital letter.
  await expect(found).toContainText(target.answer, { ignoreCase: true });

  // Swipes press the marked buttons: up only while the bomb is ready, left replaces.
  const presses = await watchPresses(page);
  await swipe(game, -120, 10);
  await expect.poll(presses).toEqual(['data-replace-button']);
  await swipe(game, 0, -120);
  await swipe(game, 30, 30);
  await expect.poll(presses).toEqual(['data-replace-button']);
  await blocks(page).first().tap();
  await expect(page.getByTestId('selection')).toBeVisible();
  await swipe(game, 120, 0);
  await expect(page.getByTestId('selection')).toBeHidden();

  // A short touch pauses; letters on the overlay can't be tapped; another resumes.
  const onBoard = await blocks(page).count();
  await swipe(game, 4, 3);
  await expect(page.getByTestId('paused-overlay')).toHaveText('PAUSED');
  await page.clock.runFor(15_000);
  await expect(blocks(page)).toHaveCount(onBoard);
  await page.getByTestId('paused-overlay').tap();
  await expect(page.getByTestId('selection')).toBeHidden();
  await swipe(game, 3, 4);
  await expect(page.getByTestId('paused-overlay')).toBeHidden();

  // The speed dialog shows 7.5, sets 10 s, and the rows follow it.
  const speedDialog = page.getByRole('dialog', { name: 'Game Speed' });
  await page.getByRole('button', { name: '⚙' }).click();
  await page.getByRole('menuitem', { name: /Game Speed/ }).click();
  await expect(page.getByTestId('current-speed')).toHaveText('7.5');
  await expect(speedDialog.locator('[aria-pressed="true"]')).toHaveCount(0);
  await speedDialog.getByRole('button', { name: '10s' }).click();
  await expect(speedDialog).toBeHidden();
  await page.getByRole('button', { name: '⚙' }).click();
  await page.getByRole('menuitem', { name: /Game Speed/ }).click();
  await expect(page.getByTestId('current-speed')).toHaveText('10');
  await expect(speedDialog.getByRole('button', { name: '10s' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await speedDialog.getByRole('button', { name: 'Save' }).click();
  const before = await blocks(page).count();
  await page.clock.runFor(9_900);
  await expect(blocks(page)).toHaveCount(before);
  await page.clock.runFor(200);
  await expect(blocks(page)).toHaveCount(before + 8);

  // A word absent from the list goes through the AI check, is posted, and brings new targets.
  // The sink keeps every run's posts, so each run proposes a word of its own.
  const word = `kangaroo${[...randomUUID().replace(/[^a-f]/g, '')].slice(0, 6).join('')}`;
  expect(DICTIONARY_WORDS.some((e) => e.english === word)).toBe(false);
  await scriptAi(env, { text: ' كنغر ', user_id: user.id });
  const targetsBefore = await page.getByTestId('target-words').locator('li').allTextContents();
  await page.getByRole('button', { name: '⚙' }).click();
  await page.getByRole('menuitem', { name: /Add Word/ }).click();
  await expect(page.getByTestId('paused-overlay')).toBeVisible();
  const dialog = page.getByRole('dialog', { name: 'Add New Word to Dictionary' });
  await dialog.getByRole('textbox', { name: 'English Word' }).fill(word);
  await dialog.getByRole('button', { name: /Search \/ Verify/ }).click();
  await expect(dialog.getByRole('status')).toContainText(
    'Word verified successfully! Ready to add.',
  );
  await expect(dialog.getByRole('textbox', { name: 'Arabic Word' })).toHaveValue('كنغر');
  await dialog.getByRole('button', { name: /Add & Submit/ }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('paused-overlay')).toBeHidden();
  await expect
    .poll(async () => (await formPosts(env)).filter((p) => p.fields['entry.837056513'] === word))
    .toEqual([
      {
        path: '/word-suggestions/response',
        fields: { 'entry.837056513': word, 'entry.826154259': 'كنغر' },
      },
    ]);
  const targets = page.getByTestId('target-words').locator('li');
  await expect(targets).toHaveCount(7);
  await expect(targets.locator('xpath=self::li[@data-found="true"]')).toHaveCount(0);
  expect(await targets.allTextContents()).not.toEqual(targetsBefore);

  // Closing the dialog resumes a game the player had paused before opening it.
  await page.getByRole('button', { name: /Pause/ }).click();
  await page.getByRole('button', { name: '⚙' }).click();
  await page.getByRole('menuitem', { name: /Add Word/ }).click();
  await expect(page.getByTestId('paused-overlay')).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('paused-overlay')).toBeHidden();

  // A reset brings the speed back to 7.5 s.
  await page.getByRole('button', { name: 'Reset' }).click();
  await page.getByRole('button', { name: '⚙' }).click();
  await page.getByRole('menuitem', { name: /Game Speed/ }).click();
  await expect(page.getByTestId('current-speed')).toHaveText('7.5');
  await speedDialog.getByRole('button', { name: '✕' }).click();

  // Dark mode from the menu; leaving puts back the class the dashboard had.
  await page.getByRole('button', { name: '⚙' }).click();
  await page.getByRole('menuitem', { name: /Dark Mode/ }).click();
  await expect(page.locator('html')).toHaveClass(/\bdark\b/);
  await page.getByRole('button', { name: 'الواجهة الرئيسية' }).tap();
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(
    game.themeBefore,
  );
});

async function scriptAi(env: E2eEnv, answer: object) {
  const res = await fetch(`${env.backendUrl}/__test/ai`, {
    method: 'POST',
    headers: { apikey: env.serviceRoleKey, 'content-type': 'application/json' },
    body: JSON.stringify(answer),
  });
  expect(res.status, await res.clone().text()).toBe(200);
}

async function formPosts(
  env: E2eEnv,
): Promise<Array<{ path: string; fields: Record<string, string> }>> {
  const res = await fetch(`${env.backendUrl}/__test/forms`, {
    headers: { apikey: env.serviceRoleKey },
  });
  return ((await res.json()) as { posts: Array<{ path: string; fields: Record<string, string> }> })
    .posts;
}
