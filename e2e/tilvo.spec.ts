/*
 * Drives the galaxy page and the admin panel in a real browser against a running backend. People
 * are mostly created through the API, linked by an exchange of messages, and only then signed in
 * on a page, so the galaxy has someone to show when it loads. Outcomes are checked on the screen
 * and, where a record matters, by queries through a person's own client, which are subject to that
 * person's rights. Opening the galaxy again doubles as a reload, proving that a pin, mark, zoom or
 * style was stored. The tests that write tips share rows and are therefore kept in order.
 */
import type { Page } from '@playwright/test';
import { localOrigin } from '../backend/src/localHosts.ts';
import { expect, test } from './fixtures.ts';
import {
  exchangeMessages,
  newName,
  orbitNode,
  personOfPage,
  seededPerson,
  signIn,
  type Person,
} from './tilvoSupport.ts';
import { signUpThroughApi, signUpThroughUi, uniqueEmail } from './users.ts';

// The galaxy is 1000 px square; the orbits stand still for a reader who asks for less motion.
test.use({ viewport: { width: 1280, height: 1200 }, reducedMotion: 'reduce' });

const PIN_LIMIT_TEXT = 'لقد وصلت للحد الأقصى (5) من الثابتين';

/**
 * Creates the account without touching a page; a test that needs this person in the browser must
 * still call signIn. The client acts as the new user in direct queries.
 */
async function apiPerson(
  env: Parameters<typeof signUpThroughApi>[0],
  tag: string,
): Promise<Person> {
  const user = await signUpThroughApi(env, tag);
  return { id: user.id, email: user.email, username: user.username, client: user.client };
}

/**
 * A full navigation, so page memory is lost. Tests call it a second time to show that what they
 * see comes from storage.
 */
async function openGalaxy(page: Page) {
  await page.goto('/tilvo');
  await expect(page.getByRole('heading', { name: 'تيلفو' })).toBeVisible();
}

/**
 * The dialog is found by the person's username. The returned locator is looked up afresh at each
 * use, so it stays valid while the buttons inside change their labels.
 */
async function openCard(page: Page, person: Person) {
  await orbitNode(page, person.id).click();
  const card = page.getByRole('dialog', { name: person.username });
  await expect(card).toBeVisible();
  return card;
}

/**
 * Waits until the card is gone, so that it can't cover the orbit node clicked next.
 */
async function closeCard(page: Page, person: Person) {
  const card = page.getByRole('dialog', { name: person.username });
  await card.getByRole('button', { name: 'إغلاق' }).click();
  await expect(card).toBeHidden();
}

test('after two new users exchange a message each sees the other on the galaxy', async ({
  browser,
  page,
  env,
}) => {
  const name = newName('sara');
  await page.goto('/');
  await signUpThroughUi(page, { name, email: uniqueEmail('galaxy') });
  await expect(page).not.toHaveURL(/\/auth$/);
  // Sara signed up on the page, so her client borrows that page's token. The messages sent below
  // then belong to the account the galaxy is showing.
  const sara = await personOfPage(page, env, name);

  await openGalaxy(page);
  const omar = await apiPerson(env, 'omar');
  // With no orbit given the locator covers all orbits, so Omar must be absent everywhere before
  // the messages.
  await expect(orbitNode(page, omar.id)).toHaveCount(0);

  await exchangeMessages(sara, omar);
  await openGalaxy(page);
  await expect(orbitNode(page, omar.id, 'spotlight')).toContainText(omar.username);

  // A separate context has its own storage; signing Omar in there leaves Sara's session on the
  // first page alone.
  const other = await browser.newContext({ viewport: { width: 1280, height: 1200 } });
  const omarPage = await other.newPage();
  await signIn(omarPage, omar);
  await openGalaxy(omarPage);
  await expect(orbitNode(omarPage, sara.id, 'spotlight')).toContainText(sara.username);
  await other.close();
});

