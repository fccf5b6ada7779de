/*
 * Drives a chat message list in a browser page and checks where the view sits as older messages
 * load, new ones arrive and pictures finish, and how different kinds of message are drawn. A
 * writer and a reader are signed up, messages are stored for them, and the list is then opened as
 * the reader. Later messages from the writer go in through that user's own client, so they have to
 * reach the open page live. Positions are compared in pixels, and the scroll tests first wait out
 * the opening jumps, which would otherwise move the view under them.
 */
import type { Page } from '@playwright/test';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { seedRows, signUpThroughApi, type ApiUser } from './users.ts';

test.use({ permissions: harnessPermissions, viewport: { width: 420, height: 720 } });

/**
 * Describes globals that the harness page must put on its window. The cast to this type checks
 * nothing at run time, so a missing function shows up only as an error inside the page.
 */
type ListWindow = Window & {
  joinedChannels(): string[];
  resolveRequests: { id: string; path: string }[];
};

/** A one-to-one conversation with `count` messages from the writer, one minute apart. */
async function seededConversation(env: E2eEnv, writer: ApiUser, reader: ApiUser, count: number) {
  const { data, error } = await writer.client.rpc('create_or_get_conversation_with_user', {
    p_other_user_id: reader.id,
  });
  expect(error).toBeNull();
  const conversationId = data as string;
  // Starts far enough back that the newest seeded message is six minutes old: with 300 messages
  // the first is 305 minutes old and the last, at index 299, is 6. Anything sent during a test
  // therefore sorts after them.
  const start = Date.now() - (count + 5) * 60_000;
  const rows = Array.from({ length: count }, (_, i) => ({
    conversation_id: conversationId,
    sender_id: writer.id,
    // Rows of a few heights, as real chats have.
    content: i % 4 === 0 ? `رسالة ${i + 1}\nسطر ثان\nسطر ثالث` : `رسالة ${i + 1}`,
    message_type: 'text',
    created_at: new Date(start + i * 60_000).toISOString(),
  }));
  await seed(env, rows);
  return conversationId;
}

const seed = (env: E2eEnv, rows: Record<string, unknown>[]) => seedRows(env, 'messages', rows);

/**
 * Sign-in and the conversation id are prepared before the harness loads, since the page needs both
 * while starting. It returns only once the list is synced and its channel joined, so a message
 * sent right afterwards has a live channel to arrive on.
 */
async function openList(page: Page, env: E2eEnv, reader: ApiUser, conversationId: string) {
  await signInBeforeLoad(page, reader);
  // An init script runs again on every navigation, so the id is also in place after a reload.
  await page.addInitScript((id) => localStorage.setItem('e2e-conversation-id', id), conversationId);
  await openHarness(page, env, 'message-list', 'messageList.tsx');
  await expect(page.getByTestId('state')).toHaveText('synced');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as ListWindow).joinedChannels()))
    .toContain(`messages:${conversationId}`);
}

const scroller = (page: Page) => page.getByTestId('chat-scroll');
const rows = (page: Page) => page.locator('[data-row-key]');
/** The row whose text is `text` (its first line, for texts of several lines). */
const bubble = (page: Page, text: string) =>
  rows(page).filter({ has: page.locator('p', { hasText: new RegExp(`^${text}(\\s|$)`) }) });

