/*
 * Drives the feed section in a browser while users created through the API write rows behind it,
 * then checks what the open page draws or passes on. Evidence comes from three places: window
 * events collected in an array inside the page, channel objects the page exposes on `window`, and
 * frames read from its socket. Order matters: sign-in, event recorder and frame watcher are set up
 * before the page navigates, and a row meant to arrive live is written only after the channels
 * have joined. Results that arrive later are polled for, and the exact length of the expected
 * arrays is what catches double relays.
 */
import type { Page } from '@playwright/test';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, test } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { atHome } from './journeys/steps.ts';
import { exchangeMessages } from './tilvoSupport.ts';
import { seedRows, signUpThroughApi, type ApiUser } from './users.ts';

/**
 * One recorded event. `data` stays loosely typed because its content depends on the action: an
 * insert carries the row, a deleted post just its id, and a deleted like or comment an empty
 * object.
 */
interface Relayed {
  type: string;
  detail: { action: string; data: Record<string, unknown> };
}

/**
 * Globals reached from inside `page.evaluate`. The tests themselves create `__relayed` and
 * `__earlierChannels`; `__pelsoraChannels` comes from the page and exists only while the feed
 * layout is mounted, so its absence is tested with `in`.
 */
interface RelayWindow {
  __relayed: Relayed[];
  __pelsoraChannels?: Array<{ topic: string; state: string }>;
  __earlierChannels?: Array<{ topic: string; state: string }>;
}

/**
 * Handed to the init script as an argument, since code run in the page cannot see this module's
 * variables. An event name left out here is never recorded, and a poll for it would run into its
 * timeout.
 */
const RELAY_EVENTS = [
  'pelsora-post-update',
  'pelsora-likes-update',
  'pelsora-article-likes-update',
  'pelsora-comments-update',
  'pelsora-article-comments-update',
];

/** Records every relayed window event of the page from its first script on. */
async function recordRelays(page: Page) {
  // Init scripts run again in each new document, so a full load starts with an empty array, while
  // navigation inside the app keeps what was recorded. Must be called before `goto`.
  await page.addInitScript((names) => {
    const w = window as unknown as RelayWindow;
    w.__relayed = [];
    for (const name of names) {
      // Type and detail are copied into a plain object because results of `evaluate` are
      // serialised on their way to the test, and an event object would not survive that usefully.
      window.addEventListener(name, (e) =>
        w.__relayed.push({ type: e.type, detail: (e as CustomEvent).detail }),
      );
    }
  }, RELAY_EVENTS);
}

/** The relayed events of one type whose data matches. */
function relayedOf(page: Page, type: string, match: Record<string, unknown> = {}) {
  // The filter runs in the page. Values are compared as strings, so a numeric id 7 matches '7'; a
  // key missing from the data becomes 'undefined' and does not match. With no `match`, each event
  // of the type passes. Deletions with empty data cannot be found by id here, which is what
  // `relayedSince` is for.
  return page.evaluate(
    ({ type, match }) =>
      (window as unknown as RelayWindow).__relayed.filter(
        (r) =>
          r.type === type &&
          Object.entries(match).every(([k, v]) => String(r.detail.data[k]) === String(v)),
      ),
    { type, match },
  );
}

/**
 * Gives a mark to take just before a change. With a mark of 3, `relayedSince` skips indexes 0 to 2
 * and looks only at what came afterwards.
 */
const relayedCount = (page: Page) =>
  page.evaluate(() => (window as unknown as RelayWindow).__relayed.length);

/** The events of one type fired since the given count of recorded events. */
const relayedSince = (page: Page, since: number, type: string) =>
  page.evaluate(
    ({ since, type }) =>
      (window as unknown as RelayWindow).__relayed.slice(since).filter((r) => r.type === type),
    { since, type },
  );

