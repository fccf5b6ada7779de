/*
 * Drives the AI chat page in a browser against the local backend and checks three sides of it: the
 * bubbles on screen, the rows in the messages table and the requests the AI function was sent. A
 * test signs up its own user, opens the page with openAiChat and, where it expects a live answer,
 * waits in readyForAnswers before sending. A sent text travels from the page to the backend, and
 * its answer comes back as a bubble of AI_USER. The record of requests is shared by the whole
 * backend, so aiRequestsOf sorts out one user's share.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from '@playwright/test';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { signUpThroughApi, type ApiUser } from './users.ts';

/**
 * Sender id of the answers: botBubbles finds them by this value in data-sender, so it must equal
 * the id the backend stores on the interlocutor's messages.
 */
const AI_USER = '4ed1b4c0-7746-4bb6-aadc-86342d3d26a2';

// The local responder's script is one queue for the whole backend: these tests take turns,
// and a scripted answer names its user, so other screens' calls (the feed's briefing) pass it by.
test.describe.configure({ mode: 'serial' });

/**
 * One turn of the history sent to the AI function. A part holds either text or a picture; a
 * picture turn has two parts, its caption first and the data URL second.
 */
interface AiTurn {
  role: string;
  parts: Array<{ text?: string; image_url?: { url: string } }>;
}

/**
 * Queues one scripted answer, so it has to be called before the text it should answer is sent. The
 * answer carries user_id to bind it to one user.
 */
async function scriptAi(env: E2eEnv, answer: object) {
  const res = await fetch(`${env.backendUrl}/__test/ai`, {
    method: 'POST',
    headers: { apikey: env.serviceRoleKey, 'content-type': 'application/json' },
    body: JSON.stringify(answer),
  });
  // The reply's text becomes the failure message, so a refused script shows the backend's own
  // explanation. It is read from a clone, which leaves the original body unread.
  expect(res.status, await res.clone().text()).toBe(200);
}

/** The requests the AI function received from this user, oldest first. */
async function aiRequestsOf(env: E2eEnv, user: ApiUser): Promise<AiTurn[][]> {
  const res = await fetch(`${env.backendUrl}/__test/ai`, {
    headers: { apikey: env.serviceRoleKey },
  });
  const { requests } = (await res.json()) as {
    requests: Array<{ userId: string; messages: AiTurn[] }>;
  };
  // Filtering keeps the backend's order, which the tests rely on when they take requests[1] as the
  // second call.
  return requests.filter((r) => r.userId === user.id).map((r) => r.messages);
}

/** The AI chat page of the user; without a conversation it opens the user's AI chat itself. */
async function openAiChat(
  browser: Browser,
  env: E2eEnv,
  user: ApiUser,
  conversationId?: string,
): Promise<{ page: Page; conversationId: string; hosts: Set<string> }> {
  const context = await browser.newContext({ permissions: harnessPermissions });
  // Init scripts run only in documents loaded after they are added, so the session and the
  // conversation id are both registered before the page exists.
  await signInBeforeLoad(context, user);
  if (conversationId) {
    await context.addInitScript(
      (id) => localStorage.setItem('e2e-conversation-id', id),
      conversationId,
    );
  }
  const page = await context.newPage();
  const hosts = new Set<string>();
  // Listening on the context, and before the harness opens, also catches the requests of the first
  // load.
  context.on('request', (req) => hosts.add(new URL(req.url()).hostname));
  await openHarness(page, env, 'ai-chat', 'aiChat.tsx');
  // textContent waits for the element but not for its final text, so the id is read only once the
  // page reports itself synced.
  await expect(page.getByTestId('state')).toHaveText('synced');
  const id = (await page.getByTestId('conversation').textContent())!;
  return { page, conversationId: id, hosts };
}

/**
 * joinedChannels lives on the page's window, hence the evaluate. It gives a snapshot, so a caller
 * waiting for a channel has to poll it.
 */
const channelsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { joinedChannels(): string[] }).joinedChannels());
/**
 * Counts the messages of both sides, while botBubbles narrows the list to the interlocutor.
 */
const bubbles = (page: Page) => page.getByRole('list', { name: 'messages' }).getByRole('listitem');
const botBubbles = (page: Page) => page.locator(`li[data-sender="${AI_USER}"]`);

/**
 * Returns right after the click, without waiting for storage or an answer; the retrying assertions
 * that follow do the waiting.
 */