/** Pixels between the visible bottom and the end of the content. */
const distanceFromBottom = (page: Page) =>
  scroller(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
const scrollTop = (page: Page) => scroller(page).evaluate((el) => el.scrollTop);
const scrollToDistance = (page: Page, distance: number) =>
  scroller(page).evaluate((el, d) => {
    // The inverse of distanceFromBottom: with 2000 px of content in a 600 px view, a distance of
    // 150 gives a scrollTop of 1250. The browser clamps a distance larger than the content allows
    // to the very top.
    el.scrollTop = el.scrollHeight - el.clientHeight - d;
  }, distance);
/**
 * The y is relative to the viewport, so it changes when either the scroll offset or the content
 * above the row changes. The text must match exactly one drawn row; a row without a box makes this
 * throw.
 */
const topOf = async (page: Page, text: string) => (await bubble(page, text).boundingBox())!.y;

async function send(writer: ApiUser, conversationId: string, content: string) {
  const { error } = await writer.client.from('messages').insert({
    conversation_id: conversationId,
    sender_id: writer.id,
    content,
    message_type: 'text',
  });
  expect(error).toBeNull();
}

/** The opening jumps to the bottom go on for 600 ms; a reader scrolling earlier is taken back. */
async function openingDone(page: Page) {
  // Reaching the bottom is not enough, because a later jump could still undo a test's scrolling.
  // The fixed wait outlasts the 600 ms of jumps by 100 ms.
  await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(4);
  await page.waitForTimeout(700);
}

const newMessages = (page: Page) => page.getByTitle('الانتقال إلى أحدث الرسائل');

test('a chat of 300 messages: loading older ones keeps the read message in place; arrivals above the bottom raise the button without moving the view, at the bottom they come into view', async ({
  page,
  env,
}) => {
  const [writer, reader] = await Promise.all([
    signUpThroughApi(env, 'writer'),
    signUpThroughApi(env, 'reader'),
  ]);
  const conversationId = await seededConversation(env, writer, reader, 300);
  await openList(page, env, reader, conversationId);
  // Opened again with the device copy: 50 kept, 20 shown, older ones on demand.
  await page.reload();
  await expect(page.getByTestId('state')).toHaveText('synced');
  // Twenty rows of 300 are messages 281 to 300, which is why 281 is the top row below.
  await expect(rows(page)).toHaveCount(20);

  // The opening jump lands on the newest message.
  await openingDone(page);
  await expect(bubble(page, 'رسالة 300')).toBeInViewport();

  // Read from the top of the shown window, then load older ones.
  await scroller(page).evaluate((el) => {
    el.scrollTop = 0;
  });
  await expect(bubble(page, 'رسالة 281')).toBeInViewport();
  // Measured before the click, as the reference for the same row once ten older ones (271 to 280)
  // stand above it.
  const before = await topOf(page, 'رسالة 281');
  await page.getByRole('button', { name: 'تحميل المزيد' }).click();
  await expect(rows(page)).toHaveCount(30);
  await expect(bubble(page, 'رسالة 271')).toBeAttached();
  // Zero digits of precision allow a difference under half a pixel. It is polled because the
  // scroll correction may land after the new rows are attached.
  await expect.poll(() => topOf(page, 'رسالة 281')).toBeCloseTo(before, 0);
  // The view was at 0 before loading, so a positive offset shows that the added height was made up
  // for by scrolling.
  expect(await scrollTop(page)).toBeGreaterThan(0);
  await expect(newMessages(page)).toHaveCount(0);

  // Arrivals while reading above: the button counts them and the view stays put.
  await scrollToDistance(page, 500);
  const readAt = await topOf(page, 'رسالة 290');
  await send(writer, conversationId, 'وصلت الأولى');
  // Checks for attached, not visible: the new row belongs below the visible part while the reader
  // stays higher up.
  await expect(bubble(page, 'وصلت الأولى')).toBeAttached();
  await expect(newMessages(page)).toHaveText('1 رسائل جديدة');
  await send(writer, conversationId, 'وصلت الثانية');
  await expect(newMessages(page)).toHaveText('2 رسائل جديدة');
  expect(await topOf(page, 'رسالة 290')).toBeCloseTo(readAt, 0);
  await expect(bubble(page, 'وصلت الثانية')).not.toBeInViewport();

  // Reaching the bottom clears the count.
  await scrollToDistance(page, 2);
  await expect(newMessages(page)).toHaveCount(0);

  // Near the bottom (150 px above it) an arrival is followed; no button.
  await scrollToDistance(page, 150);
  await send(writer, conversationId, 'وصلت الثالثة');
  await expect(bubble(page, 'وصلت الثالثة')).toBeInViewport();
  await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(4);
  await expect(newMessages(page)).toHaveCount(0);

  // One's own message counts as an arrival; its stored copy replacing it does not.
  await page.getByLabel('الرسالة').fill('رسالتي');
  await page.getByRole('button', { name: 'إرسال', exact: true }).click();
  await expect(bubble(page, 'رسالتي')).toBeInViewport();
  // Waiting for the sent mark puts the next check after the message's change of state, when a
  // wrongly counted replacement would have raised the button.
  await expect(bubble(page, 'رسالتي').getByTitle('تم الإرسال')).toBeAttached();
  await expect(newMessages(page)).toHaveCount(0);
  await expect(rows(page).last()).toContainText('رسالتي');
});

test('the button floats above the composer and takes the reader to the newest message', async ({
  page,
  env,
}) => {
  const [writer, reader] = await Promise.all([
    signUpThroughApi(env, 'writer'),
    signUpThroughApi(env, 'reader'),
  ]);
  const conversationId = await seededConversation(env, writer, reader, 40);
  await openList(page, env, reader, conversationId);
  await openingDone(page);
  // The top of the list is out of reach of following, so the next arrival raises the button
  // instead of scrolling.
  await scroller(page).evaluate((el) => {
    el.scrollTop = 0;
  });
  await send(writer, conversationId, 'جديدة');
  await expect(newMessages(page)).toHaveText('1 رسائل جديدة');

  const form = (await page.locator('form').boundingBox())!;
  const button = (await newMessages(page).boundingBox())!;
  const viewport = page.viewportSize()!;
  // The gap under the button is the composer's height plus 16 px, but at least 72. A 60 px
  // composer gives 76; a 50 px one would give 66 and so gets 72. The two meet at a height of 56.
  expect(viewport.height - (button.y + button.height)).toBeCloseTo(
    Math.max(form.height + 16, 72),
    0,
  );
  expect(button.x).toBeLessThan(viewport.width / 2);

  await newMessages(page).click();
  await expect(newMessages(page)).toHaveCount(0);
  await expect(bubble(page, 'جديدة')).toBeInViewport();
});

/** A 2×2 red PNG as a data address. */
const INLINE_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAwMAAAA0FAQFHJqQAAAAAAElFTkSuQmCC';

test('bubbles: story reactions, an alert, a reply preview, a legacy image key and an inline image', async ({
  page,
  env,
}) => {
  const [writer, reader] = await Promise.all([
    signUpThroughApi(env, 'writer'),
    signUpThroughApi(env, 'reader'),
  ]);
  const { data } = await writer.client.rpc('create_or_get_conversation_with_user', {
    p_other_user_id: reader.id,
  });
  const conversationId = data as string;
  const start = Date.now() - 60 * 60_000;
  // Ids are chosen here, not by the database, so that row 8 can name row 3 as its reply target and
  // rows can be found by key.
  const ids = Array.from({ length: 9 }, () => crypto.randomUUID());
  // The extra fields are spread last, so they replace the defaults, as message_type does for the
  // alert and the images.
  const row = (i: number, from: ApiUser, content: string, extra: Record<string, unknown> = {}) => ({
    id: ids[i],
    conversation_id: conversationId,
    sender_id: from.id,
    content,
    message_type: 'text',
    created_at: new Date(start + i * 60_000).toISOString(),
    ...extra,
  });
  const ownLike = `❤️ ${reader.username} أعجب بقصتك`;
  const theirLike = `❤️ ${writer.username} أعجب بقصتك`;
  // Holds the full like text but does not begin with it, and must still be shown: containing such
  // a text does not make a message a like.
  const quoted = `قالوا لي: ${theirLike}`;
  // Sent once by each side with identical text, so any difference in how rows 3 and 4 read comes
  // from the sender alone.
  const reply = '💬 رد على قصتك:\n"جميلة"';
  await seed(env, [
    row(0, reader, ownLike),
    row(1, writer, theirLike),
    row(2, reader, quoted),
    row(3, reader, reply),
    row(4, writer, reply),
    row(5, writer, 'دعوة لمحادثة مستعجلة !!', { message_type: 'alert' }),
    row(6, writer, 'uploads/old.png', { message_type: 'image' }),
    row(7, writer, 'من المحاور', {
      message_type: 'image',
      media_metadata: { base64_data: INLINE_PNG, width: 2, height: 2 },
    }),
    row(8, writer, 'تمام', { reply_to: ids[3] }),
  ]);
  const signs: string[] = [];
  // Attached before the list opens, since the signing request may go out during loading. Only the
  // path is kept, which leaves query strings out of the comparison.
  page.on('request', (req) => {
    if (req.url().includes('/storage/v1/object/sign/')) signs.push(new URL(req.url()).pathname);
  });
  await openList(page, env, reader, conversationId);
  const byId = (i: number) => page.locator(`[data-row-key="${ids[i]}"]`);

  // One's own like takes no place; the other person's, and a text quoting one, show.
  await expect(byId(8)).toBeVisible();
  // A hidden check also passes when no element exists. The empty check after it needs the row to
  // be there, so together they prove a row that is present but draws nothing.
  await expect(byId(0)).toBeHidden();
  await expect(byId(0)).toBeEmpty();
  await expect(byId(1).locator('p')).toHaveText(theirLike);
  await expect(byId(2).locator('p')).toHaveText(quoted);

  // One's own story reply reads "I replied to their story"; the other person's is unchanged.
  await expect(byId(3).locator('p')).toHaveText('💬 رددت على قصته:\n"جميلة"', {
    useInnerText: true,
  });
  await expect(byId(4).locator('p')).toHaveText(reply, { useInnerText: true });
  await expect(byId(5).locator('p')).toHaveText('دعوة لمحادثة مستعجلة !!');

  // Own messages sit on the right, the other person's on the left beside their initial.
  const own = (await byId(3).locator(`[data-id="${ids[3]}"]`).boundingBox())!;
  const theirs = (await byId(4).locator(`[data-id="${ids[4]}"]`).boundingBox())!;
  const view = (await scroller(page).boundingBox())!;
  // With a scroller spanning 0 to 420, the own bubble must end beyond 400 and the other person's
  // must start beyond 30, leaving room for the avatar.
  expect(view.x + view.width - (own.x + own.width)).toBeLessThan(20);
  expect(theirs.x - view.x).toBeGreaterThan(30);
  await expect(byId(4).getByTestId('avatar-letter')).toHaveText(
    writer.username.charAt(0).toUpperCase(),
  );

  // The answer shows the answered message; a tap on it brings that message into view.
  const preview = byId(8).getByTestId('reply-preview');
  await expect(preview).toContainText(reader.username);
  // The preview keeps the stored wording, although the bubble of the same message shows the reader
  // a reworded one.
  await expect(preview).toContainText('💬 رد على قصتك:');

  // A bare legacy key is asked for under "public/" in the legacy bucket.
  await expect
    .poll(() => signs)
    .toContain('/storage/v1/object/sign/call-files/public/uploads/old.png');

  // The inline picture is drawn from its data address.
  const inline = byId(7).getByRole('img', { name: 'صورة' });
  await expect(inline).toHaveAttribute('src', INLINE_PNG);
  await expect
    .poll(() => inline.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(2);
});

test('an image that finishes loading keeps the view at the bottom when the reader is near it, and leaves a reader higher up where they are', async ({
  page,
  env,
}) => {
  const [writer, reader] = await Promise.all([
    signUpThroughApi(env, 'writer'),
    signUpThroughApi(env, 'reader'),
  ]);
  const conversationId = await seededConversation(env, writer, reader, 13);
  // These addresses are answered by the routes below, so no such files need to exist on the app
  // server.
  const pictures = ['first', 'second'].map((name) => `${env.appUrl}/__e2e/held-${name}.png`);
  await seed(
    env,
    pictures.map((content, i) => ({
      conversation_id: conversationId,
      sender_id: writer.id,
      content,
      message_type: 'image',
      media_metadata: { width: 400, height: 300 },
      created_at: new Date(Date.now() - (2 - i) * 1000).toISOString(),
    })),
  );
  // Each picture is answered only when the test lets it go.
  const release = new Map<string, () => void>();
  const held = new Map<string, Promise<void>>();
  // A promise runs its executor at once, so both maps are filled when the loop ends and every
  // release function exists before a request can wait on it.
  for (const url of pictures) held.set(url, new Promise((go) => release.set(url, go)));
  const png = Buffer.from(INLINE_PNG.split(',')[1]!, 'base64');
  for (const url of pictures) {
    await page.route(url, async (route) => {
      await held.get(url);
      await route.fulfill({ contentType: 'image/png', body: png });
    });
  }
  await openList(page, env, reader, conversationId);
  await openingDone(page);
  // A failed image also reports complete, so a positive natural width is needed to prove that it
  // was decoded.
  const loaded = (i: number) =>
    expect
      .poll(() =>
        page
          .locator(`img[src="${pictures[i]}"]`)
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);

  await scrollToDistance(page, 1000);
  // Read back from the page because the browser may have clamped the requested distance.
  const readingAt = await scrollTop(page);
  release.get(pictures[0]!)!();
  await loaded(0);
  // Staying still cannot be polled for, so a fixed pause gives an unwanted scroll time to happen
  // before the exact comparison.
  await page.waitForTimeout(400);
  expect(await scrollTop(page)).toBe(readingAt);

  // 100 px is near enough to be kept at the bottom, unlike the 1000 px used for the first picture.
  await scrollToDistance(page, 100);
  release.get(pictures[1]!)!();
  await loaded(1);
  await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(4);
});
