/*
 * Drives the story shelf and the story viewer in a browser page while users, connections and
 * stories are written to the backend beside it. A test signs up its users, seeds connections where
 * the shelf needs them, then calls openShelf, which waits for the live channels and returns the
 * media base that newStory needs; stories are therefore stored after the shelf is open and reach
 * it as live changes. Tests that need a story the shelf would not offer hand it straight to the
 * viewer through window.openViewer. Results are checked on two sides: in the page, and through the
 * API clients of the users, as messagesTo does for chat texts.
 */
import type { Page } from '@playwright/test';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { seedRows, signUpThroughApi, type ApiUser } from './users.ts';
import { makeWebmClip } from './webmClip.ts';

test.use({ permissions: harnessPermissions, viewport: { width: 420, height: 860 } });

/**
 * Ends the chat text sent for a like, after the heart and the liker's username; the like test
 * compares the whole text exactly.
 */
const LIKE_PHRASE = 'أعجب بقصتك';
/**
 * 24 × 60 × 60 × 1000 milliseconds, the lifetime newStory gives a story unless told otherwise.
 */
const DAY_MS = 86_400_000;

/** A story of the user through the REST API; items are picture lengths in milliseconds. */
async function newStory(
  user: ApiUser,
  base: string,
  {
    items = [],
    expiresInMs = DAY_MS,
    caption = '',
  }: { items?: number[]; expiresInMs?: number; caption?: string } = {},
): Promise<string> {
  // One trailing slash is dropped, so a base with or without it gives the same address. Only the
  // address is stored; no picture is uploaded here. media(0) serves both as the story's media_url
  // and as the address of its first item.
  const media = (n: number) => `${base.replace(/\/$/, '')}/stories/${user.id}/${n}.jpg`;
  // The row is inserted with the author's own client. No items or a single one makes the story
  // 'simple', two or more 'mixed': [5000] is simple with one entry, [7000, 7000] is mixed with
  // two. A negative expiresInMs puts expires_at in the past, which is how a test gets an expired
  // story.
  const { data, error } = await user.client
    .from('stories')
    .insert({
      user_id: user.id,
      media_url: media(0),
      media_type: 'image',
      caption,
      content_type: items.length > 1 ? 'mixed' : 'simple',
      media_items: items.map((duration, n) => ({ url: media(n), type: 'image', duration })),
      expires_at: new Date(Date.now() + expiresInMs).toISOString(),
    })
    .select('id')
    .single();
  // The client reports a refused insert in its result instead of throwing, so without this the
  // test would go on and fail later, far from the cause.
  if (error) throw new Error(`story not stored: ${error.message}`);
  return (data as { id: string }).id;
}

/** Topics the page's socket was told it joined, from the socket's own frames. */
function watchJoins(page: Page): Set<string> {
  // The set is handed back empty and filled as frames arrive, so callers must look at it again
  // over time. A topic that gets several replies is still held once.
  const replied = new Set<string>();
  // Playwright reports only sockets opened after the listener is added, so this has to be in place
  // before the page loads.
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString();
      // Matches an accepted reply on a realtime topic: a frame containing
      // "realtime:stories-realtime","phx_reply",{"status":"ok" adds realtime:stories-realtime.
      // Replies with another status do not match, so a refused join is not counted.
      const match = /"(realtime:[^"]+)","phx_reply",\{"status":"ok"/.exec(text);
      if (match) replied.add(match[1]!);
    });
  });
  return replied;
}