test('pinning works for five people and the sixth is refused with the limit text', async ({
  page,
  env,
}) => {
  const viewer = await apiPerson(env, 'pinner');
  const friends: Person[] = [];
  // Six friends, i from 0 to 5: slice(0, 5) below pins the first five, and friends[5] is the one
  // over the limit. The messages are what put them on the viewer's galaxy.
  for (let i = 0; i < 6; i += 1) {
    const friend = await apiPerson(env, `pal${i}`);
    await exchangeMessages(viewer, friend);
    friends.push(friend);
  }
  await signIn(page, viewer);
  await openGalaxy(page);

  for (const friend of friends.slice(0, 5)) {
    const card = await openCard(page, friend);
    await card.getByRole('button', { name: 'تثبيت' }).click();
    // The changed label shows that the pin was taken before the card is closed and the next friend
    // is tried.
    await expect(card.getByRole('button', { name: 'مثبت' })).toBeVisible();
    await closeCard(page, friend);
    await expect(orbitNode(page, friend.id, 'pinned')).toBeVisible();
  }

  const sixth = friends[5]!;
  const alerts: string[] = [];
  // Registered before the click, since Playwright dismisses dialogs by itself when nobody listens.
  // Once there is a listener it must answer, or the page stays blocked and the click can't finish.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  const card = await openCard(page, sixth);
  await card.getByRole('button', { name: 'تثبيت' }).click();
  // The handler fills the list on its own time, hence the poll. Comparing the whole list also
  // demands that the text came exactly once.
  await expect.poll(() => alerts).toEqual([PIN_LIMIT_TEXT]);
  await expect(card.getByRole('button', { name: 'تثبيت' })).toBeVisible();
  await closeCard(page, sixth);

  await expect(page.locator('[data-orbit="pinned"] [data-testid="tilvo-orbit-node"]')).toHaveCount(
    5,
  );
  // The refused friend keeps the earlier place instead of vanishing from the galaxy.
  await expect(orbitNode(page, sixth.id, 'spotlight')).toBeVisible();

  // The pins are the backend's: they are there after a reload.
  await openGalaxy(page);
  await expect(page.locator('[data-orbit="pinned"] [data-testid="tilvo-orbit-node"]')).toHaveCount(
    5,
  );
});

test('marking a close friend celebrates and moves the person to the inner orbit', async ({
  page,
  env,
}) => {
  const viewer = await apiPerson(env, 'marker');
  const friend = await apiPerson(env, 'khalil');
  await exchangeMessages(viewer, friend);
  await signIn(page, viewer);
  await openGalaxy(page);
  await expect(orbitNode(page, friend.id, 'spotlight')).toBeVisible();

  const card = await openCard(page, friend);
  await card.getByRole('button', { name: 'إضافة لخلّان' }).click();
  await expect(card.getByRole('button', { name: 'خِل' })).toBeVisible();
  // Looked for while the card is still open, because the celebration is short-lived: further down
  // it must have gone without being clicked.
  await expect(page.getByTestId('tilvo-celebration')).toContainText('ترقية نجمية! 🌟');
  await closeCard(page, friend);

  await expect(orbitNode(page, friend.id, 'khillan')).toBeVisible();
  // Together with the line above this proves a move: the person isn't left on both orbits.
  await expect(orbitNode(page, friend.id, 'spotlight')).toHaveCount(0);
  await expect(page.getByTestId('tilvo-celebration')).toBeHidden();

  await openGalaxy(page);
  await expect(orbitNode(page, friend.id, 'khillan')).toBeVisible();
});