/** Waits until the feed layout's five channels are joined, and gives their topics. */
async function feedChannelsJoined(page: Page): Promise<string[]> {
  // While the global is missing, `channels?.length` is undefined and the wait goes on. Requiring
  // exactly 5 also keeps an empty list from passing, because `every` is true for an empty array.
  await page.waitForFunction(() => {
    const channels = (window as unknown as RelayWindow).__pelsoraChannels;
    return channels?.length === 5 && channels.every((c) => c.state === 'joined');
  });
  // Topics keep the array's order, and the relay test compares them as an ordered list.
  return page.evaluate(() =>
    (window as unknown as RelayWindow).__pelsoraChannels!.map((c) => c.topic),
  );
}

/** Topics the page's socket was told it joined (or left), from the socket's own frames. */
function watchJoins(page: Page): Set<string> {
  // The set is returned empty and filled by the listeners later, so callers must poll it. Call
  // this before the page navigates, or a socket opened earlier goes unnoticed. Topics are not
  // removed again when a channel is left.
  const replied = new Set<string>();
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString();
      // A frame holding `"realtime:abc","phx_reply",{"status":"ok"` yields `realtime:abc`, prefix
      // included, so lookups need the prefix too. Replies with another status are skipped.
      const match = /"(realtime:[^"]+)","phx_reply",\{"status":"ok"/.exec(text);
      if (match) replied.add(match[1]!);
    });
  });
  return replied;
}

/**
 * Inserts through the user's own client, so the row is written with that user's rights. The stored
 * row is read back for its id, and a failure throws here rather than surfacing later as a poll
 * that times out.
 */
async function newPost(user: ApiUser, caption: string) {
  const { data, error } = await user.client
    .from('posts')
    .insert({ user_id: user.id, caption })
    .select()
    .single<{ id: string; user_id: string; caption: string }>();
  if (error || !data) throw new Error(`post not stored: ${error?.message}`);
  return data;
}

/**
 * Takes the query unawaited: a Supabase query is sent when it is awaited, which happens here.
 * Comparing the message with null puts the server's text into the failure report. An update or
 * delete that matches no rows also gives no error, so callers check the effect separately.
 */
async function noError(call: PromiseLike<{ error: { message: string } | null }>) {
  const { error } = await call;
  expect(error?.message ?? null).toBeNull();
}

