import { writeFile } from 'node:fs/promises';
import { chromium, type Page } from '@playwright/test';
import { signInBeforeLoad } from './accounts.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { modulesOf } from './qrModules.ts';
import { conversationOf, pickFile, signUpThroughApi, type ApiUser } from './users.ts';

const personalCode = (username: string, email: string) =>
  JSON.stringify({ type: 'orvane_user', username, email, generatedAt: new Date().toISOString() });

/** The one-to-one conversation of the two users, as the backend hands it out. */
/** Records the text of every toast the page shows, in order, from before it loads. */
async function recordToasts(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          // The first toast arrives inside its list.
          const found = node.matches('[data-sonner-toast]')
            ? [node]
            : [...node.querySelectorAll('[data-sonner-toast]')];
          for (const toast of found) seen.push(toast.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return async () =>
    page.evaluate(() => [...(window as unknown as { toastsSeen: string[] }).toastsSeen]);
}

/** Opens the user's inbox; its header holds the search field and the scanner button. */
async function openSearch(page: Page, user: ApiUser) {
  await signInBeforeLoad(page, user);
  await page.goto('/conversations');
  await expect(page.getByTestId('inbox-username')).toHaveText(user.username);
  return page.getByRole('searchbox', { name: 'ابحث عن مستخدم بالاسم أو البريد الإلكتروني' });
}

/** Waits for the chat screen of the conversation with `other`. */
async function expectChatWith(page: Page, conversationId: string, other: ApiUser) {
  await expect(page).toHaveURL(new RegExp(`/chat/${conversationId}$`));
  await expect(page.getByTestId('header-name')).toHaveText(other.username);
}

/**
 * A PNG of the code for `text`, drawn in the page on a canvas of the given size with the given
 * greys, so that pictures too large or too flat for a plain decode can be made.
 */
async function qrImage(
  page: Page,
  text: string,
  { width = 400, height = 400, dark = 0, light = 255 } = {},
): Promise<Buffer> {
  const modules = modulesOf(text);
  const dataUrl = await page.evaluate(
    ({ modules, width, height, dark, light }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = `rgb(${light},${light},${light})`;
      ctx.fillRect(0, 0, width, height);
      const scale = Math.floor((Math.min(width, height) * 0.9) / (modules.length + 8));
      const x0 = Math.floor((width - modules.length * scale) / 2);
      const y0 = Math.floor((height - modules.length * scale) / 2);
      ctx.fillStyle = `rgb(${dark},${dark},${dark})`;
      modules.forEach((row, r) =>
        row.forEach((on, c) => on && ctx.fillRect(x0 + c * scale, y0 + r * scale, scale, scale)),
      );
      return canvas.toDataURL('image/png');
    },
    { modules, width, height, dark, light },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** A page in a browser of its own whose camera is Chromium's fake one, showing `clip` if given. */
async function fakeCameraPage(env: E2eEnv, clip: string | null, permissions: string[]) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      ...(clip ? [`--use-file-for-fake-video-capture=${clip}`] : []),
    ],
  });
  const context = await browser.newContext({
    baseURL: env.appUrl,
    locale: 'ar',
    permissions,
  });
  const page = await context.newPage();
  // Keeps every camera track the page is given, to see that the scanner lets them go.
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks = tracks;
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
  const trackStates = () =>
    page.evaluate(() =>
      (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map(
        (t) => t.readyState,
      ),
    );
  return { page, context, trackStates, close: () => browser.close() };
}

const png = (name: string, buffer: Buffer) => ({ name, mimeType: 'image/png', buffer });

test('a user is found by part of the username or the whole e-mail, never part of it, and the chat opens', async ({
  page,
  env,
}) => {
  const [seeker, nour] = await Promise.all([
    signUpThroughApi(env, 'seeker'),
    signUpThroughApi(env, 'nour'),
  ]);
  const searches: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/rest/v1/rpc/search_users')) {
      searches.push((request.postDataJSON() as { p_query: string }).p_query);
    }
  });
  const search = await openSearch(page, seeker);
  const row = page.getByRole('button', { name: nour.username });
  const nobody = page.getByText('لا يوجد مستخدمين بهذا الاسم');

  await search.fill(nour.username.slice(1, -1));
  await expect(page.getByRole('heading', { name: 'نتائج البحث' })).toBeVisible();
  await expect(row).toBeVisible();
  await expect(page.getByText(nour.email)).toHaveCount(0);

  for (const text of [
    nour.email.slice(0, -1),
    nour.email.split('@')[0]!,
    `${nour.email.split('@')[0]}@`,
    `x${nour.email}`,
  ]) {
    await search.fill(text);
    await expect(nobody, text).toBeVisible();
    await expect(page.getByText('جرب كلمات مفتاحية أخرى')).toBeVisible();
  }

  // A text of spaces finds nobody without asking the backend.
  await search.fill('   ');
  await expect(nobody).toBeVisible();
  expect(searches).not.toContain('   ');

  await search.fill(nour.email.toUpperCase());
  await row.click();
  await expectChatWith(page, await conversationOf(seeker, nour), nour);
  await expect(page.getByText(`تم فتح محادثة مع ${nour.username}`)).toBeVisible();
});