test('a user of role level 0 is refused by the panel and by the database', async ({
  page,
  env,
}) => {
  const user = await seededPerson(env, 'plain', 0);
  await signIn(page, user);
  await page.goto('/admin');
  await expect(page.getByText('⛔ غير مصرح')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);

  // The screen is no guard: the same writes sent straight from the client are refused.
  const inserted = await user.client
    .from('admin_tips')
    .insert({ app_name: 'tilvo', content: 'forged', created_by: user.id })
    .select();
  // PostgreSQL's code for insufficient privilege, which a row-level security policy raises when it
  // rejects a new row.
  expect(inserted.error?.code).toBe('42501');

  const styleRow = await user.client
    .from('admin_tips')
    .select('id,content')
    .eq('app_name', 'marquee_settings_tilvo')
    .single<{ id: string; content: string }>();
  // The row must be readable by this user. Otherwise the empty update result below could simply
  // mean that the row wasn't found.
  expect(styleRow.error).toBeNull();
  const updated = await user.client
    .from('admin_tips')
    .update({ content: '{"color":"#000000","isGradient":false}' })
    .eq('id', styleRow.data!.id)
    .select();
  // Unlike the insert, an update of rows that a policy withholds raises no error; it just matches
  // nothing. The refusal therefore shows as an empty list, and the content is read again to
  // confirm it is unchanged.
  expect(updated.error).toBeNull();
  expect(updated.data).toEqual([]);

  const after = await user.client
    .from('admin_tips')
    .select('content')
    .eq('id', styleRow.data!.id)
    .single<{ content: string }>();
  expect(after.data?.content).toBe(styleRow.data!.content);
  const forgedTips = await user.client.from('admin_tips').select('id').eq('content', 'forged');
  expect(forgedTips.data).toEqual([]);
});