async function send(page: Page, text: string) {
  await page.getByLabel('الرسالة').fill(text);
  await page.getByRole('button', { name: 'إرسال' }).click();
}

/** Open until the interlocutor's answers arrive: the chat is tested and its channel joined. */
async function readyForAnswers(page: Page, conversationId: string) {
  await expect(page.getByTestId('is-ai')).toHaveText('ai');
  // The channel is joined asynchronously, so the list is polled. A text sent before the join could
  // have its answer arrive with nobody listening.
  await expect.poll(() => channelsOf(page)).toContain(`ai-messages-${conversationId}`);
}

test('the AI chat opened through the kit answers a text once, and reopening answers nothing', async ({
  browser,
  env,
}) => {
  const user = await signUpThroughApi(env, 'aichat');
  const { page, conversationId } = await openAiChat(browser, env, user);
  // Asking for the conversation a second time must return the id the page already opened, not
  // create another chat.
  const { data: again } = await user.client.rpc('ensure_ai_conversation_v1', {
    p_user_id: user.id,
  });
  expect(again).toBe(conversationId);
  await readyForAnswers(page, conversationId);

  await send(page, 'مرحبا يا محاور');
  // An array in toHaveText fixes both the number and the order of the bubbles, so a second answer
  // to the same text would not match.
  await expect(botBubbles(page)).toHaveText(['رد تجريبي: مرحبا يا محاور']);

  // Reopened after the reply, nothing is answered: the next text gets the second answer only.
  await page.reload();
  // The reload dropped the page's channels, so the wait has to be repeated before the next text.
  await readyForAnswers(page, conversationId);
  await send(page, 'سؤال ثان');
  await expect(botBubbles(page)).toHaveText(['رد تجريبي: مرحبا يا محاور', 'رد تجريبي: سؤال ثان']);
  const requests = await aiRequestsOf(env, user);
  // Two texts, two requests: an answer triggered by the reload would make a third. The second
  // request carries the history as three turns, user, assistant, user.
  expect(requests).toHaveLength(2);
  expect(requests[1]).toEqual([
    { role: 'user', parts: [{ text: 'مرحبا يا محاور' }] },
    { role: 'assistant', parts: [{ text: 'رد تجريبي: مرحبا يا محاور' }] },
    { role: 'user', parts: [{ text: 'سؤال ثان' }] },
  ]);
});

test('opening the chat answers the newest text when the interlocutor has not', async ({
  browser,
  env,
}) => {
  const user = await signUpThroughApi(env, 'aiopen');
  // The conversation is created through the API so that the message can be stored before a page is
  // open; opening the page then finds an unanswered text.
  const { data } = await user.client.rpc('ensure_ai_conversation_v1', { p_user_id: user.id });
  const conversationId = data as string;
  const { error } = await user.client.from('messages').insert({
    conversation_id: conversationId,
    sender_id: user.id,
    content: 'كتبت وأنا بعيد',
    message_type: 'text',
  });
  expect(error).toBeNull();
  const { page } = await openAiChat(browser, env, user, conversationId);
  await expect(botBubbles(page)).toHaveText(['رد تجريبي: كتبت وأنا بعيد']);
});

