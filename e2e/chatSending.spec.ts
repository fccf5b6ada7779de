import type { Browser, Page } from '@playwright/test';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { pickFile, signUpThroughApi, type ApiUser } from './users.ts';

type ChatWindow = Window & { joinedChannels(): string[]; mostShown: Record<string, number> };

interface ChatPage {
  page: Page;
  user: ApiUser;
}

/** A user's own browser context with the sending harness open on the conversation. */
async function openChat(
  browser: Browser,
  env: E2eEnv,
  user: ApiUser,
  conversationId: string,
): Promise<ChatPage> {
  const context = await browser.newContext({ permissions: harnessPermissions });
  await signInBeforeLoad(context, user);
  await context.addInitScript(
    (id) => localStorage.setItem('e2e-conversation-id', id),
    conversationId,
  );
  const page = await context.newPage();
  await openHarness(page, env, 'chat-sending', 'chatSending.tsx');
  await expect(page.getByTestId('state')).toHaveText('synced');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as ChatWindow).joinedChannels()))
    .toContain(`messages:${conversationId}`);
  return { page, user };
}

async function twoUsersInOneChat(browser: Browser, env: E2eEnv) {
  const [senderUser, readerUser] = await Promise.all([
    signUpThroughApi(env, 'sender'),
    signUpThroughApi(env, 'reader'),
  ]);
  const { data, error } = await senderUser.client.rpc('create_or_get_conversation_with_user', {
    p_other_user_id: readerUser.id,
  });
  expect(error).toBeNull();
  const conversationId = data as string;
  const [sender, reader] = await Promise.all([
    openChat(browser, env, senderUser, conversationId),
    openChat(browser, env, readerUser, conversationId),
  ]);
  return { sender, reader, conversationId };
}

const messages = (page: Page) => page.getByRole('list', { name: 'messages' }).getByRole('listitem');
const textBubbles = (page: Page, text: string) => page.locator(`li[data-text="${text}"]`);

/**
 * Keeps, for each watched text, the most bubbles the page ever showed of it at once: every
 * commit of the list is seen, so a duplicate shown for a moment is caught too.
 */
async function watchCounts(page: Page, texts: string[]) {
  await page.evaluate((watched) => {
    const w = window as unknown as ChatWindow;
    w.mostShown = Object.fromEntries(watched.map((t) => [t, 0]));
    const count = () => {
      for (const text of watched) {
        const shown = document.querySelectorAll(`li[data-text="${text}"]`).length;
        w.mostShown[text] = Math.max(w.mostShown[text] ?? 0, shown);
      }
    };
    new MutationObserver(count).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
    });
  }, texts);
}

const mostShown = (page: Page) => page.evaluate(() => (window as unknown as ChatWindow).mostShown);

async function send(page: Page, text: string) {
  await page.getByLabel('الرسالة').fill(text);
  await page.getByRole('button', { name: 'إرسال', exact: true }).click();
}

