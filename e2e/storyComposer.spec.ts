/*
 * Drives the story composer in a harness page, from choosing files to the stored row. Each test
 * starts with a new user and a freshly opened harness. Files are made inside the page, kept on its
 * window under a key, and handed to the composer's inputs by that key. Results are checked where
 * they end up: in the composer's own screens, in the rows `storiesOf` reads, in the uploads
 * `watchPuts` records and in the bytes `digests` compares. The harness's counters add up over all
 * openings within one test.
 */
import type { Page } from '@playwright/test';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { expect, test } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { signUpThroughApi, type ApiUser } from './users.ts';
import { makeWebmClip } from './webmClip.ts';
import type { StoryRow } from '../src/feed/stories/storyTypes.ts';

// Chromium's fake microphone (a beeping tone) for the recorder in the audio panel.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream'],
  },
  permissions: [...harnessPermissions, 'microphone'],
});

/**
 * The window with the harness's members and the test files side by side. A file key must not
 * repeat one of the named members, or it would overwrite it.
 */
type ComposerWindow = Window &
  Record<string, File> & {
    /**
     * With an `initialStory` the composer edits that row. An empty object starts a new story.
     */
    openComposer: (opening: { initialStory?: StoryRow; isEmbedded?: boolean }) => void;
    /**
     * Both counters start at 0 on a fresh harness page, and publishing or deleting a story raises
     * each by one.
     */
    composerClosed: number;
    storyUpdates: number;
    objectStoreBase: string;
  };

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/** A JPEG of one colour made in the page, kept on the window under `as`. */
function makePicture(page: Page, as: string, name: string, colour: string) {
  // Runs in the page because a `File` cannot be passed from Node into the browser. The test keeps
  // only the key and uses it again in `choose` and `digests`.
  return page.evaluate(
    async ({ as, name, colour }) => {
      const canvas = new OffscreenCanvas(640, 480);
      const context = canvas.getContext('2d')!;
      context.fillStyle = colour;
      context.fillRect(0, 0, 640, 480);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      (window as unknown as Record<string, File>)[as] = new File([blob], name, {
        type: 'image/jpeg',
      });
    },
    { as, name, colour },
  );
}

/** Chooses the window's files (by key) in one of the composer's file inputs. */
function choose(page: Page, input: 'camera' | 'gallery', keys: string[]) {
  return page.evaluate(
    ({ input, keys }) => {
      const field = document.querySelector<HTMLInputElement>(
        `[data-testid="story-${input}-input"]`,
      )!;
      // An input's `files` takes only a `FileList`, and a `DataTransfer` is the way to build one
      // in script. The order of the keys becomes the order of the files, which the row checks rely
      // on.
      const transfer = new DataTransfer();
      for (const key of keys) transfer.items.add((window as unknown as Record<string, File>)[key]!);
      field.files = transfer.files;
      // Setting `files` from script fires no event, so the change is announced by hand. It
      // bubbles, so a listener higher up in the document hears it too.
      field.dispatchEvent(new Event('change', { bubbles: true }));
    },
    { input, keys },
  );
}

/** SHA-256 of the window's files, and of what the given addresses serve, in hex. */
function digests(page: Page, keys: string[], urls: string[]) {
  // Hashes inside the page, so only short strings come back to Node. Both result lists keep the
  // order of their inputs and can be compared by position.
  return page.evaluate(
    async ({ keys, urls }) => {
      // Padding keeps two digits for each byte: 10 becomes "0a", not "a".
      const hex = async (data: ArrayBuffer) =>
        [...new Uint8Array(await crypto.subtle.digest('SHA-256', data))]
          .map((b) => b.toString(16).padStart(2, '0'))
          .join('');
      const w = window as unknown as Record<string, File>;
      const files = await Promise.all(keys.map(async (k) => hex(await w[k]!.arrayBuffer())));
      // The status is not looked at. An error answer is hashed like any other body and shows up as
      // a mismatch.
      const served = await Promise.all(
        urls.map(async (u) => hex(await (await fetch(u)).arrayBuffer())),
      );
      return { files, served };
    },
    { keys, urls },
  );
}