test.describe('the feed section', () => {
  test('its navbar, and on profile pages the titled form without the create link', async ({
    page,
    env,
  }) => {
    const sara = await signUpThroughApi(env, 'navbar');
    await signInBeforeLoad(page, sara);
    await page.goto('/pelsora');

    // A locator is looked up afresh at each use, so this one stays valid across the navigations
    // below. Filtering by the logo picks the section's header out of any others.
    const navbar = page.locator('header').filter({ has: page.getByAltText('Pelsora') });
    await expect(navbar.locator('a[href="/pelsora"]')).toContainText('Pelsora');
    await expect(navbar.getByAltText('Pelsora')).toHaveAttribute('src', '/logos/pelsora.png');
    // Decoded once it has come: a busy page may still be fetching it.
    await expect
      .poll(() =>
        navbar
          .getByAltText('Pelsora')
          .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)),
      )
      .toBeGreaterThan(0);
    await expect(navbar.getByRole('link', { name: 'التنبيهات' })).toHaveAttribute(
      'href',
      '/notifications',
    );
    await expect(navbar.getByRole('link', { name: 'منشور جديد' })).toHaveAttribute(
      'href',
      '/pelsora/create',
    );
    await expect(navbar.getByPlaceholder('بحث...')).toBeVisible();
    await expect(navbar.getByText('| الصفحة الشخصية')).toHaveCount(0);

    // The navbar stays put while the section's screen scrolls under it, and takes the theme.
    await expect(page.locator('html')).not.toHaveClass(/dark/);
    // Kept for comparison with the dark colour below; the test needs the two to differ, whatever
    // their values are.
    const light = await navbar.evaluate((el) => getComputedStyle(el).backgroundColor);

    await navbar.getByRole('link', { name: 'الصفحة الشخصية' }).click();
    await expect(page).toHaveURL(new RegExp(`/pelsora/profile/${sara.id}\\?tab=posts$`));
    await expect(navbar.getByText('| الصفحة الشخصية')).toBeVisible();
    await expect(navbar.getByRole('link', { name: 'منشور جديد' })).toHaveCount(0);

    // The address without an id must give the same titled form as the one with the user's id.
    await page.goto('/pelsora/profile');
    await expect(navbar.getByText('| الصفحة الشخصية')).toBeVisible();
    await expect(navbar.getByRole('link', { name: 'منشور جديد' })).toHaveCount(0);

    // Sets the class straight on the root element, so this tests the navbar's styles and not a
    // theme switch.
    await page.evaluate(() => document.documentElement.classList.add('dark'));
    expect(await navbar.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(light);

    // On a phone-sized screen the search field is not shown.
    await page.setViewportSize({ width: 390, height: 800 });
    await expect(navbar.getByPlaceholder('بحث...')).toBeHidden();

    await navbar.getByRole('button', { name: 'الواجهة الرئيسية' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test.describe('with its screens held back', () => {
    // Held scripts must come from the network, not the service worker's copies.
    test.use({ serviceWorkers: 'block' });

    // Two screen scripts are held and released one by one, which fixes an otherwise random arrival
    // order: the abandoned profile first, the wanted dashboard second.
    test('leaving a profile whose screen is still on its way keeps the user where they went', async ({
      page,
      env,
    }) => {
      const sara = await signUpThroughApi(env, 'leaveprofile');
      await signInBeforeLoad(page, sara);
      const hold = async (screen: RegExp) => {
        // The promise's executor runs at once, so this placeholder has been replaced by the real
        // resolver before `hold` returns it. Requests arriving after the release pass without
        // waiting, as the promise stays resolved.
        let release = () => {};
        const released = new Promise<void>((resolve) => (release = resolve));
        await page.route(screen, async (route) => {
          await released;
          await route.continue();
        });
        return release;
      };
      const releaseProfile = await hold(/\/assets\/UnifiedProfile-[^/]*\.js$/);
      const releaseDashboard = await hold(/\/assets\/HomeDashboard-[^/]*\.js$/);

      // Waits only for the navigation to commit; the load event may not come while a script is
      // held.
      await page.goto('/pelsora/profile', { waitUntil: 'commit' });
      const navbar = page.locator('header').filter({ has: page.getByAltText('Pelsora') });
      await expect(navbar.getByText('| الصفحة الشخصية')).toBeVisible();
      await navbar.getByRole('button', { name: 'الواجهة الرئيسية' }).click();
      await expect(page).toHaveURL(/\/dashboard$/);

      // The profile's screen arrives while the dashboard's is still coming.
      const profileScript = page.waitForResponse(/\/assets\/UnifiedProfile-[^/]*\.js$/);
      // The response wait was started above without awaiting it; started after the release, it
      // could miss the response.
      releaseProfile();
      await profileScript;
      // A visible tab proves that the profile really did render after the user had left, which is
      // the case under test.
      await expect(page.getByRole('tab').first()).toBeVisible();
      releaseDashboard();
      await atHome(page);
      // Repeated because the first check came before the profile rendered. An address rewritten by
      // that late screen would show up here.
      await expect(page).toHaveURL(/\/dashboard$/);
    });
  });

  test('the ad page frames the product website from the ad bar, with back and home', async ({
    page,
    env,
  }) => {
    const sara = await signUpThroughApi(env, 'adpage');
    await signInBeforeLoad(page, sara);
    await page.goto('/pelsora');
    await page.getByText('اضغط للمزيد من المعلومات').click();
    await expect(page).toHaveURL(/\/pelsora\/ad$/);

    // The port differs with the test environment, so the address is built from it; frame and
    // new-tab link must both carry exactly this value.
    const site = `http://site.localhost:${env.backendPort}`;
    const frame = page.locator('iframe');
    await expect(frame).toHaveAttribute('title', 'تطبيق أورفان');
    await expect(frame).toHaveAttribute('src', site);
    await expect(frame).toHaveAttribute('loading', 'lazy');
    await expect(frame).toHaveAttribute(
      'sandbox',
      'allow-scripts allow-same-origin allow-popups allow-forms',
    );
    // Looks inside the frame, proving that the site loaded and not just that its address was set.
    // The next heading is sought in the page itself, since page locators do not reach into frames.
    await expect(
      page.frameLocator('iframe').getByRole('heading', { name: 'أورفان', exact: true }),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'تطبيق أورفان' })).toBeVisible();
    const newTab = page.getByRole('link', { name: 'فتح في تبويب جديد' });
    await expect(newTab).toHaveAttribute('href', site);
    await expect(newTab).toHaveAttribute('target', '_blank');
    await expect(newTab).toHaveAttribute('rel', 'noopener noreferrer');
    // The ad bar leaves its own page.
    await expect(page.getByText('اضغط للمزيد من المعلومات')).toHaveCount(0);

    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page).toHaveURL(/\/pelsora$/);

    // Opens the ad page directly. Its home button leads to the feed, unlike the navbar's home
    // button, which goes to the dashboard.
    await page.goto('/pelsora/ad');
    await page.getByRole('button', { name: 'الصفحة الرئيسية' }).click();
    await expect(page).toHaveURL(/\/pelsora$/);
  });

  test("another user's posts, likes and comments reach the open section as relayed events", async ({
    page,
    env,
  }) => {
    const [sara, omar] = await Promise.all([
      signUpThroughApi(env, 'relayed'),
      signUpThroughApi(env, 'relayer'),
    ]);
    await signInBeforeLoad(page, sara);
    await recordRelays(page);
    await page.goto('/pelsora');
    // `toEqual` fixes both the topics and their order.
    expect(await feedChannelsJoined(page)).toEqual([
      'realtime:pelsora-posts-updates',
      'realtime:pelsora-likes-updates',
      'realtime:pelsora-article-likes-updates',
      'realtime:pelsora-comments-updates',
      'realtime:pelsora-article-comments-updates',
    ]);

    const post = await newPost(omar, 'منشور عمر');
    // Filtered by id because rows written by other tests can reach this page as well. An array
    // pattern must match in length, so a single element also means a single relay so far.
    await expect
      .poll(() => relayedOf(page, 'pelsora-post-update', { id: post.id }))
      .toMatchObject([{ detail: { action: 'insert', data: post } }]);

    await noError(omar.client.from('post_likes').insert({ post_id: post.id, user_id: omar.id }));
    await expect
      .poll(() => relayedOf(page, 'pelsora-likes-update', { post_id: post.id }))
      .toMatchObject([{ detail: { action: 'insert', data: { user_id: omar.id } } }]);

    const { data: comment } = await omar.client
      .from('post_comments')
      .insert({ post_id: post.id, user_id: omar.id, content: 'تعليق عمر' })
      .select()
      .single<{ id: string }>();
    await expect
      .poll(() => relayedOf(page, 'pelsora-comments-update', { post_id: post.id }))
      .toMatchObject([
        { detail: { action: 'insert', data: { id: comment!.id, content: 'تعليق عمر' } } },
      ]);

    await noError(omar.client.from('posts').update({ caption: 'معدّل' }).eq('id', post.id));
    // The empty pattern stands for the earlier insert, which is still recorded; the second element
    // must be the update.
    await expect
      .poll(() => relayedOf(page, 'pelsora-post-update', { id: post.id }))
      .toMatchObject([{}, { detail: { action: 'update', data: { caption: 'معدّل' } } }]);

    // Deleted likes and comments come with an empty record; a deleted post as its id.
    let since = await relayedCount(page);
    // An empty record has no id to filter by, so position in the recording is used: the count is
    // taken first, then only later events are examined. `toContainEqual` tolerates other deletions
    // in between.
    await noError(omar.client.from('post_likes').delete().eq('post_id', post.id));
    await expect
      .poll(() => relayedSince(page, since, 'pelsora-likes-update'))
      .toContainEqual({ type: 'pelsora-likes-update', detail: { action: 'delete', data: {} } });
    since = await relayedCount(page);
    await noError(omar.client.from('post_comments').delete().eq('id', comment!.id));
    await expect
      .poll(() => relayedSince(page, since, 'pelsora-comments-update'))
      .toContainEqual({ type: 'pelsora-comments-update', detail: { action: 'delete', data: {} } });
    await noError(omar.client.from('posts').delete().eq('id', post.id));
    // Checks the post's whole history in order: insert, update, delete. `toEqual` makes the last
    // one strict, so its data must hold the id and nothing more.
    await expect
      .poll(() => relayedOf(page, 'pelsora-post-update', { id: post.id }))
      .toEqual([
        expect.anything(),
        expect.anything(),
        { type: 'pelsora-post-update', detail: { action: 'delete', data: { id: post.id } } },
      ]);

    // Leaving removes the channels; coming back makes five new ones that relay once each.
    await page.evaluate(() => {
      // Keeps a reference to the channel objects, so their state can still be read once the page
      // has dropped its own global. This works because leaving through the app does not replace
      // the window.
      const w = window as unknown as RelayWindow;
      w.__earlierChannels = w.__pelsoraChannels;
    });
    await page.getByRole('button', { name: 'الواجهة الرئيسية' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // The address changes first; the section leaves once the next screen's module has loaded.
    await expect.poll(() => page.evaluate(() => '__pelsoraChannels' in window)).toBe(false);
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as RelayWindow).__earlierChannels!.map((c) => c.state),
        ),
      )
      .toEqual(Array(5).fill('closed'));

    await page.goBack();
    await expect(page).toHaveURL(/\/pelsora$/);
    await feedChannelsJoined(page);
    expect(
      await page.evaluate(() => {
        const w = window as unknown as RelayWindow;
        // Compares by identity: the topics are the same as before, but none of the objects may be
        // reused.
        return w.__pelsoraChannels!.some((c) => w.__earlierChannels!.includes(c));
      }),
    ).toBe(false);
    const again = await newPost(omar, 'بعد العودة');
    await expect
      .poll(() => relayedOf(page, 'pelsora-post-update', { id: again.id }))
      .toHaveLength(1);

    // Straight back again without waiting: still one relay of each change.
    await page.getByRole('button', { name: 'الواجهة الرئيسية' }).click();
    await page.goBack();
    await feedChannelsJoined(page);
    const third = await newPost(omar, 'عودة سريعة');
    await expect
      .poll(() => relayedOf(page, 'pelsora-post-update', { id: third.id }))
      .toHaveLength(1);
    // The poll stops at the first relay it sees. This pause gives a duplicate time to arrive
    // before the count is taken again.
    await page.waitForTimeout(300);
    expect(await relayedOf(page, 'pelsora-post-update', { id: third.id })).toHaveLength(1);
  });

  test('article likes and comments are relayed in both sections, by one layout at a time', async ({
    page,
    env,
  }) => {
    const [sara, omar] = await Promise.all([
      signUpThroughApi(env, 'reader'),
      signUpThroughApi(env, 'writer'),
    ]);
    const { data: article, error } = await omar.client
      .from('articles')
      .insert({ title: 'مقال', author_id: omar.id })
      .select('id')
      .single<{ id: number }>();
    if (error || !article) throw new Error(`article not stored: ${error?.message}`);
    // Set up before `goto`, because a socket is announced once, when it opens.
    const joined = watchJoins(page);
    await signInBeforeLoad(page, sara);
    await recordRelays(page);

    // The reader inside the feed section hears the feed layout's relays.
    await page.goto(`/pelsora/articles/${article.id}`);
    await feedChannelsJoined(page);
    await noError(
      omar.client.from('article_likes').insert({ article_id: article.id, user_id: omar.id }),
    );
    await expect
      .poll(() => relayedOf(page, 'pelsora-article-likes-update', { article_id: article.id }))
      .toMatchObject([{ detail: { action: 'insert', data: { user_id: omar.id } } }]);

    // The same reader under "/articles/:id" hears the articles layout's instead.
    await page.evaluate((id) => {
      // `pushState` alone raises no event, so a `popstate` is dispatched by hand to make the
      // router read the new address. Avoiding a reload keeps the recorded events.
      history.pushState(null, '', `/articles/${id}`);
      dispatchEvent(new PopStateEvent('popstate'));
    }, article.id);
    // These channels are looked for in the socket's frames, since `__pelsoraChannels` covers the
    // feed layout alone. Waiting for both ensures the comment below is not written too early to be
    // heard.
    await expect
      .poll(() =>
        ['articles-layout-likes-updates', 'articles-layout-comments-updates'].every((t) =>
          joined.has(`realtime:${t}`),
        ),
      )
      .toBe(true);
    // With the global gone, the feed layout has left, so just the articles layout remains to
    // relay.
    expect(await page.evaluate(() => '__pelsoraChannels' in window)).toBe(false);

    await noError(
      omar.client
        .from('article_comments')
        .insert({ article_id: article.id, user_id: omar.id, content: 'تعليق على المقال' }),
    );
    await expect
      .poll(() => relayedOf(page, 'pelsora-article-comments-update', { article_id: article.id }))
      .toMatchObject([{ detail: { action: 'insert', data: { content: 'تعليق على المقال' } } }]);
    await page.waitForTimeout(300);
    // One layout relays at a time: the comment arrived once.
    expect(
      await relayedOf(page, 'pelsora-article-comments-update', { article_id: article.id }),
    ).toHaveLength(1);
  });
});