test('two users: a text shows once, "sending" then "sent", whether the echo or the insert answer comes first; an injected insert failure marks it failed', async ({
  browser,
  env,
}) => {
  const { sender, reader } = await twoUsersInOneChat(browser, env);
  await watchCounts(sender.page, ['الأولى', 'الثانية']);

  // First text: held before it reaches the backend, so "sending" is on screen; then its answer
  // comes back in the usual way.
  let letFirstGo!: () => void;
  const firstHeld = new Promise<void>((resolve) => (letFirstGo = resolve));
  await sender.page.route('**/rest/v1/messages?*', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    await firstHeld;
    return route.fallback();
  });
  await send(sender.page, '  الأولى  ');
  await expect(sender.page.getByLabel('الرسالة')).toHaveValue('');
  await expect(textBubbles(sender.page, 'الأولى')).toHaveAttribute('data-status', 'sending');
  await expect(textBubbles(reader.page, 'الأولى')).toHaveCount(0);
  letFirstGo();
  await expect(textBubbles(sender.page, 'الأولى')).toHaveAttribute('data-status', 'sent');
  await expect(textBubbles(reader.page, 'الأولى')).toHaveCount(1);
  await sender.page.unrouteAll({ behavior: 'wait' });

  // Second text: the row is written at once but its answer is held in the browser until the
  // echo has reached both pages, so the echo lands first.
  const cdp = await sender.page.context().newCDPSession(sender.page);
  const heldAnswers: string[] = [];
  cdp.on('Fetch.requestPaused', (event: { requestId: string; request: { method: string } }) => {
    if (event.request.method === 'POST') heldAnswers.push(event.requestId);
    else void cdp.send('Fetch.continueRequest', { requestId: event.requestId });
  });
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: '*/rest/v1/messages?*', requestStage: 'Response' }],
  });
  await send(sender.page, 'الثانية');
  await expect(textBubbles(reader.page, 'الثانية')).toHaveCount(1);
  // The sender's bubble is now the echo (a server id), while the insert is still unanswered.
  await expect(textBubbles(sender.page, 'الثانية')).toHaveAttribute(
    'data-id',
    /^[0-9a-f]{8}-[0-9a-f]{4}-/,
  );
  expect(heldAnswers).toHaveLength(1);
  await cdp.send('Fetch.continueRequest', { requestId: heldAnswers[0]! });
  await cdp.send('Fetch.disable');
  await expect(textBubbles(sender.page, 'الثانية')).toHaveAttribute('data-status', 'sent');

  // Let any late render land, then check no moment ever showed a text twice.
  await sender.page.waitForTimeout(300);
  expect(await mostShown(sender.page)).toEqual({ الأولى: 1, الثانية: 1 });
  await expect(messages(sender.page)).toHaveCount(2);
  await expect(messages(reader.page)).toHaveCount(2);

  // An insert the backend refuses: the copy stays with what was typed, in "failed".
  await sender.page.route('**/rest/v1/messages?*', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({
            code: 'XX000',
            message: 'injected failure',
            details: null,
            hint: null,
          }),
        })
      : route.fallback(),
  );
  await send(sender.page, 'لن تصل');
  await expect(textBubbles(sender.page, 'لن تصل')).toHaveAttribute('data-status', 'failed');
  // The failed bubble keeps the typed text, with a red dot and the red mark after its time.
  const failed = textBubbles(sender.page, 'لن تصل');
  await expect(failed.locator('p')).toHaveText('لن تصل');
  await expect(failed.getByTitle('فشل الإرسال (انقر لإعادة المحاولة)')).toHaveAttribute(
    'data-colour',
    'red',
  );
  await expect(failed.getByLabel('فشل الإرسال', { exact: true })).toBeVisible();
  await expect(sender.page.getByLabel('الرسالة')).toHaveValue('');
  await sender.page.waitForTimeout(500);
  await expect(textBubbles(reader.page, 'لن تصل')).toHaveCount(0);
  // Nothing is sent again by itself.
  await expect(textBubbles(sender.page, 'لن تصل')).toHaveAttribute('data-status', 'failed');

  await sender.page.context().close();
  await reader.page.context().close();
});

/** A mono 16-bit PCM WAV of a slow tone, `seconds` long. */
function toneWav(seconds: number, rate = 22_050): Buffer {
  const samples = seconds * rate;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i += 1) {
    wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), 44 + i * 2);
  }
  return wav;
}