const rows = (page: Page) => page.locator('[data-item-id]');
const counts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as ComposerWindow;
    return { closed: w.composerClosed, storyUpdates: w.storyUpdates };
  });

/**
 * Reads with the given user's own client. A failed query throws, so an empty list means that the
 * query ran and found no row.
 */
async function storiesOf(user: ApiUser): Promise<StoryRow[]> {
  const { data, error } = await user.client
    .from('stories')
    .select('*')
    .eq('user_id', user.id)
    .returns<StoryRow[]>();
  if (error) throw new Error(error.message);
  return data ?? [];
}

/** Records what the page sends to the object store. */
function watchPuts(page: Page): string[] {
  // The list is live and may be emptied with `length = 0` to start a new count without a second
  // listener.
  const puts: string[] = [];
  page.on('request', (request) => {
    // Keeps the decoded path only, so the query part of the address does not get in the way of
    // comparing names.
    if (request.method() === 'PUT') puts.push(decodeURIComponent(new URL(request.url()).pathname));
  });
  return puts;
}

/**
 * Replaced before each test, so no test sees stories left by another.
 */
let user: ApiUser;

test.beforeEach(async ({ page, env }) => {
  user = await signUpThroughApi(env, 'storyteller');
  // The login must be in place before the harness page loads, and the harness must have set
  // `openComposer` before a test calls it.
  await signInBeforeLoad(page, user);
  await openHarness(page, env, 'story-composer', 'storyComposer.tsx');
  await page.waitForFunction(() => 'openComposer' in window);
});