/** The shelf signed in as the user, once its channels are joined; gives the media base. */
async function openShelf(page: Page, env: E2eEnv, user: ApiUser) {
  // The order matters: the socket listener and the session must both be set up before the harness
  // page loads, as the page connects and reads its user from then on.
  const joined = watchJoins(page);
  await signInBeforeLoad(page, user);
  await openHarness(page, env, 'story-shelf', 'storyShelf.tsx');
  await expect(page.getByTestId('diaries-shelf')).toBeVisible();
  // Waits until both topics are in the set. A row written before the channels are joined could be
  // missed by the shelf, and the tests that store stories afterwards rely on the live change to
  // show them.
  await expect
    .poll(
      () =>
        ['realtime:stories-realtime', `realtime:tilvo-filter-${user.id}`].filter((t) =>
          joined.has(t),
        ).length,
    )
    .toBe(2);
  // The base lives on the page's window, so it can be read only once the harness has loaded.
  return page.evaluate(() => (window as unknown as { objectStoreBase: string }).objectStoreBase);
}

/**
 * A locator is looked up anew at each use, so nth(0) means the first ring at that moment, also
 * after the shelf has reloaded or reordered.
 */
const rings = (page: Page) => page.getByTestId('story-ring');

/** The messages of the pair's chats as the author reads them, oldest first. */
async function messagesTo(author: ApiUser, from: ApiUser) {
  // Reads with the author's client but filters on the other user as sender, so texts the author
  // wrote are left out.
  const { data, error } = await author.client
    .from('messages')
    .select('content,conversation_id,created_at')
    .eq('sender_id', from.id)
    .order('created_at', { ascending: true })
    .returns<{ content: string; conversation_id: string }[]>();
  if (error) throw new Error(error.message);
  // Several messages may belong to one chat; the set asks for each chat once. A null result counts
  // as no messages.
  const ids = [...new Set((data ?? []).map((m) => m.conversation_id))];
  const { data: chats } = await author.client
    .from('conversations')
    .select('id,is_group,name')
    .in('id', ids)
    .returns<{ id: string; is_group: boolean; name: string | null }[]>();
  // Joins each message to its chat in memory. If the chat was not returned, is_group and name stay
  // undefined, and a check for is_group false then fails instead of passing by accident.
  return (data ?? []).map((m) => {
    const chat = chats?.find((c) => c.id === m.conversation_id);
    return { ...m, conversations: { is_group: chat?.is_group, name: chat?.name } };
  });
}

