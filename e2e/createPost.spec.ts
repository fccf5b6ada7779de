/*
 * Drives the post creation screen with media made inside the browser, then checks the stored row
 * and the files it points to; the first test also follows each post into a second user's feed.
 * Helpers leave a photo, tone or clip on the window under a name, and another puts the file of
 * that name into one of the screen's inputs. The making must therefore come first, with no page
 * load in between. After publishing, the tests wait for the feed's address before reading the
 * newest row. The last two tests set up a refusal before the action that meets it.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { signInBeforeLoad } from './accounts.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { refuseNext } from './refuseNext.ts';
import { seedRows, signUpThroughApi, type ApiUser } from './users.ts';
import { makeWebmClip } from './webmClip.ts';

// Chromium's fake microphone (a beeping tone) for the recorder sheet.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream'],
  },
});

/**
 * The keys in storage_meta differ between a picture, a video, an audio file and a bare place, so
 * its type stays loose and each test checks the shape it expects.
 */
interface StoredPost {
  id: string;
  caption: string;
  image_url: string | null;
  video_url: string | null;
  video_thumbnail_url: string | null;
  is_audio: boolean;
  storage_meta: Record<string, unknown> | null;
}

/** Two users who keep each other close, so each sees the other's posts. */
async function closePair(env: E2eEnv): Promise<[ApiUser, ApiUser]> {
  const [a, b] = await Promise.all([
    signUpThroughApi(env, 'poster'),
    signUpThroughApi(env, 'follower'),
  ]);
  // A connection row has one direction, so closeness both ways takes two rows. They need both ids
  // and so wait for the two sign-ups.
  await seedRows(env, 'orvane_connections', [
    { user_id: b.id, connected_user_id: a.id, star_level: 2 },
    { user_id: a.id, connected_user_id: b.id, star_level: 2 },
  ]);
  return [a, b];
}

/**
 * A context per user keeps the two sessions apart. Granting the microphone here means the recorder
 * meets no permission prompt.
 */
async function appPage(browser: Browser, user: ApiUser, microphone = false) {
  const context: BrowserContext = await browser.newContext({
    permissions: microphone ? ['microphone'] : [],
  });
  await signInBeforeLoad(context, user);
  return context.newPage();
}

async function openCreate(page: Page) {
  // This is a full load, so it also discards files an earlier step left on the window. Media for a
  // post is made after it.
  await page.goto('/pelsora/create');
  await expect(page.getByRole('heading', { name: 'إنشاء منشور جديد' })).toBeVisible();
}

/** Scripts the object store's answers to the user's next PUTs into one bucket. */
async function scriptPuts(env: E2eEnv, user: ApiUser, bucket: string, status: number) {
  // The path limits the scripted answer to one user's folder in one bucket, and count 1 to a
  // single upload.
  const res = await fetch(`${env.backendUrl}/__test/objects`, {
    method: 'POST',
    headers: { apikey: env.serviceRoleKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ status, count: 1, path: `/${bucket}/${user.id}/` }),
  });
  // A script that was not accepted fails here, instead of later as an upload that unexpectedly
  // succeeds.
  expect(res.status).toBe(200);
}