test('the feed through its route scrolls in its own area and draws only the cards near the view', async ({
  page,
  env,
}) => {
  const sara = await signUpThroughApi(env, 'longfeed');
  // One insert stores all 40 rows, with captions numbered 0 to 39. The `data-index` used below is
  // a place in the list, not that number.
  const { error } = await sara.client
    .from('posts')
    .insert(Array.from({ length: 40 }, (_, i) => ({ user_id: sara.id, caption: `منشور ${i}` })));
  expect(error?.message ?? null).toBeNull();
  await signInBeforeLoad(page, sara);
  await page.goto('/pelsora');

  const feed = page.getByRole('feed', { name: 'feed' });
  await expect(feed.locator('[data-index]').first()).toBeVisible();
  // A function, so the cards are counted anew before and after scrolling.
  const drawn = () => feed.locator('[data-index]').count();
  // The page itself does not grow with the list: only the feed's own area scrolls.
  const area = await feed.evaluate((el) => {
    // The feed's parent is the element that scrolls. It must fit in the window while its content
    // is taller than itself.
    const box = el.parentElement!;
    return { client: box.clientHeight, scroll: box.scrollHeight, window: window.innerHeight };
  });
  expect(area.client).toBeLessThanOrEqual(area.window);
  expect(area.scroll).toBeGreaterThan(area.client);
  expect(await drawn()).toBeLessThan(40);

  // Scrolled to the end, the last posts are drawn and the first ones are gone.
  await feed.evaluate((el) => el.parentElement!.scrollTo(0, el.parentElement!.scrollHeight));
  // Index 39 is the last of the 40 posts. Being in the document is enough; it need not be in view.
  await expect(feed.locator('[data-index="39"]')).toBeAttached();
  await expect(feed.locator('[data-index="0"]')).toHaveCount(0);
  expect(await drawn()).toBeLessThan(40);
});