test('the shelf: own story first, then pinned authors; distant and expired never; a new pin shows live', async ({
  page,
  env,
}) => {
  const [a, b, c, d] = await Promise.all([
    signUpThroughApi(env, 'sa'),
    signUpThroughApi(env, 'sb'),
    signUpThroughApi(env, 'sc'),
    signUpThroughApi(env, 'sd'),
  ]);
  // Each connection sets up one case: B is pinned and has a live story, C has the same star level
  // without the pin, and D is pinned with the highest level used here but gets only an expired
  // story, so neither pin nor level may bring it in.
  await seedRows(env, 'orvane_connections', [
    { user_id: a.id, connected_user_id: b.id, is_pinned: true, star_level: 1 },
    { user_id: a.id, connected_user_id: c.id, star_level: 1 },
    { user_id: a.id, connected_user_id: d.id, is_pinned: true, star_level: 5 },
  ]);
  const base = await openShelf(page, env, a);
  // Confirms the starting state: the shelf has loaded and is empty, so the rings seen later come
  // from the stories stored next.
  await expect(page.getByText('لا توجد يوميات نشطة')).toBeVisible();

  await newStory(b, base, { items: [5000] });
  await newStory(c, base);
  // Expires one minute before now, so it is already over when it is stored.
  await newStory(d, base, { expiresInMs: -60_000 });
  // A's story is stored last yet expected first, which shows that its place does not come from the
  // order of creation. Of the four stories only A's and B's may give rings.
  await newStory(a, base);
  // The shelf hears every change of the stories and reloads.
  await expect(rings(page)).toHaveCount(2);
  await expect(rings(page).nth(0)).toHaveAttribute('aria-label', a.username);
  // The own ring carries the same 'distant' category that keeps C off the shelf: the user's own
  // story is shown whatever its category.
  await expect(rings(page).nth(0)).toHaveAttribute('data-category', 'distant');
  await expect(rings(page).nth(1)).toHaveAttribute('aria-label', b.username);
  await expect(rings(page).nth(1)).toHaveAttribute('data-category', 'pinned');
  await expect(page.getByText('لا توجد يوميات نشطة')).toHaveCount(0);

  // A second, newer story of B's replaces the first on the shelf; still one ring for B.
  const newest = await newStory(b, base, { items: [7000, 7000] });
  // Wait for the new id before clicking; a click on the ring while it still holds the older story
  // would open one item instead of two.
  await expect(rings(page).nth(1)).toHaveAttribute('data-story-id', newest);
  await rings(page).nth(1).click();
  // One bar per media item: the newer story has two, the replaced one had a single item.
  await expect(page.getByTestId('story-progress-bar')).toHaveCount(2);
  await page.getByRole('button', { name: 'إغلاق', exact: true }).click();
  await expect(page.getByTestId('story-viewer')).toHaveCount(0);

  // A pins C elsewhere in the app: C's story appears without reopening the shelf.
  const { error } = await a.client
    .from('orvane_connections')
    .update({ is_pinned: true })
    .eq('user_id', a.id)
    .eq('connected_user_id', c.id);
  expect(error).toBeNull();
  await expect(rings(page)).toHaveCount(3);
  // C's story was stored long before the pin, so its arrival here is caused by the changed
  // connection, not by a story event.
  await expect(rings(page).nth(2)).toHaveAttribute('aria-label', c.username);
  await expect(rings(page).nth(2)).toHaveAttribute('data-category', 'pinned');

  // The own ring and the own entry open the composer on the own story, never the viewer.
  await rings(page).nth(0).click();
  await expect(page.getByTestId('story-viewer')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toBeVisible();
});

test('a mouse drag over the strip swallows the tap that ends it; the next tap opens', async ({
  page,
  env,
}) => {
  const a = await signUpThroughApi(env, 'da');
  // Eight authors, d0 to d7, to fill the strip. They are unpinned at star level 2 and still
  // appear, whereas C at level 1 in the shelf test needed a pin.
  const others = await Promise.all(
    Array.from({ length: 8 }, (_, n) => signUpThroughApi(env, `d${n}`)),
  );
  await seedRows(
    env,
    'orvane_connections',
    others.map((o) => ({ user_id: a.id, connected_user_id: o.id, star_level: 2 })),
  );
  const base = await openShelf(page, env, a);
  // Stored one after another rather than in parallel. A has no story here, so the eight rings are
  // exactly the eight authors.
  for (const o of others) await newStory(o, base);
  await expect(rings(page)).toHaveCount(8);

  const ring = rings(page).nth(0);
  const box = (await ring.boundingBox())!;
  // The drag is built from raw mouse events because a plain click would press and release without
  // moving in between.
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Moves 6 pixels in three steps of 2, enough to count as a drag but small enough to release over
  // the same ring, so the browser still fires the click that the strip has to swallow.
  await page.mouse.move(box.x + box.width / 2 + 6, box.y + 20, { steps: 3 });
  await page.mouse.up();
  await expect(page.getByTestId('story-viewer')).toHaveCount(0);
  // Only the click that ended the drag is dropped; a tap without movement must work again at once.
  await rings(page).nth(0).click();
  await expect(page.getByTestId('story-viewer')).toBeVisible();
});

test('playing, liking and replying: taps, pause, the chat texts, and a new one-to-one chat beside a shared group', async ({
  page,
  env,
}) => {
  const [a, b, c] = await Promise.all([
    signUpThroughApi(env, 'pa'),
    signUpThroughApi(env, 'pb'),
    signUpThroughApi(env, 'pc'),
  ]);
  await seedRows(env, 'orvane_connections', [
    { user_id: a.id, connected_user_id: b.id, is_pinned: true, star_level: 1 },
  ]);
  // A and B share only a group.
  await seedRows(env, 'conversations', [
    { participants: [a.id, b.id, c.id], is_group: true, name: 'مجموعة', created_by: b.id },
  ]);
  const base = await openShelf(page, env, a);
  // Items of a minute each do not run out during the checks, so a change of item comes from a tap
  // and not from the clock.
  const storyId = await newStory(b, base, {
    items: [60_000, 60_000, 60_000],
    caption: 'صباح الخير',
  });
  await expect(rings(page)).toHaveCount(1);
  await rings(page).first().click();

  const viewer = page.getByTestId('story-viewer');
  const bars = page.getByTestId('story-progress-bar');
  const area = page.getByTestId('story-media-area');
  // Reads the bars once, in page order, without waiting. Checks that expect a change therefore
  // poll it, while checks that nothing changed read it directly after the tap.
  const states = () => bars.evaluateAll((els) => els.map((e) => e.getAttribute('data-state')));
  await expect(viewer).toBeVisible();
  await expect(viewer.getByText('صباح الخير')).toBeVisible();
  expect(await states()).toEqual(['playing', 'empty', 'empty']);
  const areaBox = (await area.boundingBox())!;
  // Taps at a share of the width, halfway down. On an area 420 pixels wide, 0.1 lands at 42 in the
  // back zone and 0.8 at 336 in the forward zone.
  const tap = (share: number) =>
    area.click({ position: { x: areaBox.width * share, y: areaBox.height / 2 } });

  // Left third on the first item: nothing changes.
  await tap(0.1);
  expect(await states()).toEqual(['playing', 'empty', 'empty']);
  await tap(0.8);
  await expect.poll(states).toEqual(['full', 'playing', 'empty']);
  await tap(0.1);
  // Going back empties the second bar and puts the first from full to playing again.
  await expect.poll(states).toEqual(['playing', 'empty', 'empty']);

  // Paused, the progress holds.
  await page.getByRole('button', { name: 'إيقاف مؤقت' }).click();
  const width = () => bars.first().evaluate((e) => (e as HTMLElement).style.width);
  const held = await width();
  // Nothing on the page signals that progress has not moved, so a fixed wait is needed. In 400 ms
  // a running 60,000 ms item would advance by about 0.7 percent, which changes the width string.
  await page.waitForTimeout(400);
  expect(await width()).toBe(held);
  await page.getByRole('button', { name: 'تشغيل', exact: true }).click();
  await expect.poll(width).not.toBe(held);

  // The like: stored, counted, and told to B in a new one-to-one chat named after A.
  const like = page.getByRole('button', { name: 'إعجاب', exact: true });
  // The name must match exactly: the label of the undo button contains this word too, and the same
  // button takes that label once the story is liked.
  await like.click();
  await expect(page.getByTestId('story-like-count')).toHaveText('1');
  await expect(page.getByRole('button', { name: 'إلغاء الإعجاب' })).toBeVisible();
  // The chat text is written separately from the like, so it may arrive after the count has
  // changed on the page.
  await expect.poll(async () => (await messagesTo(b, a)).length).toBe(1);
  const [first] = await messagesTo(b, a);
  expect(first!.content).toBe(`\u2764\uFE0F ${a.username} ${LIKE_PHRASE}`);
  // The group that A and B share must not be used for the text; a new chat is made, named after
  // the liker.
  expect(first!.conversations).toEqual({ is_group: false, name: a.username });

  // Unliking sends nothing; liking again sends a second text into the same chat.
  await page.getByRole('button', { name: 'إلغاء الإعجاب' }).click();
  // At zero the count is not rendered at all, so its absence is checked rather than a text of 0.
  await expect(page.getByTestId('story-like-count')).toHaveCount(0);
  await page.getByRole('button', { name: 'إعجاب', exact: true }).click();
  await expect(page.getByTestId('story-like-count')).toHaveText('1');
  // Two texts after like, unlike and like again: one per like.
  await expect.poll(async () => (await messagesTo(b, a)).length).toBe(2);

  // A reply of spaces cannot be sent; one ending in a space is sent as typed, in quotes.
  await page.getByRole('button', { name: 'الرد على القصة' }).click();
  const field = page.getByPlaceholder('أرسل رداً على القصة...');
  await expect(field).toBeFocused();
  await field.fill('   ');
  // Blank text disables sending, but trimming serves that test alone: the reply sent below keeps
  // its last space.
  await expect(page.getByRole('button', { name: 'إرسال الرد' })).toBeDisabled();
  // Taps on the media do nothing while the bar is open.
  const before = await states();
  await tap(0.8);
  expect(await states()).toEqual(before);
  await field.fill('جميلة جداً ');
  await field.press('Enter');
  await expect(page.getByText('تم إرسال الرد!')).toBeVisible();
  await expect(page.getByTestId('story-reply-bar')).toHaveCount(0);
  const sent = await messagesTo(b, a);
  // Two like texts and one reply, in the order of creation, so index 2 is the reply.
  expect(sent).toHaveLength(3);
  expect(sent[2]!.content).toBe('💬 رد على قصتك:\n"جميلة جداً "');
  // All three texts share one conversation id, so the chat made by the first like was reused by
  // the later like and by the reply.
  expect(new Set(sent.map((m) => m.conversation_id)).size).toBe(1);
  expect(sent[2]!.conversations.is_group).toBe(false);

  // Another user's like arrives live after A's own echo was skipped.
  const { error: likeError } = await c.client
    .from('story_likes')
    .insert({ story_id: storyId, user_id: c.id });
  expect(likeError).toBeNull();
  // A's standing like plus C's makes two. A's own like also comes back as a live event and must
  // not be added again, while C's must be.
  await expect(page.getByTestId('story-like-count')).toHaveText('2');

  // The last tap on the last item closes the viewer.
  await tap(0.8);
  await tap(0.8);
  // Two taps lead from the first item to the third; waiting for that state makes sure the next tap
  // is made on the last item. It also shows that taps work again once the reply bar has closed.
  await expect.poll(states).toEqual(['full', 'full', 'playing']);
  await tap(0.8);
  await expect(viewer).toHaveCount(0);
});

test('liking or unliking one’s own story sends nothing', async ({ page, env }) => {
  const a = await signUpThroughApi(env, 'oa');
  const base = await openShelf(page, env, a);
  const id = await newStory(a, base, { items: [60_000] });
  const { data } = await a.client.from('stories').select('*').eq('id', id).single();
  // The stored row has no author object, so one is added by hand. Its id is that of the signed-in
  // user, which makes this an own story to the viewer.
  const own = {
    ...(data as object),
    user: { id: a.id, username: a.username, display_name: null, avatar_url: null },
  };
  await page.evaluate(
    (story) => (window as unknown as { openViewer: (s: unknown[]) => void }).openViewer([story]),
    own,
  );
  await page.getByRole('button', { name: 'إعجاب', exact: true }).click();
  await expect(page.getByTestId('story-like-count')).toHaveText('1');
  await page.getByRole('button', { name: 'إلغاء الإعجاب' }).click();
  await expect(page.getByTestId('story-like-count')).toHaveCount(0);
  // One's own story offers no reply button, so a like would be the only way left to send a text.
  await expect(page.getByRole('button', { name: 'الرد على القصة' })).toHaveCount(0);
  // Asks for the exact count without fetching rows. It runs after both the like and the unlike, so
  // it covers either of them.
  const { count } = await a.client.from('messages').select('id', { count: 'exact', head: true });
  expect(count).toBe(0);
  const { count: chats } = await a.client
    .from('conversations')
    .select('id', { count: 'exact', head: true });
  expect(chats).toBe(0);
});

test('a like pressed while the count is still being read counts itself once', async ({
  page,
  env,
}) => {
  const a = await signUpThroughApi(env, 'early');
  const base = await openShelf(page, env, a);
  const id = await newStory(a, base, { items: [60_000] });
  const { data } = await a.client.from('stories').select('*').eq('id', id).single();
  const own = {
    ...(data as object),
    user: { id: a.id, username: a.username, display_name: null, avatar_url: null },
  };
  // The counts asked before the like, none yet, are answered only after it has been stored.
  let release!: () => void;
  // The promise runs its callback at once, so release is set before anything can call it. Until
  // then every held request waits on this one promise.
  const answerLate = new Promise<void>((resolve) => (release = resolve));
  let pressed = false;
  let held = 0;
  let answered = 0;
  // Has to be registered before the viewer opens, as opening it starts the reads that are to be
  // held.
  await page.route(
    (url) => url.pathname.endsWith('/rest/v1/story_likes'),
    async (route) => {
      // Count reads are HEAD requests. Those made before the press are held; writes, other reads
      // and counts asked after the press go on to the backend.
      if (route.request().method() !== 'HEAD' || pressed) return route.fallback();
      held += 1;
      await answerLate;
      await route.fulfill({
        status: 200,
        headers: {
          'content-range': '*/0',
          'access-control-allow-origin': '*',
          'access-control-expose-headers': 'content-range',
        },
      });
      answered += 1;
    },
  );
  await page.evaluate(
    (story) => (window as unknown as { openViewer: (s: unknown[]) => void }).openViewer([story]),
    own,
  );
  // The press must come while at least one read is pending, or there would be no late answer to
  // test.
  await expect.poll(() => held).toBeGreaterThan(0);
  // Set before the click, so reads caused by the like are not held. From here on held no longer
  // grows, and answered can be compared with it below.
  pressed = true;
  await page.getByRole('button', { name: 'إعجاب', exact: true }).click();
  await expect(page.getByRole('button', { name: 'إلغاء الإعجاب' })).toBeVisible();
  release();
  await expect.poll(() => answered).toBe(held);
  // The late reads go on to ask whether the viewer likes it; their answers must change nothing.
  await page.waitForTimeout(500);
  // A late zero taken as the truth would remove the count, and a like added twice would show 2;
  // only 1 is right.
  await expect(page.getByTestId('story-like-count')).toHaveText('1');
});

test.describe('the own entry', () => {
  test('without an own story: the feed page’s editor when it gives one, else a new story', async ({
    page,
    env,
  }) => {
    const a = await signUpThroughApi(env, 'ea');
    // Init scripts run before the page's own scripts on the next navigation, so the flag must be
    // registered before openShelf loads the harness.
    await page.addInitScript(() => {
      (window as unknown as { shelfEditorHook: boolean }).shelfEditorHook = true;
    });
    await openShelf(page, env, a);
    await page.getByRole('button', { name: 'يومياتي' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { editorOpened: number }).editorOpened))
      .toBe(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a new story without the hook; the own story in edit mode once there is one', async ({
    page,
    env,
  }) => {
    const a = await signUpThroughApi(env, 'eb');
    const base = await openShelf(page, env, a);
    await page.getByRole('button', { name: 'يومياتي' }).click();
    await expect(page.getByRole('heading', { name: 'اختيار الوسائط' })).toBeVisible();
    // Without an exact name the match is by part of the label and may find several buttons;
    // first() keeps the click from failing on more than one.
    await page.getByRole('button', { name: 'إغلاق' }).first().click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('لا توجد يوميات نشطة')).toBeVisible();
    await newStory(a, base, { items: [5000] });
    // The entry can open the stored story only once the shelf has it, so the ring is awaited
    // before the press.
    await expect(rings(page)).toHaveCount(1);
    await page.getByRole('button', { name: 'يومياتي' }).click();
    await expect(page.getByRole('heading', { name: 'ترتيب وتعديل' })).toBeVisible();
  });
});