/** A picture and a short WebM clip made in the page, as bytes for the file chooser. */
async function madeInPage(page: Page) {
  const { png, webm } = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#16a34a';
    context.fillRect(0, 0, 640, 480);
    const png = canvas.toDataURL('image/png').split(',')[1]!;

    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    const started = performance.now();
    recorder.start(100);
    await new Promise<void>((resolve) => {
      const draw = () => {
        const t = performance.now() - started;
        context.fillStyle = '#1e3a8a';
        context.fillRect(0, 0, 640, 480);
        context.fillStyle = '#f59e0b';
        context.fillRect((t / 4) % 640, 120, 160, 240);
        if (t < 1500) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return { png, webm: btoa(binary) };
  });
  return { png: Buffer.from(png, 'base64'), webm: Buffer.from(webm, 'base64') };
}

test('two users: an image, a video with its poster, a document and an audio clip each reach the other, and the audio seeks through a ranged request', async ({
  browser,
  env,
}) => {
  test.setTimeout(120_000);
  const { sender, reader, conversationId } = await twoUsersInOneChat(browser, env);
  const { png, webm } = await madeInPage(sender.page);
  const bubbles = (page: Page, type: string) => page.locator(`li[data-type="${type}"]`);

  // The image: stored as WebP in the image bucket, drawn for the reader over its BlurHash.
  await pickFile(sender.page, 'إرسال صورة', {
    name: 'حديقة.png',
    mimeType: 'image/png',
    buffer: png,
  });
  await expect(bubbles(sender.page, 'image')).toHaveAttribute('data-status', 'sent');
  const picture = bubbles(reader.page, 'image').getByRole('img', { name: 'صورة' });
  await expect(picture).toHaveAttribute(
    'src',
    /^http:\/\/r2\.localhost:\d+\/conv-images\/.+\.webp$/,
  );
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
  await expect(bubbles(reader.page, 'image').getByTestId('blurhash')).toBeAttached();

  // The video: its bubble shows at once; the poster frame follows through the RPC into the same
  // bubble on both sides.
  await pickFile(sender.page, 'إرسال فيديو', {
    name: 'مقطع.webm',
    mimeType: 'video/webm',
    buffer: webm,
  });
  for (const page of [sender.page, reader.page]) {
    await expect(bubbles(page, 'video')).toHaveCount(1);
    await expect(
      bubbles(page, 'video').getByRole('img', { name: 'Video preview' }),
    ).toHaveAttribute('src', /^data:image\/webp;base64,/);
    await expect(bubbles(page, 'video')).toHaveCount(1);
  }
  await expect(bubbles(sender.page, 'video')).toHaveAttribute('data-status', 'sent');

  // The document: a download link named as it was picked.
  const pdf = Buffer.from('%PDF-1.4\n% تقرير\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
  await pickFile(sender.page, 'إرسال مستند', {
    name: 'تقرير_الربع.pdf',
    mimeType: 'application/pdf',
    buffer: pdf,
  });
  const link = bubbles(reader.page, 'file').getByRole('link', { name: 'تقرير_الربع.pdf' });
  await expect(link).toHaveAttribute('href', /\/conv-documents\//);
  const served = await reader.page.evaluate(
    async (href) => {
      const res = await fetch(href);
      return {
        status: res.status,
        type: res.headers.get('content-type'),
        size: (await res.arrayBuffer()).byteLength,
      };
    },
    (await link.getAttribute('href'))!,
  );
  expect(served).toEqual({ status: 200, type: 'application/pdf', size: pdf.length });

  // The audio clip: two minutes, played inline by the reader; a tap in the middle of the bars
  // seeks to the middle, which the browser reads with a ranged request.
  const ranged: { range: string; status: number }[] = [];
  reader.page.on('response', async (response) => {
    if (!response.url().includes('/conv-audios/')) return;
    const range = (await response.request().allHeaders()).range;
    if (range) ranged.push({ range, status: response.status() });
  });
  await pickFile(sender.page, 'إرسال صوت', {
    name: 'نغمة.wav',
    mimeType: 'audio/wav',
    buffer: toneWav(120),
  });
  const player = bubbles(reader.page, 'audio');
  await expect(player.getByTestId('audio-time')).toHaveText('0:00 / 2:00');
  const bars = player.getByLabel('موضع التشغيل');
  const box = (await bars.boundingBox())!;
  await bars.click({ position: { x: box.width / 2, y: box.height / 2 } });
  await expect(player.getByTestId('audio-time')).toHaveText('1:00 / 2:00');
  await expect
    .poll(() => player.locator('audio').evaluate((a: HTMLAudioElement) => a.currentTime))
    .toBeCloseTo(60, 0);
  await expect
    .poll(() =>
      ranged.filter((r) => r.status === 206 && Number(/bytes=(\d+)-/.exec(r.range)?.[1]) > 0),
    )
    .not.toHaveLength(0);

  // The rows as the reader's own client reads them.
  const { data: rows } = await reader.user.client
    .from('messages')
    .select('message_type, media_metadata')
    .eq('conversation_id', conversationId)
    .order('created_at');
  expect(
    (rows as { message_type: string; media_metadata: Record<string, unknown> }[]).map((r) => [
      r.message_type,
      r.media_metadata.bucket,
      typeof r.media_metadata.thumbnail_data === 'string',
    ]),
  ).toEqual([
    ['image', 'conv-images', false],
    ['video', 'conv-videos', true],
    ['file', 'conv-documents', false],
    ['audio', 'conv-audios', false],
  ]);
  // Each send showed one bubble on each side.
  for (const page of [sender.page, reader.page]) await expect(messages(page)).toHaveCount(4);

  await sender.page.context().close();
  await reader.page.context().close();
});