test('the feed list: own and close authors only, in closeness order, kept current live', async ({
  browser,
  env,
}) => {
  const [sara, omar, lina, dana] = await Promise.all([
    signUpThroughApi(env, 'viewer'),
    signUpThroughApi(env, 'spot'),
    signUpThroughApi(env, 'stranger'),
    signUpThroughApi(env, 'close'),
  ]);
  // Omar and Sara each stand in the other's spotlight; Sara counts Dana a close friend while
  // Dana rates Sara at level 1, a row Sara may not read.
  await exchangeMessages(sara, omar);
  // Seeded through the environment rather than a user's client, as the rows belong to two
  // different users.
  await seedRows(env, 'orvane_connections', [
    { user_id: sara.id, connected_user_id: dana.id, is_khillan: true, star_level: 5 },
    { user_id: dana.id, connected_user_id: sara.id, star_level: 1 },
  ]);
  // Written one at a time, so creation order is known: own, Omar, Lina, Dana. Newest first would
  // give Dana, Omar, own, and oldest first own, Omar, Dana. The expected own, Dana, Omar is
  // neither, so it can only come from closeness.
  const own = await newPost(sara, 'منشوري القديم');
  const spot = await newPost(omar, 'منشور عمر');
  await newPost(lina, 'منشور لينا');
  const close = await newPost(dana, 'منشور دانة');

  const context = await browser.newContext({ permissions: harnessPermissions });
  await signInBeforeLoad(context, sara);
  const page = await context.newPage();
  const blocked: unknown[] = [];
  // Attached before the harness opens so no message is missed. The second console argument is the
  // details object; reading it is asynchronous, hence the poll on `blocked` below.
  page.on('console', async (msg) => {
    if (msg.text().includes('Live post blocked')) blocked.push(await msg.args()[1]?.jsonValue());
  });
  await openHarness(page, env, 'pelsora-feed', 'pelsoraFeed.tsx');

  const list = page.getByRole('list', { name: 'feed' });
  // Returns post ids in document order. Comparing the full list also proves that Lina's post is
  // absent.
  const shown = () =>
    list.locator('li').evaluateAll((items) => items.map((li) => li.dataset.postId));
  await expect.poll(shown).toEqual([own.id, close.id, spot.id]);
  await expect(list.locator(`[data-post-id="${spot.id}"] [data-testid="author"]`)).toHaveText(
    omar.username,
  );
  await feedChannelsJoined(page);

  // A stranger's live post is dropped; a close author's goes on top, and its author follows.
  await newPost(lina, 'لينا مباشرة');
  // (Other tests' posts reach this page too, and are dropped the same way.)
  await expect
    .poll(() => blocked)
    .toContainEqual({ user: lina.id, localClose: false, mirrorBlocked: false });
  const live = await newPost(omar, 'عمر مباشرة');
  await expect.poll(shown).toEqual([live.id, own.id, close.id, spot.id]);
  await expect(list.locator(`[data-post-id="${live.id}"] [data-testid="author"]`)).toHaveText(
    omar.username,
  );
  // Dana's own row about Sara is hidden from Sara, so the mirror test passes.
  const closeLive = await newPost(dana, 'دانة مباشرة');
  // Live posts stack up by arrival, newest on top, whatever the author's closeness.
  await expect.poll(shown).toEqual([closeLive.id, live.id, own.id, close.id, spot.id]);

  // The edit must change the caption on the existing card without losing the author's name, so
  // both are checked.
  await noError(omar.client.from('posts').update({ caption: 'عمر بعد التعديل' }).eq('id', live.id));
  await expect(list.locator(`[data-post-id="${live.id}"] [data-testid="caption"]`)).toHaveText(
    'عمر بعد التعديل',
  );
  await expect(list.locator(`[data-post-id="${live.id}"] [data-testid="author"]`)).toHaveText(
    omar.username,
  );
  await noError(omar.client.from('posts').delete().eq('id', live.id));
  await expect.poll(shown).toEqual([closeLive.id, own.id, close.id, spot.id]);
  const mine = await newPost(sara, 'منشوري الجديد');
  await expect.poll(shown).toEqual([mine.id, closeLive.id, own.id, close.id, spot.id]);

  // A full load puts every post at its closeness place.
  await page.reload();
  // The own older post moves above Dana's newer one, which arrival had put higher. Posts by the
  // same author stay newest first: `mine` before `own`, `closeLive` before `close`.
  await expect.poll(shown).toEqual([mine.id, own.id, closeLive.id, close.id, spot.id]);
  await context.close();
});