test('a failed search says so and shows no results', async ({ page, env }) => {
  const seeker = await signUpThroughApi(env, 'failing');
  await page.route('**/rest/v1/rpc/search_users', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ code: 'PGRST000', message: 'unavailable' }),
    }),
  );
  const search = await openSearch(page, seeker);
  await search.fill(seeker.username.slice(0, 4));
  await expect(page.getByText('حدث خطأ أثناء البحث في قاعدة البيانات')).toBeVisible();
  await expect(page.getByText('لا يوجد مستخدمين بهذا الاسم')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'نتائج البحث' })).toHaveCount(0);
});

test('a QR image picked as a file opens the chat, and bad pictures leave the scanner working', async ({
  env,
}) => {
  const [seeker, nour] = await Promise.all([
    signUpThroughApi(env, 'scanner'),
    signUpThroughApi(env, 'nour'),
  ]);
  // The camera is refused at first.
  const { page, context, trackStates, close } = await fakeCameraPage(env, null, []);
  try {
    const toasts = await recordToasts(page);
    await openSearch(page, seeker);
    await page.getByTitle('مسح رمز QR').click();
    const dialog = page.getByRole('dialog', { name: 'مسح رمز QR' });
    await expect(dialog.getByText('وجّه الكاميرا نحو رمز QR أو اختر صورة')).toBeVisible();
    await expect(dialog.getByText('تم رفض إذن الوصول للكاميرا.')).toBeVisible();

    const LOOKING = 'جاري البحث عن المستخدم...';
    const INVALID = 'رمز QR غير صالح أو غير معروف';
    const pick = async (what: string, button: string, picture: Buffer, shown: string[]) => {
      const before = (await toasts()).length;
      await pickFile(page, button, png(`${what}.png`, picture));
      await expect
        .poll(async () => (await toasts()).slice(before), { message: what })
        .toEqual(shown);
    };
    // The error view offers the picker beside the retry.
    await pick('no image', 'اختر صورة', Buffer.from('plain words'), ['فشل معالجة الصورة']);

    // Once allowed, the retry starts the camera, and its picker takes the same passes.
    await context.grantPermissions(['camera']);
    await dialog.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(dialog.getByText('ضع رمز QR داخل الإطار للمسح التلقائي')).toBeVisible();
    const pictures: [string, () => Promise<Buffer>, string[]][] = [
      ['no code', () => qrImage(page, 'x', { dark: 255 }), ['لم يتم العثور على رمز QR في الصورة']],
      ['null', () => qrImage(page, 'null'), [INVALID]],
      ['a number', () => qrImage(page, '42'), [INVALID]],
      [
        'another kind of code',
        () => qrImage(page, JSON.stringify({ type: 'wifi', username: nour.username })),
        [INVALID],
      ],
      [
        'a plain name of nobody',
        () => qrImage(page, 'ghost_nobody'),
        [LOOKING, 'لم يتم العثور على مستخدم بالاسم: ghost_nobody'],
      ],
      // One's own code is found, then refused as a chat with oneself.
      [
        'one’s own code',
        () => qrImage(page, personalCode(seeker.username, '')),
        [LOOKING, `تم العثور على: ${seeker.username}`, 'لا يمكنك بدء محادثة مع نفسك! 😅'],
      ],
    ];
    for (const [what, picture, shown] of pictures) {
      await expect(dialog.getByRole('status'), what).toHaveCount(0);
      await pick(what, 'اختر من المعرض', await picture(), shown);
    }
    // The last code closed the scanner, which let the camera go, and opened nothing.
    await expect(dialog).toHaveCount(0);
    expect(new Set(await trackStates())).toEqual(new Set(['ended']));
    await expect(page).toHaveURL(/\/conversations$/);

    // A wide, flat picture whose name matches nobody but whose address is the user's.
    await page.getByTitle('مسح رمز QR').click();
    const wide = await qrImage(page, personalCode('ghost_nobody', nour.email), {
      width: 3000,
      height: 1000,
      dark: 121,
      light: 134,
    });
    await pick('wide', 'اختر من المعرض', wide, [LOOKING, `تم العثور على: ${nour.username}`]);
    await expectChatWith(page, await conversationOf(seeker, nour), nour);
  } finally {
    await close();
  }
});