/** A noisy JPEG of the given size made in the page, kept on the window under `as`. */
function makePhoto(page: Page, as: string, width: number, height: number) {
  // The file is made in the page because a File cannot be handed over from the test's process.
  // Only its size comes back, for the caller to check.
  return page.evaluate(
    async ({ as, width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(width, height);
      for (let i = 0; i < pixels.data.length; i += 4) {
        // The random part keeps the JPEG from compressing well. The sine gives 68 to 188 and the
        // noise adds less than 60, so v stays within a byte. The green value wraps: v = 100 gives
        // 700 & 255 = 188.
        const v = (Math.sin(i * 0.0007) * 60 + 128 + Math.random() * 60) | 0;
        pixels.data.set([v, (v * 7) & 255, 255 - v, 255], i);
      }
      context.putImageData(pixels, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      (window as unknown as Record<string, File>)[as] = new File([blob], 'holiday.jpg', {
        type: 'image/jpeg',
      });
      return blob.size;
    },
    { as, width, height },
  );
}

/** One second of a tone as a WAV file, kept on the window under `as`. */
function makeWav(page: Page, as: string) {
  return page.evaluate((as) => {
    const rate = 8000;
    const samples = rate;
    // A 44-byte header is followed by two bytes per sample, here 44 + 16000 = 16044 bytes. Every
    // number is written with true, for the little-endian order WAV requires.
    const data = new DataView(new ArrayBuffer(44 + samples * 2));
    const text = (at: number, s: string) =>
      [...s].forEach((c, i) => data.setUint8(at + i, c.charCodeAt(0)));
    text(0, 'RIFF');
    // The RIFF size leaves out the first eight bytes: 16044 - 8 = 16036.
    data.setUint32(4, 36 + samples * 2, true);
    // The blank after fmt belongs to the name, since chunk names are four characters long.
    text(8, 'WAVEfmt ');
    // The format block is 16 bytes long and describes uncompressed samples (1) on one channel (1).
    data.setUint32(16, 16, true);
    data.setUint16(20, 1, true);
    data.setUint16(22, 1, true);
    data.setUint32(24, rate, true);
    // Bytes per second, 8000 * 2 = 16000, then two bytes per sample frame and 16 bits per sample.
    // These must agree with the rate above, or the length a player works out is wrong.
    data.setUint32(28, rate * 2, true);
    data.setUint16(32, 2, true);
    data.setUint16(34, 16, true);
    text(36, 'data');
    data.setUint32(40, samples * 2, true);
    // Sample i sits at byte 44 + 2i, so the last one, 7999, starts at 16042 and fills the buffer
    // exactly. The peak of 8000 is well inside the signed 16-bit range.
    for (let i = 0; i < samples; i += 1)
      data.setInt16(44 + i * 2, Math.sin((i / rate) * 2 * Math.PI * 440) * 8000, true);
    (window as unknown as Record<string, File>)[as] = new File([data.buffer], 'tone.wav', {
      type: 'audio/wav',
    });
  }, as);
}

/** Chooses the window's file `key` in one of the screen's file inputs. */
function choose(page: Page, input: 'post-file-input' | 'post-audio-input', key: string) {
  return page.evaluate(
    ({ input, key }) => {
      const field = document.querySelector<HTMLInputElement>(`[data-testid="${input}"]`)!;
      // A FileList cannot be constructed directly, so a DataTransfer supplies one. Assigning it
      // fires no event, hence the change event sent by hand, which bubbles to reach handlers
      // higher in the tree.
      const transfer = new DataTransfer();
      transfer.items.add((window as unknown as Record<string, File>)[key]!);
      field.files = transfer.files;
      field.dispatchEvent(new Event('change', { bubbles: true }));
    },
    { input, key },
  );
}

async function publishAndLand(page: Page) {
  await page.getByRole('button', { name: 'نشر', exact: true }).click();
  // The pattern is anchored at the end, so the create screen's own address does not satisfy it and
  // the wait lasts until the app has moved on.
  await page.waitForURL(/\/pelsora$/);
}

/**
 * Call it after the landing, or the newest row may still be the previous post. With no row,
 * single() reports an error, which is thrown with its message.
 */
async function lastPostOf(user: ApiUser): Promise<StoredPost> {
  const { data, error } = await user.client
    .from('posts')
    .select('*')
    .eq('user_id', user.id)
    .order('created_at', { ascending: false })
    .limit(1)
    .single<StoredPost>();
  if (error || !data) throw new Error(`no post: ${error?.message}`);
  return data;
}

/** What an address serves: status, type, size, and a picture's natural size. */
function served(page: Page, url: string) {
  return page.evaluate(async (url) => {
    const res = await fetch(url);
    const blob = await res.blob();
    let size: { width: number; height: number } | null = null;
    // Decoding shows that the bytes really are a picture and gives its true dimensions,
    // independent of what the row claims. Other types leave size null.
    if (blob.type.startsWith('image/')) {
      const bitmap = await createImageBitmap(blob);
      size = { width: bitmap.width, height: bitmap.height };
    }
    return { status: res.status, type: res.headers.get('content-type'), bytes: blob.size, size };
  }, url);
}

/**
 * Matching inside the caption element keeps the same words elsewhere in a post from counting. The
 * match is by part of the text, so a caption with blanks around it is found too.
 */
const card = (page: Page, caption: string) =>
  page.locator('article').filter({ has: page.getByTestId('post-caption').getByText(caption) });

test('A publishes a picture with a recorded sound, a video, an audio file and a text with a place; B sees each in the open feed and hears the sound behind the picture', async ({
  browser,
  env,
}) => {
  test.setTimeout(180_000);
  const [a, b] = await closePair(env);
  const viewer = await appPage(browser, b);
  // The feed is opened before anything is published and is not reloaded later, so each post has to
  // arrive in the open page.
  await viewer.goto('/pelsora');
  const page = await appPage(browser, a, true);
  await openCreate(page);

  // A picture of 2400 x 1600 and over a megabyte, with a recording as its background sound.
  const photoBytes = await makePhoto(page, 'photo', 2400, 1600);
  // Makes sure the photo starts above 1048576 bytes, so the half-megabyte limit checked on the
  // stored picture means it was really reduced.
  expect(photoBytes).toBeGreaterThan(1024 * 1024);
  await choose(page, 'post-file-input', 'photo');
  const preview = page.getByTestId('post-preview');
  await expect(preview.locator('img')).toBeVisible();
  await expect(preview).toContainText(/📎 \d+(\.\d+)? MB/);
  await page.getByRole('button', { name: 'إضافة صوت' }).click();
  await page.getByRole('menuitem', { name: 'تسجيل' }).click();
  const sheet = page.getByRole('dialog', { name: 'تسجيل جديد' });
  await sheet.getByRole('button', { name: 'اضغط للتسجيل' }).click();
  // Stopping only after the counter shows two seconds leaves room for the stored duration to
  // exceed 1000 milliseconds.
  await expect(sheet.getByLabel('مدة التسجيل')).toHaveText('00:02');
  await sheet.getByRole('button', { name: 'إيقاف التسجيل' }).click();
  await sheet.getByRole('button', { name: 'تأكيد التسجيل' }).click();
  await expect(sheet).toBeHidden();
  const chip = page.getByTestId('background-audio-chip');
  await expect(chip).toContainText('تسجيل صوتي');
  // Its whole seconds, however late the stop lands under load; the stored length is checked below.
  await expect(chip).toContainText(/[1-9]\d* ثانية/);
  await page.getByLabel('وصف المنشور').fill('صورة مع صوت');
  await publishAndLand(page);

  const picture = await lastPostOf(a);
  expect(picture).toMatchObject({ caption: 'صورة مع صوت', video_url: null, is_audio: false });
  const meta = picture.storage_meta as {
    key: string;
    width: number;
    height: number;
    background_audio: { url: string; duration: number; storage_key: string; bucket: string };
  };
  // The width goes from 2400 to 1080, a factor of 0.45, and the height follows: 1600 * 0.45 = 720.
  expect(meta).toMatchObject({ provider: 'r2', bucket: 'pls-images', width: 1080, height: 720 });
  expect(picture.image_url).toContain(`/pls-images/${meta.key}`);
  const stored = await served(page, picture.image_url!);
  expect(stored).toMatchObject({
    status: 200,
    type: 'image/webp',
    size: { width: 1080, height: 720 },
  });
  expect(stored.bytes).toBeLessThanOrEqual(0.5 * 1024 * 1024);
  const sound = meta.background_audio;
  expect(sound).toMatchObject({ bucket: 'pls-audios' });
  expect(sound.url).toContain(`/pls-audios/${sound.storage_key}`);
  // The key starts with the user's id as its folder, and the recording's name is built from
  // digits, so only the pattern can be checked.
  expect(sound.storage_key).toMatch(new RegExp(`^${a.id}/\\d+_rec_\\d+\\.webm$`));
  expect(sound.duration).toBeGreaterThan(1000);
  expect(await served(page, sound.url)).toMatchObject({
    status: 200,
    type: expect.stringMatching(/^audio\/webm/),
  });

  // B's open feed shows it; the picture opened in the viewer plays the sound behind it.
  const pictureCard = card(viewer, 'صورة مع صوت');
  await expect(pictureCard).toBeVisible();
  await pictureCard.locator('img[alt="صورة مع صوت"]').click();
  await expect(viewer.getByRole('button', { name: 'صوت في الخلفية' })).toBeVisible();
  // Playback starts some time after the click, so this polls. A time above zero shows the sound is
  // advancing and not merely unpaused; a missing element counts as false and is tried again.
  await expect
    .poll(() =>
      viewer.evaluate((url) => {
        const audio = [...document.querySelectorAll('audio')].find((el) => el.src === url);
        return audio ? !audio.paused && audio.currentTime > 0 : false;
      }, sound.url),
    )
    .toBe(true);
  await viewer.keyboard.press('Escape');

  // A video, uploaded as chosen, with its thumbnail and its size.
  await openCreate(page);
  // The function itself is sent into the page and runs there with the object as its argument.
  await page.evaluate(makeWebmClip, { seconds: 2, name: 'trip.webm', as: 'clip' });
  await choose(page, 'post-file-input', 'clip');
  await expect(page.getByTestId('post-preview').locator('video')).toBeVisible();
  await page.getByLabel('وصف المنشور').fill('فيديو الرحلة');
  await publishAndLand(page);
  const video = await lastPostOf(a);
  expect(video).toMatchObject({ caption: 'فيديو الرحلة', image_url: null, is_audio: false });
  // The full comparison also fails on an extra key, such as a background sound carried over from
  // the previous post.
  expect(video.storage_meta).toEqual({
    provider: 'r2',
    bucket: 'pls-videos',
    key: expect.stringMatching(new RegExp(`^${a.id}/\\d+_trip\\.webm$`)),
    thumbnail_bucket: 'pls-images',
    width: 160,
    height: 120,
  });
  expect(video.video_url).toContain('/pls-videos/');
  expect(video.video_thumbnail_url).toMatch(
    new RegExp(`/pls-images/${a.id}/\\d+_\\d+_thumb\\.webp$`),
  );
  expect(await served(page, video.video_thumbnail_url!)).toMatchObject({
    status: 200,
    type: 'image/webp',
    size: { width: 160, height: 120 },
  });
  await expect(card(viewer, 'فيديو الرحلة')).toBeVisible();

  // An audio file as the post's medium.
  await openCreate(page);
  await makeWav(page, 'tone');
  await choose(page, 'post-file-input', 'tone');
  await expect(page.getByTestId('post-preview').locator('audio')).toBeAttached();
  await page.getByLabel('وصف المنشور').fill('نغمة');
  await publishAndLand(page);
  const audio = await lastPostOf(a);
  expect(audio).toMatchObject({ caption: 'نغمة', image_url: null, is_audio: true });
  expect(audio.storage_meta).toEqual({
    provider: 'r2',
    bucket: 'pls-audios',
    key: expect.stringMatching(new RegExp(`^${a.id}/\\d+_tone\\.wav$`)),
  });
  // An audio post keeps its file's address in video_url; is_audio is what tells it from a video.
  expect(await served(page, audio.video_url!)).toMatchObject({ status: 200, type: 'audio/wav' });
  await expect(card(viewer, 'نغمة')).toBeVisible();

  // A text with a place typed with blanks around it; the caption is kept as typed.
  await openCreate(page);
  await page.getByLabel('وصف المنشور').fill('  نص فقط\n');
  await page.getByRole('button', { name: 'إضافة موقع' }).click();
  const place = page.getByPlaceholder('أين أنت الآن؟ (مثلاً: بغداد، المنصور)');
  await expect(place).toBeFocused();
  await place.fill('  بغداد، المنصور  ');
  await place.press('Enter');
  await expect(place).toBeHidden();
  await publishAndLand(page);
  const text = await lastPostOf(a);
  // The place loses its outer blanks and keeps the one inside, and with no medium it is the only
  // key in storage_meta.
  expect(text).toMatchObject({
    caption: '  نص فقط\n',
    image_url: null,
    video_url: null,
    video_thumbnail_url: null,
    is_audio: false,
    storage_meta: { location: 'بغداد، المنصور' },
  });
  const textCard = card(viewer, 'نص فقط');
  await expect(textCard).toBeVisible();
  await expect(textCard).toContainText('بغداد، المنصور');
});

test('a refused thumbnail upload still publishes the video, with an empty thumbnail address', async ({
  browser,
  env,
}) => {
  test.setTimeout(90_000);
  const [a] = await closePair(env);
  const page = await appPage(browser, a);
  await openCreate(page);
  // Set before the video is chosen, so it is waiting whenever the thumbnail goes up. The video and
  // the sound go to other buckets and are not affected.
  await scriptPuts(env, a, 'pls-images', 403);
  await page.evaluate(makeWebmClip, { seconds: 1, name: 'short.webm', as: 'clip' });
  await choose(page, 'post-file-input', 'clip');
  // A sound file behind the video, with its length from the file.
  await makeWav(page, 'tone');
  await page.getByRole('button', { name: 'إضافة صوت' }).click();
  await choose(page, 'post-audio-input', 'tone');
  await expect(page.getByRole('menu')).toBeHidden();
  const chip = page.getByTestId('background-audio-chip');
  await expect(chip).toContainText('ملف صوتي');
  // The tone has 8000 samples at 8000 per second, hence one second here and 1000 milliseconds in
  // the stored row.
  await expect(chip).toContainText('1 ثانية');
  await publishAndLand(page);
  const video = await lastPostOf(a);
  // No caption was typed, so the row holds an empty string: the video alone is enough to publish.
  expect(video).toMatchObject({ caption: '', video_thumbnail_url: '' });
  expect(video.video_url).toContain('/pls-videos/');
  expect(await served(page, video.video_url!)).toMatchObject({ status: 200, type: 'video/webm' });
  expect(video.storage_meta?.background_audio).toEqual({
    url: expect.stringContaining(`/pls-audios/${a.id}/`),
    duration: 1000,
    storage_key: expect.stringMatching(new RegExp(`^${a.id}/\\d+_tone\\.wav$`)),
    bucket: 'pls-audios',
  });
});

test('an insert refused by row security shows its text and keeps the form for another try', async ({
  browser,
  env,
}) => {
  test.setTimeout(90_000);
  const [a] = await closePair(env);
  const page = await appPage(browser, a);
  await openCreate(page);
  // 42501 is PostgreSQL's code for insufficient privilege, which it also reports when row security
  // rejects an insert.
  await refuseNext(page, 'posts', 'POST', {
    status: 403,
    code: '42501',
    message: 'new row violates row-level security policy for table "posts"',
  });

  const caption = page.getByLabel('وصف المنشور');
  const publish = page.getByRole('button', { name: 'نشر', exact: true });
  // Three blanks do not count as a text, so with no medium chosen there is nothing to publish.
  await caption.fill('   ');
  await expect(publish).toBeDisabled();
  await caption.fill('منشور مرفوض');
  await page.getByRole('button', { name: 'إضافة موقع' }).click();
  // Enter is not pressed here, so the field stays open and its value can be read after the
  // refusal.
  await page.getByPlaceholder('أين أنت الآن؟ (مثلاً: بغداد، المنصور)').fill('أربيل');
  await publish.click();
  await expect(page.getByRole('alert')).toHaveText(
    'فشل في رفع المنشور: مشكلة في سياسات قاعدة البيانات.',
  );
  await expect(caption).toHaveValue('منشور مرفوض');
  await expect(page.getByPlaceholder('أين أنت الآن؟ (مثلاً: بغداد، المنصور)')).toHaveValue('أربيل');
  expect(page.url()).toMatch(/\/pelsora\/create$/);
  // Reading the table shows that the refused attempt stored nothing, so the row found after the
  // second press can only come from that press.
  const { data } = await a.client.from('posts').select('id').eq('user_id', a.id);
  expect(data).toEqual([]);

  // The same form publishes on the next press, and the error goes.
  await publishAndLand(page);
  // The place is stored although it was never confirmed with Enter.
  expect(await lastPostOf(a)).toMatchObject({
    caption: 'منشور مرفوض',
    storage_meta: { location: 'أربيل' },
  });
});