/** Pictures drawn in the page: three small ones and one of noise, large enough to be compressed. */
async function drawPictures(page: Page) {
  // The callback runs inside the page and can use nothing from the test's scope. Pictures come
  // back as base64 because evaluate returns serialized values.
  return page.evaluate(async () => {
    async function png(width: number, height: number, fill: (d: Uint8ClampedArray) => void) {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      const image = ctx.createImageData(width, height);
      fill(image.data);
      ctx.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // The bytes are converted in slices of 32768, as spreading millions of them into one call
      // would exceed the engine's argument limit. 100,000 bytes take four slices, the last of
      // 1,696.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    }
    const solid = (r: number, g: number, b: number) => (d: Uint8ClampedArray) => {
      // Pixels are four bytes, red, green, blue and alpha, so the step is 4; a 40 by 30 picture
      // has 4,800 bytes.
      for (let i = 0; i < d.length; i += 4) d.set([r, g, b, 255], i);
    };
    const noise = (d: Uint8ClampedArray) => {
      // getRandomValues accepts at most 65,536 bytes a call. The 1100 by 1000 picture needs
      // 4,400,000 bytes, so it is filled in 68 rounds, the last cut to 9,088 by the Math.min.
      const chunk = new Uint8Array(65536);
      for (let i = 0; i < d.length; i += chunk.length) {
        crypto.getRandomValues(chunk);
        d.set(chunk.subarray(0, Math.min(chunk.length, d.length - i)), i);
      }
      // Makes the noise opaque. Random alpha would let the canvas alter the colours when it
      // premultiplies them.
      for (let i = 3; i < d.length; i += 4) d[i] = 255;
    };
    // The order matters: the test takes index 0 as the large picture and the rest as the small
    // ones.
    return [
      await png(1100, 1000, noise),
      await png(40, 30, solid(200, 30, 30)),
      await png(30, 40, solid(30, 200, 30)),
      await png(20, 20, solid(30, 30, 200)),
    ];
  });
}

test('four images and a text go in in order and reach the AI function as image parts', async ({
  browser,
  env,
}) => {
  const user = await signUpThroughApi(env, 'aiimages');
  const { page, conversationId, hosts } = await openAiChat(browser, env, user);
  await readyForAnswers(page, conversationId);
  const pictures = await drawPictures(page);
  const large = Buffer.from(pictures[0]!, 'base64');
  // Guards the premise of the test. Noise hardly compresses, so 1,100,000 pixels at three colour
  // bytes give about 3.3 million bytes, above the 3,145,728 required here.
  expect(large.length).toBeGreaterThan(3 * 1024 * 1024);
  const workers: string[] = [];
  // Registered before sending, so that the workers started for this message are recorded.
  page.on('worker', (worker) => workers.push(worker.url()));

  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'صورة' }).click();
  await (
    await chooser
  ).setFiles(
    pictures.map((b64, i) => ({
      name: `p${i + 1}.png`,
      mimeType: 'image/png',
      buffer: Buffer.from(b64, 'base64'),
    })),
  );
  await expect(page.getByTestId('chosen')).toHaveText('p1.png,p2.png,p3.png,p4.png');
  // The spaces around the text are deliberate: the bubble and the AI request are both expected to
  // hold it trimmed.
  await send(page, '  صف هذه الصور ');

  // Four captions numbered by position, then the text, then a single answer. The longer timeout
  // leaves room for compressing and uploading.
  await expect(bubbles(page)).toHaveText(
    ['صورة 1', 'صورة 2', 'صورة 3', 'صورة 4', 'صف هذه الصور', 'رد تجريبي: صف هذه الصور'],
    { timeout: 30_000 },
  );
  await expect(page.getByTestId('chosen')).toHaveText('');
  // The large picture was compressed in a worker of the page's own making.
  expect(workers.length).toBeGreaterThan(0);
  // every is true for an empty list, so the length check before it is what makes this one
  // meaningful.
  expect(workers.every((url) => url.startsWith('blob:'))).toBe(true);
  expect(
    [...hosts].every((h) => h === 'localhost' || h.endsWith('.localhost') || h === '127.0.0.1'),
  ).toBe(true);

  const [request] = await aiRequestsOf(env, user);
  const smallUrls = pictures.slice(1).map((b64) => `data:image/png;base64,${b64}`);
  // The small pictures must arrive byte for byte as chosen. The slice dropped picture 1, so index
  // 0 here carries caption 2; turn 0, the large picture, is checked apart.
  expect(request!.slice(1)).toEqual([
    ...smallUrls.map((url, i) => ({
      role: 'user',
      parts: [{ text: `صورة ${i + 2}` }, { image_url: { url } }],
    })),
    { role: 'user', parts: [{ text: 'صف هذه الصور' }] },
  ]);
  const first = request![0]!;
  expect(first.parts[0]).toEqual({ text: 'صورة 1' });
  const compressed = first.parts[1]!.image_url!.url;
  expect(compressed).toMatch(/^data:image\/png;base64,/);
  const compressedBytes = Buffer.from(compressed.split(',')[1]!, 'base64').length;
  expect(compressedBytes).toBeLessThanOrEqual(4 * 1024 * 1024);
  // An original of about 3.3 million bytes already fits under 4 MiB, so only this comparison shows
  // that the picture shrank.
  expect(compressedBytes).toBeLessThan(large.length);

  const { data: rows } = await user.client
    .from('messages')
    .select('content, media_metadata')
    .eq('conversation_id', conversationId)
    .eq('message_type', 'image')
    .order('created_at');
  // Sorted by creation time, the rows prove that the pictures were stored in the order chosen.
  expect(rows!.map((r) => [r.content, r.media_metadata.mime, r.media_metadata.source])).toEqual(
    [1, 2, 3, 4].map((n) => [`صورة ${n}`, 'image/webp', 'ai_chat']),
  );
});