test('with messages being forwarded, the user found receives them and the chat opens', async ({
  page,
  env,
}) => {
  const [sender, nour, friend] = await Promise.all([
    signUpThroughApi(env, 'fwd'),
    signUpThroughApi(env, 'nour'),
    signUpThroughApi(env, 'friend'),
  ]);
  const source = await conversationOf(sender, friend);
  const { data: original, error } = await sender.client
    .from('messages')
    .insert({
      conversation_id: source,
      sender_id: sender.id,
      content: 'خبر مهم',
      message_type: 'text',
    })
    .select('id')
    .single();
  expect(error).toBeNull();
  const search = await openSearch(page, sender);
  await page.goto(`/chat/${source}`);
  await expect(page.getByText('خبر مهم')).toBeVisible();
  // The chat's forward action announces the picked messages this way; the chat may still be
  // setting up its listeners, so the announcement is repeated until the inbox opens.
  await expect(async () => {
    await page.evaluate(
      ({ id, senderId, conversationId }) =>
        window.dispatchEvent(
          new CustomEvent('forward-messages', {
            detail: {
              mode: 'direct',
              messages: [
                {
                  id,
                  conversationId,
                  text: 'خبر مهم',
                  content: 'خبر مهم',
                  senderId,
                  timestamp: new Date().toISOString(),
                  message_type: 'text',
                },
              ],
            },
          }),
        ),
      { id: (original as { id: string }).id, senderId: sender.id, conversationId: source },
    );
    await expect(page).toHaveURL(/\/conversations$/, { timeout: 1000 });
  }).toPass();
  await expect(page.getByText('اختر محادثة لتحويل الرسائل إليها')).toBeVisible();

  await search.fill(nour.username);
  await page.getByRole('button', { name: nour.username }).click();
  const target = await conversationOf(sender, nour);
  await expectChatWith(page, target, nour);
  const { data: received } = await nour.client
    .from('messages')
    .select('content, sender_id, forwarded_from_message_id')
    .eq('conversation_id', target);
  expect(received).toEqual([
    {
      content: 'خبر مهم',
      sender_id: sender.id,
      forwarded_from_message_id: (original as { id: string }).id,
    },
  ]);
});

/** One frame of a Y4M clip (4:2:0): the code's modules on the luma plane, grey chroma. */
function y4mFrame(text: string, width: number, height: number): Buffer {
  const modules = modulesOf(text);
  const scale = Math.floor(Math.min(width, height) / (modules.length + 8));
  const x0 = Math.floor((width - modules.length * scale) / 2);
  const y0 = Math.floor((height - modules.length * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < modules.length * scale; y++) {
    for (let x = 0; x < modules.length * scale; x++) {
      if (modules[Math.floor(y / scale)]![Math.floor(x / scale)]) {
        luma[(y0 + y) * width + x0 + x] = 16;
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
}

test('the camera reads a code from the video, refusing a code that is not an object first', async ({
  env,
}, testInfo) => {
  const [seeker, nour] = await Promise.all([
    signUpThroughApi(env, 'camera'),
    signUpThroughApi(env, 'nour'),
  ]);
  // One second of a "null" code, then one second of the user's personal code, looped.
  const [width, height, fps] = [640, 480, 10];
  const clip = testInfo.outputPath('codes.y4m');
  await writeFile(
    clip,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`),
      ...Array.from({ length: fps }, () => y4mFrame('null', width, height)),
      ...Array.from({ length: fps }, () =>
        y4mFrame(personalCode(nour.username, ''), width, height),
      ),
    ]),
  );
  const { page, trackStates, close } = await fakeCameraPage(env, clip, ['camera']);
  try {
    const toasts = await recordToasts(page);
    await openSearch(page, seeker);
    await page.getByTitle('مسح رمز QR').click();
    await expect(page.getByText('ضع رمز QR داخل الإطار للمسح التلقائي')).toBeVisible();
    await expectChatWith(page, await conversationOf(seeker, nour), nour);
    const shown = await toasts();
    // The "null" code was refused, and the scanner went on to read the next one.
    expect(shown).toContain('رمز QR غير صالح');
    expect(shown.slice(-2)).toEqual([
      'جاري البحث عن المستخدم...',
      `تم العثور على: ${nour.username}`,
    ]);
    // The camera was let go once the code was read.
    const states = await trackStates();
    expect(states.length).toBeGreaterThan(0);
    expect(new Set(states)).toEqual(new Set(['ended']));
  } finally {
    await close();
  }
});