test('two pictures (one edited), a 12.5 s video and a recorded sound become one story; an edit uploads only the added picture', async ({
  page,
}) => {
  // Making the clip, recording a sound and publishing twice happen in one test, which therefore
  // sets its own limit of two minutes.
  test.setTimeout(120_000);
  const puts = watchPuts(page);
  await makePicture(page, 'first', 'first.jpg', '#c02020');
  await makePicture(page, 'second', 'second.jpg', '#2040c0');
  await makePicture(page, 'third', 'third.jpg', '#20a040');
  await page.evaluate(makeWebmClip, { seconds: 12.5, name: 'trip.webm', as: 'clip' });

  await page.evaluate(() => (window as unknown as ComposerWindow).openComposer({}));
  await expect(page.getByRole('heading', { name: 'اختيار الوسائط' })).toBeVisible();
  await choose(page, 'camera', ['first']);
  await expect(page.getByRole('heading', { name: 'ترتيب وتعديل' })).toBeVisible();
  // The camera picture is already in the list. Files from the gallery are added after it, in the
  // order they were chosen.
  await choose(page, 'gallery', ['second', 'clip']);
  await expect(rows(page).getByTestId('story-item-name')).toHaveText([
    'first.jpg',
    'second.jpg',
    'trip.webm',
  ]);
  await expect(rows(page).getByTestId('story-item-duration')).toHaveText([
    '10 ثانية',
    '10 ثانية',
    '12.5 ثانية',
  ]);
  // 10 + 10 + 12.5 are 32.5 seconds, and the display drops the half second.
  await expect(page.getByTestId('story-total-duration')).toHaveText('المدة: 0:32');
  // The video's thumbnail was made when it was added: its row shows a picture.
  await expect(rows(page).nth(2).locator('img')).toHaveAttribute('src', /^data:image\/webp/);

  // The video is dragged to the top of the list.
  const grip = async (i: number) => (await rows(page).nth(i).boundingBox())!;
  // Both positions are measured before the button goes down, because rows can shift while one is
  // dragged.
  const from = await grip(2);
  const to = await grip(0);
  const x = from.x + from.width / 2;
  await page.mouse.move(x, from.y + from.height / 2);
  await page.mouse.down();
  // Twenty steps give the drag code a run of moves instead of one jump. The target is just inside
  // the top edge of the first row, so the video lands above it.
  await page.mouse.move(x, to.y + 2, { steps: 20 });
  await page.mouse.up();
  await expect(rows(page).getByTestId('story-item-name')).toHaveText([
    'trip.webm',
    'first.jpg',
    'second.jpg',
  ]);

  // The second picture gets a text in the overlay editor.
  await rows(page).nth(2).getByRole('button', { name: 'تعديل' }).click();
  await page.getByRole('button', { name: 'نص' }).click();
  // No field is clicked first, so the new text has to take the focus by itself.
  await page.keyboard.type('مرحبا');
  const save = page.getByRole('button', { name: 'حفظ التعديل', exact: true });
  await save.click();
  await expect(save).toBeHidden();
  await expect(rows(page).nth(2).locator('img')).toHaveAttribute('src', /^blob:/);

  // A sound from the microphone.
  await page.getByRole('button', { name: 'إضافة صوت' }).click();
  await page.getByRole('button', { name: 'تسجيل' }).click();
  await page.getByRole('button', { name: 'اضغط للتسجيل' }).click();
  // Waits for a full second on the clock. The stored length is later expected to be at least 1000
  // ms.
  await expect(page.getByLabel('مدة التسجيل')).toHaveText('00:01');
  await page.getByRole('button', { name: 'إيقاف التسجيل' }).click();
  // A busy machine can let the clock run on before the stop lands: the stored length is
  // checked against the one the review shows.
  await expect(page.getByText('تسجيل صوتي')).toBeVisible();
  // Cuts the minutes off the clock: "00:01" leaves "01", which is 1. This holds for recordings
  // under a minute.
  const reviewedSeconds = Number((await page.getByLabel('مدة التسجيل').textContent())?.slice(3));
  await page.getByRole('button', { name: 'تأكيد التسجيل' }).click();
  await expect(page.getByRole('button', { name: 'تمت إضافة الصوت' })).toBeVisible();
  await expect(page.getByTestId('story-audio-panel')).toBeHidden();

  // Taken before the click, so that the expiry can be measured from the moment of publishing.
  const published = Date.now();
  await page.getByRole('button', { name: 'نشر', exact: true }).click();
  await expect(page.getByText('تم النشر بنجاح!')).toBeVisible();
  await expect.poll(() => counts(page)).toEqual({ closed: 1, storyUpdates: 1 });

  const [story, ...others] = await storiesOf(user);
  expect(others).toEqual([]);
  const items = story!.media_items!;
  // The rows keep the order after the drag, with the video first. Durations are stored in
  // milliseconds, so 12.5 s is 12,500.
  expect(items.map((i) => [i.type, i.duration])).toEqual([
    ['video', 12_500],
    ['image', 10_000],
    ['image', 10_000],
  ]);
  expect(items[0]!.thumbnail_url).toMatch(/thumb\.webp$/);
  expect([items[1]!.thumbnail_url, items[2]!.thumbnail_url]).toEqual([null, null]);
  // Only the last item, `second.jpg`, was edited, so only it carries overlays.
  expect(items.map((i) => !!i.overlays)).toEqual([false, false, true]);
  expect(items[2]!.overlays!.textOverlays.map((t) => t.text)).toEqual(['مرحبا']);
  // The story's own media fields repeat those of its first item. They name the video because it
  // was dragged to the top.
  expect(story).toMatchObject({
    media_url: items[0]!.url,
    media_type: 'video',
    thumbnail_url: items[0]!.thumbnail_url,
    caption: '',
    content_type: 'mixed',
  });
  expect(story!.audio_url).toMatch(/audio\.webm$/);
  expect(Number(story!.audio_duration)).toBeGreaterThanOrEqual(1000);
  // The stored length is in milliseconds and the clock shows whole seconds, so a length of 1,400
  // must match a displayed 1.
  expect(Math.floor(Number(story!.audio_duration) / 1000)).toBe(reviewedSeconds);
  // The story lasts a day. A minute is allowed either way for the time publishing takes and for
  // clocks that differ.
  expect(Date.parse(story!.expires_at) - published).toBeGreaterThan(DAY_MS - 60_000);
  expect(Date.parse(story!.expires_at) - published).toBeLessThanOrEqual(DAY_MS + 60_000);

  // The stored objects are the chosen files, the edited picture unedited; the thumbnail is WebP.
  const { files, served } = await digests(
    page,
    ['clip', 'first', 'second'],
    items.map((i) => i.url!),
  );
  // The keys above are listed in the order after the drag, so each file meets its own item. The
  // text on the second picture is kept as data beside the file, not drawn into it.
  expect(served).toEqual(files);
  const thumbnail = await page.evaluate(async (url) => {
    const response = await fetch(url);
    const head = new Uint8Array(await response.arrayBuffer()).slice(0, 12);
    return { type: response.headers.get('content-type'), head: [...head] };
  }, items[0]!.thumbnail_url!);
  expect(thumbnail.type).toBe('image/webp');
  // A WebP file is a RIFF container whose bytes 8 to 11 spell "WEBP", so this looks at the content
  // and not just at the declared type.
  expect(String.fromCharCode(...thumbnail.head.slice(8))).toBe('WEBP');
  // Takes the last part of the path and drops the leading digits and underscore, so "17_first.jpg"
  // would count as "first.jpg". Both lists are sorted because the order of the uploads does not
  // matter, but a file sent twice would still fail.
  expect(puts.map((p) => p.split('/').pop()!.replace(/^\d+_/, '')).sort()).toEqual(
    ['audio.webm', 'first.jpg', 'second.jpg', 'thumb.webp', 'trip.webm'].sort(),
  );
  expect(puts.every((p) => p.includes('/journal-storage/'))).toBe(true);

  // Editing: the stored items come back as "existing", one picture is added.
  puts.length = 0;
  await page.evaluate(
    (s) => (window as unknown as ComposerWindow).openComposer({ initialStory: s }),
    story!,
  );
  await expect(rows(page).getByTestId('story-item-name')).toHaveText([
    'existing',
    'existing',
    'existing',
  ]);
  // Three stored items add up to 0 B: they have no local file, so they count for nothing in the
  // size.
  await expect(page.getByTestId('story-total-size')).toHaveText('الحجم: 0 B');
  await expect(page.getByRole('button', { name: 'تمت إضافة الصوت' })).toBeVisible();
  await choose(page, 'gallery', ['third']);
  const edited = Date.now();
  await page.getByRole('button', { name: 'نشر', exact: true }).click();
  // The second publish comes on top of the first, so both counters stand at 2.
  await expect.poll(() => counts(page)).toEqual({ closed: 2, storyUpdates: 2 });

  const [after, ...more] = await storiesOf(user);
  expect(more).toEqual([]);
  // The same id shows that the row was updated and not replaced by a new one.
  expect(after!.id).toBe(story!.id);
  // The earlier items must come back unchanged, with their addresses, thumbnails and overlays, and
  // the new picture follows as the fourth.
  expect(after!.media_items!.slice(0, 3)).toEqual(items);
  expect(after!.media_items![3]).toMatchObject({ type: 'image', duration: 10_000 });
  expect(after!.audio_url).toBe(story!.audio_url);
  expect(Date.parse(after!.expires_at) - edited).toBeGreaterThan(DAY_MS - 60_000);
  // The list was emptied before the edit, so one entry means that neither the old media nor the
  // sound was sent again.
  expect(puts.map((p) => p.split('/').pop()!.replace(/^\d+_/, ''))).toEqual(['third.jpg']);
  const third = await digests(page, ['third'], [after!.media_items![3]!.url!]);
  expect(third.served).toEqual(third.files);
});