test('failures: a like the backend refuses is not told; a failed reply keeps its text and the pause', async ({
  page,
  env,
}) => {
  // The two are not connected, so B's story is opened through openViewer rather than from a ring.
  const [a, b] = await Promise.all([signUpThroughApi(env, 'fa'), signUpThroughApi(env, 'fb')]);
  const base = await openShelf(page, env, a);
  const id = await newStory(b, base, { items: [60_000] });
  const { data } = await b.client.from('stories').select('*').eq('id', id).single();
  const author = { id: b.id, username: b.username, display_name: null, avatar_url: null };
  await page.evaluate(
    (story) => (window as unknown as { openViewer: (s: unknown[]) => void }).openViewer([story]),
    { ...(data as object), user: author },
  );
  // The backend refuses the like's write; its reads go through.
  await page.route('**/rest/v1/story_likes*', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ code: 'XX000', message: 'refused' }),
        })
      : route.fallback(),
  );
  await expect(page.getByRole('button', { name: 'إعجاب', exact: true })).toBeEnabled();
  await page.getByRole('button', { name: 'إعجاب', exact: true }).click();
  // After the refusal the button is back under its like label and can be pressed again; the undo
  // label would mean the page still shows the story as liked.
  await expect(page.getByRole('button', { name: 'إعجاب', exact: true })).toBeEnabled();
  await expect(page.getByTestId('story-like-count')).toHaveCount(0);
  // Counted through B's client, so the check does not rest on what A's page shows.
  const { count: likes } = await b.client
    .from('story_likes')
    .select('story_id', { count: 'exact', head: true })
    .eq('story_id', id);
  expect(likes).toBe(0);
  const { count: sent } = await b.client
    .from('messages')
    .select('id', { count: 'exact', head: true });
  expect(sent).toBe(0);

  // A story whose author no longer exists: no chat can be made, so the reply fails.
  await page.getByRole('button', { name: 'إغلاق', exact: true }).click();
  // The later user_id replaces the one from the stored row with a random id that no account has,
  // while the displayed author stays B.
  await page.evaluate(
    (story) => (window as unknown as { openViewer: (s: unknown[]) => void }).openViewer([story]),
    { ...(data as object), user_id: crypto.randomUUID(), user: author },
  );
  await page.getByRole('button', { name: 'الرد على القصة' }).click();
  await page.getByPlaceholder('أرسل رداً على القصة...').fill('لن يصل');
  await page.getByRole('button', { name: 'إرسال الرد' }).click();
  await expect(page.getByText('فشل إرسال الرد')).toBeVisible();
  // The typed text stays in the field after the failure, so the user can send it again.
  await expect(page.getByPlaceholder('أرسل رداً على القصة...')).toHaveValue('لن يصل');
  const bar = page.getByTestId('story-progress-bar').first();
  const held = await bar.evaluate((e) => (e as HTMLElement).style.width);
  await page.waitForTimeout(300);
  // An unchanged width after 300 ms shows that the failure left the story paused while the reply
  // bar is open.
  expect(await bar.evaluate((e) => (e as HTMLElement).style.width)).toBe(held);
  // Escape closes the bar and the story plays on.
  await page.getByPlaceholder('أرسل رداً على القصة...').press('Escape');
  await expect(page.getByTestId('story-reply-bar')).toHaveCount(0);
  await expect.poll(() => bar.evaluate((e) => (e as HTMLElement).style.width)).not.toBe(held);
});

