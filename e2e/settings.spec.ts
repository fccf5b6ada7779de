/*
 * Drives the theme and typing settings pages in real browsers and checks what they draw and what
 * they leave behind in local storage and, for the panel scale, in the backend record. `openAs`
 * gives a user a separate browser context that is signed in and holds the wanted storage before
 * the app first loads. The small readers then fetch stored values and root classes from the page.
 * They read once without waiting, so the tests first wait for a visible sign that the change has
 * happened, or poll.
 */
import type { Browser, Page } from '@playwright/test';
import { signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { conversationOf, signUpThroughApi, type ApiUser } from './users.ts';

interface OpenOptions {
  /** Local storage the app starts with. */
  storage?: Record<string, string>;
}

/** The user's own browser, signed in, on the given path. */
async function openAs(browser: Browser, user: ApiUser, path: string, options: OpenOptions = {}) {
  // A context has its own storage, which lets two users be signed in side by side in one browser.
  const context = await browser.newContext();
  // Sign-in and storage are prepared on the context before a page exists, so they are in place
  // when the app's first script runs.
  await signInBeforeLoad(context, user);
  if (options.storage) {
    await context.addInitScript((values) => {
      // Init scripts run again on every load, while session storage survives a reload of the tab.
      // The mark makes the values go in once. In the panel scale test the device value goes from
      // '1' to '0.9' before a reload, and without the mark the reload would put '1' back.
      if (sessionStorage.getItem('e2e-storage-set')) return;
      sessionStorage.setItem('e2e-storage-set', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, options.storage);
  }
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

/**
 * Gives null for a key that was never written, which the tests tell apart from a stored default.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Sorted, so a comparison does not depend on the order in which the classes were added.
 */
const rootClasses = (page: Page) =>
  page.evaluate(() => [...document.documentElement.classList].sort());

const textBox = (page: Page) => page.getByPlaceholder('اكتب رسالة...');
/**
 * `typingValues` answers in this order: style, colour, text scale, icon scale. The expected lists
 * below are compared by position.
 */
const typingKeys = [
  'orvane_typing_style',
  'orvane_typing_color',
  'orvane_typing_text_scale',
  'orvane_typing_icon_scale',
];
const typingValues = (page: Page) =>
  page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), typingKeys);

/** A and B with their one-to-one conversation. */
async function twoUsers(env: E2eEnv) {
  // The accounts do not depend on each other and are made in parallel. The conversation needs
  // both, so it comes after.
  const [userA, userB] = await Promise.all([
    signUpThroughApi(env, 'styler'),
    signUpThroughApi(env, 'writer'),
  ]);
  return { userA, userB, conversationId: await conversationOf(userA, userB) };
}

test.describe('the theme settings page', () => {
  test('a scheme shows at once and survives a reload; reset in dark warm gives dark default', async ({
    browser,
    env,
  }) => {
    const user = await signUpThroughApi(env, 'themer');
    // Home is opened before the settings, so it is the previous entry in the history when the back
    // button is pressed at the end.
    const page = await openAs(browser, user, '/');
    await page.goto('/settings/theme');
    await expect(page.getByRole('heading', { name: 'المظهر والألوان' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'الوضع الفاتح' })).toBeVisible();

    // Matches the start of the name only, because an option's text can go on after it, as with the
    // badge on "أورفان".
    const option = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
    const primaryButton = page.getByRole('button', { name: 'زر أساسي' });
    // Nothing stored: the shell starts in "orvane", the only option drawn as chosen.
    await expect(option('أورفان')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('[data-filled="true"]')).toHaveCount(1);
    await expect(primaryButton).toHaveCSS('background-color', 'rgb(109, 40, 217)');

    await option('دافئ').click();
    await expect(option('دافئ')).toHaveAttribute('aria-pressed', 'true');
    await expect(option('أورفان')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('[data-filled="true"]')).toHaveCount(1);
    // The badge stays on its option when another is chosen.
    await expect(option('أورفان')).toContainText('جديد!');
    await expect(page.getByText('جديد!')).toHaveCount(1);
    // The preview follows the scheme without leaving the page.
    await expect(primaryButton).toHaveCSS('background-color', 'rgb(234, 88, 12)');

    await page.getByRole('button', { name: 'تبديل الوضع' }).click();
    await expect(page.getByRole('heading', { name: 'الوضع المظلم' })).toBeVisible();
    await expect(page.getByText('الوضع المظلم مُفعّل')).toBeVisible();
    // The whole list is compared, so a class left over from the earlier scheme or mode would fail
    // the test. The heading awaited above shows that the switch to dark is done.
    expect(await rootClasses(page)).toEqual(['dark', 'theme-warm']);

    await page.reload();
    await expect(option('دافئ')).toHaveAttribute('aria-pressed', 'true');
    expect(await rootClasses(page)).toEqual(['dark', 'theme-warm']);

    // Reset keeps the mode and changes only the scheme. It leads to "default", not to "orvane",
    // which is what an empty storage starts with.
    await page.getByRole('button', { name: '🔄 استعادة الإعدادات الافتراضية' }).click();
    await expect(option('الافتراضي')).toHaveAttribute('aria-pressed', 'true');
    expect(await rootClasses(page)).toEqual(['dark', 'theme-default']);
    await expect(primaryButton).toHaveCSS('background-color', 'rgb(37, 99, 235)');
    // A missing key becomes null and fails the match. Further members in the stored object are
    // allowed.
    expect(JSON.parse((await stored(page, 'theme-settings')) ?? 'null')).toMatchObject({
      mode: 'dark',
      colorScheme: 'default',
    });

    await page.getByRole('button', { name: 'العودة' }).click();
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('the typing settings page', () => {
  test('A saves the pen style and a colour; B types and A’s chat header shows that badge', async ({
    browser,
    env,
  }) => {
    const { userA, userB, conversationId } = await twoUsers(env);
    // Both users sit in the same conversation, each in a context of their own, so B's typing has
    // to reach A through the backend.
    const [pageA, pageB] = await Promise.all([
      openAs(browser, userA, `/chat/${conversationId}`),
      openAs(browser, userB, `/chat/${conversationId}`),
    ]);
    await expect(textBox(pageA)).toBeVisible();
    await expect(textBox(pageB)).toBeVisible();

    await pageA.getByRole('button', { name: 'تخصيص مؤشر الكتابة' }).click();
    await expect(pageA).toHaveURL(/\/settings\/typing$/);
    // Nothing stored: the plane style, the Indigo swatch and every slider at 1.
    await expect(pageA.getByRole('radio', { name: /نمط الطائرة/ })).toBeChecked();
    await expect(pageA.getByRole('button', { name: 'Indigo' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Three sliders show this text: text scale, icon scale and panel scale.
    await expect(pageA.getByText('الحالي: 1.00x')).toHaveCount(3);
    const preview = pageA.getByTestId('typing-preview');
    await expect(preview.getByRole('status')).toHaveText('يفكر ويكتب...');
    await expect(preview.getByRole('status')).toHaveAttribute('data-style', 'plane');

    // A tap anywhere on the option's card chooses it.
    await pageA.getByText('السرعة').click();
    await pageA.getByText('نمط القلم ✍️').click();
    await expect(pageA.getByRole('radio', { name: /نمط القلم/ })).toBeChecked();
    // The preview follows the choice before anything is saved.
    await expect(preview.getByRole('status')).toHaveAttribute('data-style', 'pen');
    await pageA.getByRole('button', { name: 'Green' }).click();
    await expect(pageA.getByRole('button', { name: 'Green' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The Green swatch is #10B981, and hex 10, B9 and 81 are 16, 185 and 129. The same colour is
    // expected in the stored key and in the chat header.
    await expect(preview).toHaveCSS('border-top-color', 'rgb(16, 185, 129)');
    await pageA.locator('#typing-text-scale').fill('1.15');
    await expect(pageA.getByTestId('typing-text-scale-value')).toHaveText('الحالي: 1.15x');

    await pageA.getByRole('button', { name: 'حفظ التفضيلات' }).click();
    await expect(pageA).toHaveURL(new RegExp(`/chat/${conversationId}$`));
    // Saving writes all four keys. The icon slider was never moved, yet its key holds '1' rather
    // than null.
    expect(await typingValues(pageA)).toEqual(['pen', '#10B981', '1.15', '1']);
    expect(await stored(pageA, 'orvane_modal_scale')).toBe('1');

    // B keeps typing until A's header shows the badge, in the chosen style and colour.
    const headerBadge = pageA.getByTestId('header-typing').getByRole('status');
    // The whole block is repeated until it passes, with one more letter typed in each round. The
    // short inner timeouts end a failed round after about a second and a half at most, so that B
    // types again soon instead of waiting out one long check.
    await expect(async () => {
      await textBox(pageB).pressSequentially('ب');
      await expect(headerBadge).toHaveAttribute('data-style', 'pen', { timeout: 1000 });
      await expect(headerBadge.locator('svg')).toHaveCSS('color', 'rgb(16, 185, 129)', {
        timeout: 500,
      });
    }).toPass({ timeout: 20_000 });
  });

  test('close after a change leaves the keys; a chosen background stays and the chat wears it', async ({
    browser,
    env,
  }) => {
    // Only A opens a browser here. B is needed just so that there is a conversation to open.
    const { userA, conversationId } = await twoUsers(env);
    const page = await openAs(browser, userA, `/chat/${conversationId}`, {
      storage: { orvane_typing_style: 'plane', orvane_typing_color: '#EC4899' },
    });
    await expect(textBox(page)).toBeVisible();
    const messages = page.locator('#messages-container');
    await expect(messages).toHaveClass(/chat-bg-default/);
    const before = await typingValues(page);
    // The two nulls matter: after closing, the same list is expected, so closing may neither save
    // the changes nor fill in defaults for unset keys.
    expect(before).toEqual(['plane', '#EC4899', null, null]);

    await page.getByRole('button', { name: 'تخصيص مؤشر الكتابة' }).click();
    await expect(page.getByRole('button', { name: 'Pink' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByText('نمط القلم ✍️').click();
    await page.getByRole('button', { name: 'Orange' }).click();
    await page.locator('#typing-icon-scale').fill('1.4');

    const waves = page.getByRole('button', { name: '〰️ أمواج' });
    // The background follows another rule than the typing choices: it is stored as soon as it is
    // picked, so closing without saving does not undo it.
    await waves.click();
    await expect(waves).toHaveAttribute('aria-pressed', 'true');
    await expect(waves).toHaveClass(/chat-bg-pattern-waves/);
    await expect(page.locator('[data-background][aria-pressed="true"]')).toHaveCount(1);
    expect(await stored(page, 'chat-background')).toBe('pattern-waves');

    await page.getByRole('button', { name: 'إغلاق' }).click();
    await expect(page).toHaveURL(new RegExp(`/chat/${conversationId}$`));
    expect(await typingValues(page)).toEqual(before);
    expect(await stored(page, 'chat-background')).toBe('pattern-waves');
    await expect(messages).toHaveClass(/chat-bg-pattern-waves/);
    // The shared class draws the pattern in the chat, not only on the tile.
    await expect(messages).toHaveCSS('background-image', /repeating-radial-gradient/);

    // The seeded storage has no background key, so after the reload the class can only come from
    // what the click stored.
    await page.reload();
    await expect(page.locator('#messages-container')).toHaveClass(/chat-bg-pattern-waves/);
  });

  test('a stored style outside the two counts as plane; a colour outside the six is used, no swatch marked', async ({
    browser,
    env,
  }) => {
    const user = await signUpThroughApi(env, 'oddstyle');
    const page = await openAs(browser, user, '/settings/typing', {
      storage: {
        orvane_typing_style: 'rocket',
        orvane_typing_color: '#123456',
        orvane_typing_text_scale: '0.85',
      },
    });
    await expect(page.getByRole('radio', { name: /نمط الطائرة/ })).toBeChecked();
    await expect(page.getByRole('radio', { name: /نمط القلم/ })).not.toBeChecked();
    // Finds pressed buttons named with one capitalised Latin word, as the swatches are.
    const swatches = page.getByRole('button', { pressed: true, name: /^[A-Z][a-z]+$/ });
    // Shows that the swatches are drawn. Without this wait, the count of zero would also hold for
    // a page that is still empty.
    await expect(page.getByRole('button', { name: 'Indigo' })).toBeVisible();
    await expect(swatches).toHaveCount(0);
    // Hex 12, 34 and 56 are 18, 52 and 86, so the stored colour is used as it is and not replaced
    // by a swatch's.
    await expect(page.getByTestId('typing-preview')).toHaveCSS(
      'border-top-color',
      'rgb(18, 52, 86)',
    );
    await expect(page.getByRole('button', { name: 'حفظ التفضيلات' })).toHaveCSS(
      'background-color',
      'rgb(18, 52, 86)',
    );
    await expect(page.getByTestId('typing-text-scale-value')).toHaveText('الحالي: 0.85x');
    await expect(page.getByTestId('typing-text-scale-value')).toHaveCSS('color', 'rgb(18, 52, 86)');
  });

  const cards = [
    { id: 'tilvo', colSpan: 'col-span-2' },
    { id: 'games', colSpan: 'col-span-1' },
  ];
  // `before` is the record's config, `opens` the scale first shown, and `after` the whole config
  // once 1.1 is set. The bare list holds no scale, so the device's '1' shows as 1.00x, and saving
  // moves the list under `dashboard_layout`. The second record's 0.95 wins over the device, and
  // its other members must survive the save.
  const records: Array<{ name: string; before: unknown; opens: string; after: unknown }> = [
    {
      name: 'a legacy bare list',
      before: cards,
      opens: '1.00x',
      after: { dashboard_layout: cards, typing_settings: { modalScale: 1.1 } },
    },
    {
      name: 'a layout with other keys and typing members',
      before: {
        dashboard_layout: cards,
        marquee_style: { speed: 2 },
        typing_settings: { modalScale: 0.95, kept: true },
      },
      opens: '0.95x',
      after: {
        dashboard_layout: cards,
        marquee_style: { speed: 2 },
        typing_settings: { modalScale: 1.1, kept: true },
      },
    },
  ];
  for (const { name, before, opens, after } of records) {
    test(`a panel scale of 1.10 is kept on the device and in the record beside ${name}; the record wins on the next opening`, async ({
      browser,
      env,
    }) => {
      const user = await signUpThroughApi(env, 'scaler');
      // The record must exist before the page opens, because the first scale shown depends on it.
      const { error } = await user.client
        .from('user_dashboard_settings')
        .insert({ user_id: user.id, layout_config: before });
      expect(error).toBeNull();
      // Queries afresh on each call, so it can be polled. With no single matching row it gives
      // undefined, which equals none of the expected configs.
      const record = async () => {
        const { data } = await user.client
          .from('user_dashboard_settings')
          .select('layout_config')
          .eq('user_id', user.id)
          .single<{ layout_config: unknown }>();
        return data?.layout_config;
      };

      const page = await openAs(browser, user, '/settings/typing', {
        storage: { orvane_modal_scale: '1' },
      });
      const panel = page.getByTestId('typing-settings-panel');
      const value = page.getByTestId('typing-panel-scale-value');
      // The record's scale, where it holds one, wins over the device's.
      await expect(value).toHaveText(`الحالي: ${opens}`);
      await page.locator('#typing-panel-scale').fill('1.1');
      await expect(value).toHaveText('الحالي: 1.10x');
      // The matrix is a scale of 1.1 in both directions with no shift.
      await expect(panel).toHaveCSS('transform', 'matrix(1.1, 0, 0, 1.1, 0, 0)');

      // No save button is pressed: moving the slider is enough. The writes may land a little
      // later, hence the polling.
      await expect.poll(() => stored(page, 'orvane_modal_scale')).toBe('1.1');
      await expect.poll(record).toEqual(after);

      // The device holds another value; the record's is shown and not written back.
      await page.evaluate(() => localStorage.setItem('orvane_modal_scale', '0.9'));
      await page.reload();
      await expect(value).toHaveText('الحالي: 1.10x');
      await expect(panel).toHaveCSS('transform', 'matrix(1.1, 0, 0, 1.1, 0, 0)');
      // A fixed wait, because the next two checks expect that nothing changes. A poll would pass
      // at once and miss a write that comes late.
      await page.waitForTimeout(1500);
      expect(await stored(page, 'orvane_modal_scale')).toBe('0.9');
      expect(await record()).toEqual(after);
    });
  }
});