test('a stored story: its timed text shows only within its window in the preview, and the story is deleted', async ({
  page,
}) => {
  const base = await page.evaluate(() => (window as unknown as ComposerWindow).objectStoreBase);
  // Nothing is uploaded at this address; the checks below look at the overlays and the filter, not
  // at the picture itself. It still lies under the object store, because the backend refuses
  // outside addresses.
  const picture = `${base}/journal-storage/${user.id}/kept.jpg`;
  const { data: stored, error } = await user.client
    .from('stories')
    .insert({
      user_id: user.id,
      media_url: picture,
      media_type: 'image',
      content_type: 'simple',
      media_items: [
        {
          url: picture,
          type: 'image',
          duration: 10_000,
          thumbnail_url: null,
          overlays: {
            filter: { name: 'B&W', filter: 'grayscale(100%)' },
            textOverlays: [
              {
                id: 't1',
                text: 'من ٢ إلى ٤',
                x: 50,
                y: 40,
                color: '#FFFFFF',
                bgColor: '#FF0000',
                fontSize: 6,
                rotation: 0,
                fontFamily: 'Arial, sans-serif',
                startTime: 2,
                endTime: 4,
              },
            ],
            stickerOverlays: [
              {
                id: 's1',
                emoji: '🌟',
                x: 20,
                y: 80,
                scale: 1,
                rotation: 0,
                startTime: 0,
                endTime: 0,
              },
            ],
          },
        },
      ],
      expires_at: new Date(Date.now() + DAY_MS).toISOString(),
    })
    .select('*')
    .single<StoryRow>();
  expect(error).toBeNull();

  await page.evaluate(
    (s) => (window as unknown as ComposerWindow).openComposer({ initialStory: s }),
    stored!,
  );
  await page.getByRole('button', { name: 'معاينة' }).click();
  await expect(page.getByRole('heading', { name: 'المعاينة النهائية' })).toBeVisible();
  const text = page.getByTestId('story-text-overlay');
  // The sticker's start and end are both 0, which stands for no window at all: it must be visible
  // before, during and after the text.
  const sticker = page.getByTestId('story-sticker-overlay');
  // The browser reports the stored `grayscale(100%)` as `grayscale(1)`.
  await expect(page.getByTestId('story-preview-picture')).toHaveCSS('filter', 'grayscale(1)');
  await expect(sticker).toBeVisible();
  // The text's window runs from second 2 to second 4. This check has to come right after the
  // preview opens, while its time is still below 2.
  await expect(text).toBeHidden();
  await expect(text).toBeVisible({ timeout: 4000 });
  await expect(text).toHaveCSS('background-color', 'rgb(255, 0, 0)');
  await expect(sticker).toBeVisible();
  // The text leaves about two seconds after it appeared, which the four seconds allowed here
  // cover.
  await expect(text).toBeHidden({ timeout: 4000 });
  await expect(sticker).toBeVisible();

  await page.getByRole('button', { name: 'عودة' }).click();
  const asked: string[] = [];
  // The listener must be set before the click. Playwright dismisses a dialog nobody listens to,
  // and the deletion would then not be confirmed. The messages are kept to show that the question
  // is asked exactly once.
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await page.getByRole('button', { name: 'إزالة من اليوميات' }).click();
  await expect(page.getByText('تم حذف القصة')).toBeVisible();
  expect(asked).toEqual(['هل تريد حذف هذه القصة نهائياً؟']);
  await expect.poll(() => counts(page)).toEqual({ closed: 1, storyUpdates: 1 });
  expect(await storiesOf(user)).toEqual([]);
});