test('media: overlays follow the clock, a video under the story’s sound plays muted, pause holds both', async ({
  page,
  env,
}) => {
  const a = await signUpThroughApi(env, 'ma');
  await openShelf(page, env, a);
  // The function is run inside the page and leaves the clip on window under the name given in as,
  // where the next step picks it up.
  await page.evaluate(makeWebmClip, { seconds: 30, name: 'clip.webm', as: 'clip' });
  // This callback runs in the browser and cannot see variables of the test, so all story data is
  // built inside it. An object URL also works only within the page that made it.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown> & {
      openViewer: (s: unknown[]) => void;
    };
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 600;
    canvas.getContext('2d')!.fillRect(0, 0, 300, 600);
    // A data URL needs no request, so the picture does not depend on the media store.
    const picture = canvas.toDataURL('image/png');
    const clip = URL.createObjectURL(w.clip as File);
    const state = (texts: unknown[], stickers: unknown[]) => ({
      filter: { name: 'رمادي', filter: 'grayscale(1)' },
      textOverlays: texts,
      stickerOverlays: stickers,
    });
    const text = {
      x: 50,
      y: 20,
      color: '#fff',
      bgColor: '#000',
      fontSize: 5,
      rotation: 0,
      fontFamily: '',
    };
    const base = {
      user_id: crypto.randomUUID(),
      media_url: picture,
      media_type: 'image',
      thumbnail_url: null,
      caption: '',
      content_type: 'mixed',
      audio_duration: null,
      expires_at: new Date(Date.now() + 3_600_000).toISOString(),
      created_at: new Date().toISOString(),
      user: { id: 'x', username: 'author', display_name: null, avatar_url: null },
    };
    // Two stories in playing order. In the first, overlay times are in seconds, unlike the item
    // duration in milliseconds, and an endTime of 0 means no end: at 0.5 both texts show, at 1.2
    // only the lasting one, at 2 that one and the star. The second uses one clip both as its video
    // and as its sound.
    w.openViewer([
      {
        ...base,
        id: crypto.randomUUID(),
        audio_url: null,
        media_items: [
          {
            url: picture,
            type: 'image',
            duration: 60_000,
            overlays: state(
              [
                { ...text, id: 'early', text: 'أولاً', startTime: 0, endTime: 1 },
                { ...text, id: 'always', text: 'دائماً', startTime: 0, endTime: 0 },
              ],
              [
                {
                  id: 'late',
                  emoji: '⭐',
                  x: 50,
                  y: 70,
                  scale: 1,
                  rotation: 0,
                  startTime: 1.5,
                  endTime: 0,
                },
              ],
            ),
          },
        ],
      },
      {
        ...base,
        id: crypto.randomUUID(),
        audio_url: clip,
        media_items: [{ url: clip, type: 'video', duration: 60_000 }],
      },
    ]);
  });
  const texts = page.getByTestId('viewer-text-overlay');
  // Must be seen within the first second, before the early text ends. Given a list, the check also
  // fixes the number and order of the overlays.
  await expect(texts).toHaveText(['أولاً', 'دائماً']);
  await expect(page.getByTestId('viewer-sticker-overlay')).toHaveCount(0);
  await expect(texts).toHaveText(['دائماً']);
  await expect(page.getByTestId('viewer-sticker-overlay')).toHaveText('⭐');
  await expect(page.getByRole('img', { name: 'Story content' })).toHaveCSS(
    'filter',
    'grayscale(1)',
  );

  // The next story: its video is muted under the story's own sound, which loops.
  const area = page.getByTestId('story-media-area');
  const box = (await area.boundingBox())!;
  // The first story has a single item, so a tap on the right goes to the next story.
  await area.click({ position: { x: box.width * 0.9, y: box.height / 2 } });
  const video = page.locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0)).toBe(true);
  expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
  expect(await page.locator('audio').evaluate((el: HTMLAudioElement) => el.loop)).toBe(true);

  await page.getByRole('button', { name: 'إيقاف مؤقت' }).click();
  // The position is read only after the video reports itself paused; read earlier, it could still
  // move and the equality below would fail.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  const bar = page.getByTestId('story-progress-bar').first();
  const held = await bar.evaluate((e) => (e as HTMLElement).style.width);
  await page.waitForTimeout(400);
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(at);
  expect(await bar.evaluate((e) => (e as HTMLElement).style.width)).toBe(held);
  await page.getByRole('button', { name: 'تشغيل', exact: true }).click();
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(at);

  // The previous story starts again from its first item, overlays from their start.
  await area.click({ position: { x: box.width * 0.1, y: box.height / 2 } });
  // The early text is visible only in the first second, so seeing it again proves that the clock
  // restarted from zero.
  await expect(texts).toHaveText(['أولاً', 'دائماً']);
});