test('the passport carries the link to add the viewer and downloads as a picture', async ({
  page,
  env,
}) => {
  const viewer = await apiPerson(env, 'passport');
  await signIn(page, viewer);
  await openGalaxy(page);
  await page.getByRole('button', { name: 'جواز التيلف' }).click();
  const passport = page.getByRole('dialog', { name: 'جواز التيلف' });
  await expect(passport.getByText('TILVO PASSPORT')).toBeVisible();
  await expect(passport.getByText('المستوى 1')).toBeVisible();
  await expect(passport.getByText(`@${viewer.username}`)).toBeVisible();
  await expect(passport.getByTestId('tilvo-passport-placeholder')).toHaveText('Me');
  // The link is compared through the picture's alt text, so the test needs no QR decoder.
  await expect(passport.getByTestId('tilvo-passport-qr')).toHaveAttribute(
    'alt',
    `${localOrigin('site', env.backendPort)}/tilvo/add?id=${viewer.id}`,
  );
  // The app's logo, decoded as a picture, sits in the middle of the code.
  const logo = passport.locator('img[src="/images/logo.png"]');
  await expect(logo).toBeVisible();
  // An image that failed to load also counts as complete, but its natural width is 0. Waiting for
  // 128 therefore proves that the file was really decoded.
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
    .toBe(128);
  const [qrBox, logoBox] = [
    await passport.getByTestId('tilvo-passport-qr').boundingBox(),
    await logo.boundingBox(),
  ];
  expect(logoBox?.width).toBe(24);
  // Centre of a box: x 100 and width 24 give 112. The two centres may differ by less than one
  // pixel, which leaves room for fractional layout positions.
  const middle = (box: typeof qrBox) => [box!.x + box!.width / 2, box!.y + box!.height / 2];
  const [qx, qy] = middle(qrBox);
  const [lx, ly] = middle(logoBox);
  expect(Math.abs(qx! - lx!)).toBeLessThan(1);
  expect(Math.abs(qy! - ly!)).toBeLessThan(1);

  // A desktop browser without web share saves the picture instead.
  await page.evaluate(() => {
    // Shadows the browser's own share function on the loaded page only; a navigation would bring
    // it back, so it is set just before the click.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  // Not awaited yet: the wait has to start before the click, or a quick download could pass
  // unnoticed.
  const download = page.waitForEvent('download');
  await passport.getByRole('button', { name: 'مشاركة الجواز' }).click();
  expect((await download).suggestedFilename()).toBe('tilvo-passport.png');
  await expect(passport.getByRole('button', { name: 'مشاركة الجواز' })).toBeEnabled();
});

test("the galaxy keeps its zoom in the viewer's layout record", async ({ page, env }) => {
  const viewer = await apiPerson(env, 'zoomer');
  const friend = await apiPerson(env, 'zoomed');
  await exchangeMessages(viewer, friend);
  await signIn(page, viewer);
  await openGalaxy(page);
  await expect(orbitNode(page, friend.id)).toBeVisible();

  // Wheel events go to whatever lies under the mouse, so the pointer is placed on the galaxy
  // first. A negative delta zooms in here.
  await page.getByTestId('tilvo-galaxy').hover();
  for (let i = 0; i < 3; i += 1) await page.mouse.wheel(0, -200);
  // Gives null while there is no settings row or no zoom in it; maybeSingle treats zero rows as a
  // normal answer, not an error.
  const stored = async () => {
    const { data } = await viewer.client
      .from('user_dashboard_settings')
      .select('layout_config')
      .eq('user_id', viewer.id)
      .maybeSingle<{ layout_config: { tilvo_zoom_state?: { scale: number } } }>();
    return data?.layout_config.tilvo_zoom_state?.scale ?? null;
  };
  await expect.poll(stored, { timeout: 10_000 }).toBeGreaterThan(1);
  const scale = (await stored())!;
  expect(scale).toBeLessThanOrEqual(4);

  await openGalaxy(page);
  await expect(orbitNode(page, friend.id)).toBeVisible();
  // The first matrix entry is the horizontal scale: matrix(1.5, 0, 0, 1.5, 20, 30) gives 1.5.
  // Three digits of closeness allow a difference below 0.0005 from the stored number.
  const shownScale = await page
    .locator('.react-transform-component')
    .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
  expect(shownScale).toBeCloseTo(scale, 3);
});

// Both write the tips of "tilvo", which every open ticker follows: one after the other.
test.describe('the tips of "tilvo"', () => {
  // Runs the group in order in one worker even where tests are otherwise parallel. Unlike serial
  // mode, a failure doesn't skip the tests after it.
  test.describe.configure({ mode: 'default' });

  test('with no tips the ticker style button can still be tapped on a phone', async ({
    browser,
    env,
  }) => {
    const moderator = await seededPerson(env, 'tipless', 1);
    // Only the tips go: the ticker style lives in the same table under the app name
    // 'marquee_settings_tilvo' and isn't matched.
    const { error } = await moderator.client.from('admin_tips').delete().eq('app_name', 'tilvo');
    expect(error).toBeNull();
    const viewer = await apiPerson(env, 'tapper');
    // tap() needs a context with touch enabled. It also fails if another element would receive the
    // touch, which is what makes this a check that the button is reachable.
    const phone = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await phone.newPage();
    await signIn(page, viewer);
    await openGalaxy(page);
    await expect(page.getByTestId('tips-marquee')).toHaveCount(0);
    await page.getByRole('button', { name: 'تنسيق الشريط' }).tap();
    await expect(page.getByTestId('marquee-styler')).toBeVisible();
    await phone.close();
  });

  test("a moderator edits a tip in the admin panel and another user's ticker shows it live", async ({
    browser,
    page,
    env,
  }) => {
    const moderator = await seededPerson(env, 'moder', 1);
    const reader = await apiPerson(env, 'reader');
    // The random ending keeps the text from matching a tip left by another run.
    const tip = `نصيحة اليوم ${newName('t')}`;

    const readerContext = await browser.newContext();
    const readerPage = await readerContext.newPage();
    await signIn(readerPage, reader);
    // The reader's galaxy is opened before the edit and never reloaded, so the new text can only
    // arrive live.
    await openGalaxy(readerPage);

    await signIn(page, moderator);
    await page.goto('/admin');
    await expect(page.getByRole('heading', { name: 'لوحة الإدارة' })).toBeVisible();
    await expect(page.getByText('\u{1F6E1}\uFE0F مشرف')).toBeVisible();
    const tips = page.getByRole('textbox', { name: 'النصائح' });
    // Four lines, of which one is empty and one holds only spaces. The two with text are looked
    // for in the ticker.
    await tips.fill(`${tip}\n\n   \nتواصل مع أصدقائك`);
    await page.getByRole('button', { name: 'حفظ' }).click();
    await expect(page.getByTestId('tips-saved')).toBeVisible();
    await expect(page.getByRole('button', { name: 'حفظ' })).toBeDisabled();

    const ticker = readerPage.getByTestId('tips-marquee');
    await expect(ticker).toContainText(tip);
    await expect(ticker).toContainText('تواصل مع أصدقائك');
    await expect(ticker).toContainText('★★★★★');

    // A later edit of the same row reaches the ticker as well.
    await tips.fill('نصيحة معدلة');
    await page.getByRole('button', { name: 'حفظ' }).click();
    await expect(ticker).toContainText('نصيحة معدلة');
    // The edit replaces the earlier tips; it doesn't add to them.
    await expect(ticker).not.toContainText(tip);
    await readerContext.close();
  });

  test("a user's own ticker style is stored in the layout record and wins over the admin-wide one", async ({
    browser,
    page,
    env,
  }) => {
    const moderator = await seededPerson(env, 'styler', 1);
    // The ticker isn't drawn without tips, so one is added rather than relying on what earlier
    // tests left.
    const { error } = await moderator.client
      .from('admin_tips')
      .insert({ app_name: 'tilvo', content: 'نصيحة للتنسيق', created_by: moderator.id });
    expect(error).toBeNull();
    const viewer = await apiPerson(env, 'stylist');
    await signIn(page, viewer);
    await openGalaxy(page);
    const ticker = page.getByTestId('tips-marquee');
    await expect(ticker).toBeVisible();

    await page.getByRole('button', { name: 'تنسيق الشريط' }).click();
    const styler = page.getByTestId('marquee-styler');
    await expect(styler).toBeVisible();
    await styler.getByRole('button', { name: '#EF4444' }).click();
    // fill sets a range input's value directly, with no dragging.
    await styler.getByRole('slider', { name: 'ارتفاع الشريط' }).fill('80');
    // The ticker follows the editor at once.
    await expect(ticker).toHaveCSS('height', '80px');
    await styler.getByRole('button', { name: 'حفظ' }).click();
    await expect(styler).toBeHidden();

    await expect
      .poll(async () => {
        const { data } = await viewer.client
          .from('user_dashboard_settings')
          .select('layout_config')
          .eq('user_id', viewer.id)
          .maybeSingle<{ layout_config: { marquee_style?: Record<string, unknown> } }>();
        return data?.layout_config.marquee_style ?? null;
      })
      .toMatchObject({ color: '#EF4444', isGradient: false, height: 80 });

    // A later admin-wide style reaches users without an own style only.
    const { data: styleRow } = await moderator.client
      .from('admin_tips')
      .select('id')
      .eq('app_name', 'marquee_settings_tilvo')
      .single<{ id: string }>();
    const { data: updated } = await moderator.client
      .from('admin_tips')
      .update({ content: JSON.stringify({ color: '#10B981', isGradient: false, height: 40 }) })
      .eq('id', styleRow!.id)
      .select('id');
    // A refused update would return an empty list without an error, so the one returned row proves
    // that the admin-wide style really changed before the two users are compared.
    expect(updated).toHaveLength(1);

    await openGalaxy(page);
    await expect(page.getByTestId('tips-marquee')).toHaveCSS('height', '80px');
    // Computed colours come back as rgb: #EF4444 is 239, 68, 68. The viewer keeps the own red and
    // 80 px although the admin-wide style now says green and 40 px.
    await expect(page.getByTestId('tips-marquee').locator('span')).toHaveCSS(
      'color',
      'rgb(239, 68, 68)',
    );
    // The moderator has saved no own style, so this second session shows the admin-wide one: 40 px
    // and #10B981, that is 16, 185, 129.
    const moderatorContext = await browser.newContext();
    const moderatorPage = await moderatorContext.newPage();
    await signIn(moderatorPage, moderator);
    await openGalaxy(moderatorPage);
    await expect(moderatorPage.getByTestId('tips-marquee')).toHaveCSS('height', '40px');
    await expect(moderatorPage.getByTestId('tips-marquee').locator('span')).toHaveCSS(
      'color',
      'rgb(16, 185, 129)',
    );
    await moderatorContext.close();
  });
});