test('another user’s story can be neither rewritten nor deleted; the backend cuts expiries and refuses outside addresses', async ({
  page,
  env,
}) => {
  // This second account owns the story, while the page stays signed in as `user`.
  const other = await signUpThroughApi(env, 'otherteller');
  const base = await page.evaluate(() => (window as unknown as ComposerWindow).objectStoreBase);
  const own = `${base}/journal-storage/${other.id}/mine.jpg`;
  const values = {
    user_id: other.id,
    media_url: own,
    media_type: 'image',
    media_items: [{ url: own, type: 'image', duration: 10_000, thumbnail_url: null }],
  };
  // Asks for an expiry two days ahead and reads back the row as the backend stored it.
  const written = await other.client
    .from('stories')
    .insert({ ...values, expires_at: new Date(Date.now() + 2 * DAY_MS).toISOString() })
    .select('*')
    .single<StoryRow>();
  expect(written.error).toBeNull();
  const lifetime = Date.parse(written.data!.expires_at) - Date.now();
  // Of the 172,800,000 ms asked for, at most 86,400,000 may be left. The lower bound shows that
  // the expiry was cut to a day and not to something much shorter.
  expect(lifetime).toBeLessThanOrEqual(DAY_MS);
  expect(lifetime).toBeGreaterThan(DAY_MS - 60_000);
  // Only the address inside `media_items` is foreign. The story's own `media_url` stays valid, so
  // the refusal must come from the item.
  const outside = await other.client.from('stories').insert({
    ...values,
    media_items: [{ url: 'https://elsewhere.example/x.jpg', type: 'image', duration: 10_000 }],
    expires_at: new Date(Date.now() + DAY_MS).toISOString(),
  });
  // 23514 is PostgreSQL's code for a violated check constraint.
  expect(outside.error?.code).toBe('23514');

  // Accepts the question about deleting, so the request is really sent and its failure can be
  // seen.
  page.on('dialog', (dialog) => void dialog.accept());
  // The foreign row is handed straight to the composer, which offers to publish and delete it as
  // usual. The refusal has to come from the backend.
  await page.evaluate(
    (s) => (window as unknown as ComposerWindow).openComposer({ initialStory: s }),
    written.data!,
  );
  await page.getByRole('button', { name: 'نشر', exact: true }).click();
  await expect(page.getByText('لم يتم العثور على القصة أو ليس لديك صلاحية التعديل')).toBeVisible();
  await page.getByRole('button', { name: 'إزالة من اليوميات' }).click();
  await expect(page.getByText('فشل حذف القصة')).toBeVisible();
  // The composer stays open with the story as it was, and announces nothing.
  await expect(page.getByRole('heading', { name: 'ترتيب وتعديل' })).toBeVisible();
  expect(await counts(page)).toEqual({ closed: 0, storyUpdates: 0 });
  // Compares the whole row with the one returned by the insert, so a change to any column would
  // show.
  expect(await storiesOf(other)).toEqual([written.data]);
  // The refused publish must not have stored a copy under the signed-in user either.
  expect(await storiesOf(user)).toEqual([]);
});