test('a picture of too many pixels fails when sent: nothing is stored, text and picture stay', async ({
  browser,
  env,
}) => {
  const user = await signUpThroughApi(env, 'aipixels');
  const { page, conversationId } = await openAiChat(browser, env, user);
  await readyForAnswers(page, conversationId);
  const huge = await page.evaluate(async () => {
    // 6000 by 5600 is 33,600,000 pixels, the 33.6 megapixels of the expected message and just over
    // its limit of 33. The canvas stays almost empty, so the PNG is small in bytes and only its
    // dimensions are excessive.
    const canvas = new OffscreenCanvas(6000, 5600);
    canvas.getContext('2d')!.fillRect(0, 0, 10, 10);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
    );
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'صورة' }).click();
  await (
    await chooser
  ).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(huge, 'base64') });
  await expect(page.getByTestId('chosen')).toHaveText('wide.png');

  await send(page, 'ما هذه؟');
  await expect(page.getByTestId('file-error')).toHaveText(
    'خطأ في الصورة 1: دقة الصورة عالية جداً (33.6 ميجابكسل). الحد الأقصى 33 ميجابكسل.',
  );
  await expect(page.getByText('فشل إرسال الرسالة')).toBeVisible();
  await expect(page.getByLabel('الرسالة')).toHaveValue('ما هذه؟');
  await expect(page.getByTestId('chosen')).toHaveText('wide.png');
  // No filter on message_type, so this also proves that the text was not stored without its
  // picture.
  const { data: rows } = await user.client
    .from('messages')
    .select('id')
    .eq('conversation_id', conversationId);
  expect(rows).toEqual([]);
});

test('a failing AI call stores the error text with the status and the body', async ({
  browser,
  env,
}) => {
  const user = await signUpThroughApi(env, 'aifail');
  const { page, conversationId } = await openAiChat(browser, env, user);
  await readyForAnswers(page, conversationId);
  await scriptAi(env, { status: 503, error: 'busy', user_id: user.id });
  await send(page, 'هل تسمعني؟');
  // The scripted error comes back as the JSON body after the status, and the whole text is stored
  // as an ordinary bubble of the interlocutor.
  await expect(botBubbles(page)).toHaveText([
    'عذراً، حدث خطأ تقني. يرجى المحاولة مرة أخرى.\n\nتفاصيل الخطأ: فشل استدعاء الدالة: 503 {"error":"busy"}',
  ]);
});

test('a chat named Dubai between two people is not the AI chat', async ({ browser, env }) => {
  const [user, friend] = await Promise.all([
    signUpThroughApi(env, 'dubai'),
    signUpThroughApi(env, 'friend'),
  ]);
  const conversationId = randomUUID();
  const seed = await fetch(`${env.backendUrl}/__test/seed`, {
    method: 'POST',
    headers: { apikey: env.serviceRoleKey, 'content-type': 'application/json' },
    body: JSON.stringify({
      rows: [
        {
          table: 'conversations',
          rows: [
            {
              id: conversationId,
              participants: [user.id, friend.id],
              is_group: true,
              name: 'Dubai',
              created_by: user.id,
            },
          ],
        },
      ],
    }),
  });
  expect(seed.status, await seed.clone().text()).toBe(200);
  const { page } = await openAiChat(browser, env, user, conversationId);
  // Waiting for the verdict comes first: an absent channel would prove nothing while the page is
  // still deciding.
  await expect(page.getByTestId('is-ai')).toHaveText('not-ai');
  expect(await channelsOf(page)).not.toContain(`ai-messages-${conversationId}`);

  const { error } = await user.client.from('messages').insert({
    conversation_id: conversationId,
    sender_id: user.id,
    content: 'نلتقي في دبي',
    message_type: 'text',
  });
  expect(error).toBeNull();
  await expect(bubbles(page)).toHaveText(['نلتقي في دبي']);
  // Give a wrongly started monitor the time an answer takes on this backend.
  await page.waitForTimeout(1500);
  await expect(botBubbles(page)).toHaveCount(0);
  // The empty screen is not enough; this also rules out a call whose answer was never shown.
  expect(await aiRequestsOf(env, user)).toEqual([]);
});