test('videos over a minute are refused with the others still added; emptying the list goes back to the start', async ({
  page,
}) => {
  await makePicture(page, 'picture', 'beach.jpg', '#d0a020');
  // The limit includes its bound: exactly 60 seconds is accepted, while 60.5 is refused.
  await page.evaluate(makeWebmClip, { seconds: 60, name: 'minute.webm', as: 'minute' });
  await page.evaluate(makeWebmClip, { seconds: 60.5, name: 'long.webm', as: 'long' });

  await page.evaluate(() =>
    (window as unknown as ComposerWindow).openComposer({ isEmbedded: true }),
  );
  // Only refused videos: the list is empty and Publish does nothing.
  await choose(page, 'gallery', ['long']);
  await expect(
    page.getByText('الفيديو long.webm طويل جداً. الحد الأقصى دقيقة واحدة.'),
  ).toBeVisible();
  await expect(page.getByText('لم يتم اختيار وسائط بعد')).toBeVisible();
  await page.getByRole('button', { name: 'نشر', exact: true }).click();
  await expect(page.getByText('جاري معالجة ورفع اليوميات...')).toBeHidden();

  // A video the browser cannot read is still added, for 10 s and without a thumbnail.
  await page.evaluate(() => {
    (window as unknown as Record<string, File>).junk = new File(['not a video'], 'junk.mp4', {
      type: 'video/mp4',
    });
  });
  // The refused video stands between accepted files, so this also shows that the rest keep their
  // order when it drops out.
  await choose(page, 'gallery', ['minute', 'long', 'picture', 'junk']);
  await expect(rows(page).getByTestId('story-item-name')).toHaveText([
    'minute.webm',
    'beach.jpg',
    'junk.mp4',
  ]);
  await expect(rows(page).getByTestId('story-item-duration')).toHaveText([
    '60 ثانية',
    '10 ثانية',
    '10 ثانية',
  ]);
  // With no thumbnail to show, the row falls back to a video element.
  await expect(rows(page).nth(2).locator('video')).toHaveCount(1);
  // 60 + 10 + 10 are 80 seconds, shown as 1:20. The unreadable file counts with its 10.
  await expect(page.getByTestId('story-total-duration')).toHaveText('المدة: 1:20');

  // Removes the first row three times, because the remaining ones move up. The last removal
  // empties the list and brings back the opening screen.
  for (let i = 0; i < 3; i += 1)
    await rows(page).first().getByRole('button', { name: 'إزالة' }).click();
  await expect(page.getByRole('heading', { name: 'اختيار الوسائط' })).toBeVisible();
  expect(await storiesOf(user)).toEqual([]);
});
