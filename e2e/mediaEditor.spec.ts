/*
 * Opens the media editor in a harness page, works its controls and judges it by what a save leaves
 * in window.saved: a file and the record of the edits. The media are made inside the page and kept
 * on its window, so makePicture or makeClip has to run before open, which hands them to
 * openEditor. The tests then poll until saved holds one entry and read the first; the timed-text
 * test also decodes the JPEG and counts coloured pixels by region. The harness is opened before
 * each test, and the video test empties saved itself between its two rounds.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { openHarness } from './harness.ts';
import type { MediaEditState } from '../src/feed/mediaEditor/overlayTypes.ts';

/** What the harness page's openEditor takes (as e2e/harness/mediaEditor.tsx declares it). */
interface EditorOpening {
  /**
   * The form decides the save button's label: the video test looks for a longer one under 'story'
   * than under 'creative'.
   */
  form: 'creative' | 'story';
  /**
   * A string is an address the editor has to fetch the media from; a File can come back from a
   * save as the very same object.
   */
  media: string | File | Blob;
  mediaType: 'image' | 'video';
  enableTimeline?: boolean;
  /**
   * Overlays given here count as existing edits: they are drawn and come back in the saved record.
   */
  initialState?: MediaEditState;
}

/**
 * The cast to this type is unchecked. picture and clip stay undefined until their make function
 * has run in the current page.
 */
type EditorWindow = Window & {
  openEditor: (opening: EditorOpening) => void;
  saved: { file: File; record: MediaEditState }[];
  picture: File;
  clip: File;
};

/** A plain JPEG of one colour, made in the page and kept as window.picture. */
async function makePicture(page: Page, width: number, height: number, colour: string) {
  // The function runs in the page and cannot see this file's variables, so size and colour travel
  // as an argument.
  await page.evaluate(
    async ({ width, height, colour }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = colour;
      context.fillRect(0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      (window as unknown as EditorWindow).picture = new File([blob], 'holiday.jpg', {
        type: 'image/jpeg',
      });
    },
    { width, height, colour },
  );
}

/** A short WebM made in the page (a moving square), kept as window.clip. */
async function makeClip(page: Page) {
  await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    // The canvas stream yields frames as the canvas is redrawn, at most 30 a second, so the
    // drawing below has to keep going for as long as the recording should last.
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The promise is set up before recording begins, so the stop event cannot be missed.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    const started = performance.now();
    // Data is handed over about every 100 ms, which leaves several chunks that only form a valid
    // file when joined in order.
    recorder.start(100);
    await new Promise<void>((resolve) => {
      const draw = () => {
        const t = performance.now() - started;
        context.fillStyle = '#1e3a8a';
        context.fillRect(0, 0, 320, 240);
        context.fillStyle = '#f59e0b';
        // The square moves 200 px a second: at t = 1000 it is at x = 200, and drawing ends near x
        // = 240, before the remainder would wrap it round.
        context.fillRect((t / 5) % 320, 60, 80, 120);
        if (t < 1200) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    recorder.stop();
    // The recorder delivers its last chunk before the stop event; building the file any earlier
    // would cut off the end.
    await stopped;
    (window as unknown as EditorWindow).clip = new File(chunks, 'trip.webm', {
      type: 'video/webm',
    });
  });
}

/**
 * Takes the media by name, because a File living in the page cannot be passed in from the test. It
 * resolves once openEditor has been called, not once the editor is ready, so the tests wait for an
 * enabled save button afterwards.
 */
function open(
  page: Page,
  opening: Omit<EditorOpening, 'media'> & { media: 'picture' | 'clip' | 'clip address' },
) {
  return page.evaluate((o) => {
    const w = window as unknown as EditorWindow;
    // The address is a blob URL made from the same clip, so both ways of opening a video can be
    // compared with the same bytes.
    const media =
      o.media === 'picture' ? w.picture : o.media === 'clip' ? w.clip : URL.createObjectURL(w.clip);
    w.openEditor({ ...o, media });
  }, opening);
}

/** Drags from an element's centre to a point given in per cent of the editor's frame. */
async function dragTo(page: Page, from: import('@playwright/test').Locator, x: number, y: number) {
  // Both boxes are read before the mouse goes down, since the drag itself moves the element. In a
  // frame at x = 100 that is 400 px wide, a target of 75 per cent is 100 + 300 = 400.
  const frame = (await page.getByTestId('editor-frame').boundingBox())!;
  const box = (await from.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Intermediate moves let the editor see a drag and not a single jump.
  await page.mouse.move(frame.x + (frame.width * x) / 100, frame.y + (frame.height * y) / 100, {
    steps: 8,
  });
  await page.mouse.up();
}

/** Counts pixels of the saved JPEG, per region (centre and half-size in per cent) and kind. */
function countPixels(
  page: Page,
  regions: Record<string, { x: number; y: number; w: number; h: number }>,
) {
  // The counting is done in the page, so only totals cross to the test and not the pixel data.
  return page.evaluate(async (regions) => {
    const file = (window as unknown as EditorWindow).saved[0]!.file;
    const bitmap = await createImageBitmap(file);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const result: Record<
      string,
      { red: number; white: number; magenta: number; grey: number; all: number }
    > = {};
    for (const [name, r] of Object.entries(regions)) {
      // For x 25 and w 12 in a picture 800 px wide, the region starts at (25 - 12) × 8 = 104 and
      // is 2 × 12 × 8 = 192 px wide.
      const x0 = Math.round(((r.x - r.w) * bitmap.width) / 100);
      const y0 = Math.round(((r.y - r.h) * bitmap.height) / 100);
      const width = Math.round((2 * r.w * bitmap.width) / 100);
      const height = Math.round((2 * r.h * bitmap.height) / 100);
      const data = context.getImageData(x0, y0, width, height).data;
      const counts = { red: 0, white: 0, magenta: 0, grey: 0, all: width * height };
      // Each pixel takes four bytes: red, green, blue and alpha, the last of which is not looked
      // at.
      for (let i = 0; i < data.length; i += 4) {
        const [red, green, blue] = [data[i]!, data[i + 1]!, data[i + 2]!];
        // The limits are loose because JPEG compression shifts colours, most of all at the edges
        // of letters. The kinds can overlap: a white pixel also counts as grey.
        if (red > 180 && green < 80 && blue < 80) counts.red += 1;
        if (red > 200 && green > 200 && blue > 200) counts.white += 1;
        if (red > 180 && green < 90 && blue > 180) counts.magenta += 1;
        if (Math.abs(red - green) < 12 && Math.abs(green - blue) < 12) counts.grey += 1;
      }
      result[name] = counts;
    }
    return { width: bitmap.width, height: bitmap.height, regions: result };
  }, regions);
}

/**
 * White letters on a red box, so the letters and the box can be counted separately in the saved
 * picture.
 */
const boxedText = {
  id: 'boxed1',
  text: 'أهلا',
  x: 25,
  y: 25,
  color: '#FFFFFF',
  bgColor: '#FF0000',
  fontSize: 8,
  rotation: 0,
  fontFamily: 'Arial, sans-serif',
  startTime: 0,
  endTime: 10,
};

test.beforeEach(async ({ page, env }) => {
  await openHarness(page, env, 'media-editor', 'mediaEditor.tsx');
});

test('timed texts and a sticker on a picture: the JPEG has the texts without boxes, the record no blank text', async ({
  page,
  env,
}) => {
  test.setTimeout(90_000);
  // The emoji picker draws the device's glyphs from bundled data: nothing leaves the app.
  const outside: string[] = [];
  // Listens from before the editor opens until the last line of the test. Blob and data addresses
  // are left out because they need no network.
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(env.appUrl) && !/^(blob|data):/.test(url)) outside.push(url);
  });
  await makePicture(page, 800, 600, '#2050A0');
  await open(page, {
    form: 'creative',
    media: 'picture',
    mediaType: 'image',
    initialState: {
      filter: { name: 'Normal', filter: 'none' },
      textOverlays: [boxedText],
      stickerOverlays: [],
    },
  });
  const save = page.getByRole('button', { name: 'حفظ', exact: true });
  await expect(save).toBeEnabled();
  // On the screen the box is drawn.
  await expect(page.getByTestId('text-overlay').filter({ hasText: 'أهلا' })).toHaveCSS(
    'background-color',
    'rgb(255, 0, 0)',
  );

  // A magenta text shown from 1 s to 8 s, moved to the lower left.
  await page.getByRole('button', { name: 'نص' }).click();
  const field = page.getByPlaceholder('اكتب هنا...');
  // The typing goes to whatever has the focus, so the field must have it first.
  await expect(field).toBeFocused();
  await page.keyboard.type('مرحبا');
  const stepper = (label: string) => page.getByRole('group', { name: label, exact: true });
  const press = async (label: string, way: 'التالي' | 'السابق', times: number) => {
    for (let i = 0; i < times; i += 1) {
      await stepper(label)
        .getByRole('button', { name: `${label}: ${way}` })
        .click();
    }
  };
  // Two steps reach magenta. The time steppers move half a second a press: two presses take the
  // start from 0 to 1.0, four take the end from 10 to 8.0.
  await press('اللون', 'التالي', 2);
  await press('بداية', 'التالي', 2);
  await press('نهاية', 'السابق', 4);
  await expect(stepper('بداية').locator('output')).toHaveText('1.0s');
  await expect(stepper('نهاية').locator('output')).toHaveText('8.0s');
  await dragTo(page, page.getByTestId('text-overlay').filter({ hasText: 'مرحبا' }), 75, 75);

  // New lines continue the selected text in its look; the last one is left blank.
  await page.getByRole('button', { name: 'سطر جديد' }).click();
  // The new line begins where the selected text ended and runs to the end of the 10 s. It keeps
  // the colour but not the place: the record below has it at 50, 50.
  await expect(stepper('بداية').locator('output')).toHaveText('8.0s');
  await expect(stepper('نهاية').locator('output')).toHaveText('10.0s');
  await expect(stepper('اللون').getByTestId('stepper-color')).toHaveCSS(
    'background-color',
    'rgb(255, 0, 255)',
  );
  await expect(field).toBeFocused();
  await page.keyboard.type('ثان');
  await page.getByRole('button', { name: 'سطر جديد' }).click();
  // An empty field shows that the new line is now the selected text, so 'ثان' is left as typed.
  await expect(field).toHaveValue('');
  await page.getByRole('button', { name: 'تم' }).click();

  // The picture's clock runs through its 10 s: each timed text shows only in its range.
  const second = page.getByTestId('text-overlay').filter({ hasText: 'ثان' });
  const first = page.getByTestId('text-overlay').filter({ hasText: 'مرحبا' });
  // Waiting first for the 8 to 10 s text to vanish gives a known starting point wherever the clock
  // stands. The first text must then appear, and at 8 s the two change places, which is why the
  // last wait can be short.
  await expect(second).toBeHidden({ timeout: 12_000 });
  await expect(first).toBeVisible({ timeout: 12_000 });
  await expect(second).toBeVisible({ timeout: 12_000 });
  await expect(first).toBeHidden({ timeout: 3_000 });

  await page.getByRole('button', { name: 'فلاتر' }).click();
  await page.getByRole('option', { name: 'B&W' }).click();
  await expect(page.getByRole('option', { name: 'B&W' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'إغلاق', exact: true }).click();

  await page.getByRole('button', { name: 'ملصق' }).click();
  // Whichever emoji comes first will do, since the record is later compared with what the overlay
  // shows.
  const emoji = page.locator('[data-epr-part="emoji"]').first();
  await expect(emoji).toBeVisible();
  await emoji.click();
  await expect(page.getByTestId('sticker-panel')).toBeHidden();
  const sticker = page.getByTestId('sticker-overlay');
  await expect(sticker).toHaveCount(1);
  // Puts the sticker in the lower left, the one quarter left without a text, where the sticker
  // region is counted.
  await dragTo(page, sticker, 25, 75);

  await save.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as EditorWindow).saved.length))
    .toBe(1);

  const file = await page.evaluate(() => {
    const { file } = (window as unknown as EditorWindow).saved[0]!;
    return { name: file.name, type: file.type };
  });
  expect(file).toEqual({ name: 'edited.jpg', type: 'image/jpeg' });
  // The regions match the overlays' places: the boxed text, the dragged text, the continued line
  // in the centre and the sticker. The corner lies clear of them and shows the filtered picture
  // alone.
  const pixels = await countPixels(page, {
    corner: { x: 5, y: 5, w: 3, h: 3 },
    boxed: { x: 25, y: 25, w: 12, h: 8 },
    moved: { x: 75, y: 75, w: 12, h: 8 },
    centre: { x: 50, y: 50, w: 10, h: 6 },
    sticker: { x: 25, y: 75, w: 6, h: 6 },
  });
  expect(pixels).toMatchObject({ width: 800, height: 600 });
  const r = pixels.regions;
  // The filter is drawn into the picture; the texts are drawn after it, in their colours.
  expect(r.corner!.grey).toBe(r.corner!.all);
  // White without any red means that the letters were drawn and their box was not, although the
  // record still keeps its bgColor.
  expect(r.boxed!.white).toBeGreaterThan(100);
  expect(r.boxed!.red).toBe(0);
  expect(r.moved!.magenta).toBeGreaterThan(100);
  expect(r.centre!.magenta).toBeGreaterThan(50);
  // The emoji is not known beforehand, so a single pixel that is not grey is enough to show it was
  // drawn over the grey picture.
  expect(r.sticker!.grey).toBeLessThan(r.sticker!.all);

  const record = await page.evaluate(() => (window as unknown as EditorWindow).saved[0]!.record);
  expect(record.filter).toEqual({ name: 'B&W', filter: 'grayscale(100%)' });
  // Four texts existed in the editor: the given one, the two typed and the blank one, which is
  // dropped.
  expect(record.textOverlays).toHaveLength(3);
  const [boxed, moved, continued] = record.textOverlays;
  expect(boxed).toEqual(boxedText);
  expect(moved).toMatchObject({ text: 'مرحبا', color: '#FF00FF', startTime: 1, endTime: 8 });
  // With 0 digits the value must lie within 0.5 of 75, which leaves room for rounding in the drag.
  expect(moved!.x).toBeCloseTo(75, 0);
  expect(moved!.y).toBeCloseTo(75, 0);
  expect(continued).toMatchObject({
    text: 'ثان',
    color: '#FF00FF',
    startTime: 8,
    endTime: 10,
    x: 50,
    y: 50,
    bgColor: 'transparent',
  });
  expect(record.stickerOverlays).toHaveLength(1);
  const [kept] = record.stickerOverlays;
  expect(kept).toMatchObject({ scale: 1, rotation: 0, endTime: 10 });
  expect(kept!.emoji).toBe(await sticker.textContent());
  // The sticker was picked while the clock was running, so its exact start is unknown and only the
  // range is checked.
  expect(kept!.startTime).toBeGreaterThan(0);
  expect(kept!.startTime).toBeLessThanOrEqual(10);
  expect(outside).toEqual([]);
});

test('a second Save press while the picture renders does nothing', async ({ page }) => {
  // Twelve million pixels keep the rendering busy long enough for the second press to fall within
  // it.
  await makePicture(page, 4000, 3000, '#2050A0');
  await open(page, {
    form: 'creative',
    media: 'picture',
    mediaType: 'image',
    enableTimeline: false,
    initialState: {
      filter: { name: 'Sepia', filter: 'sepia(100%)' },
      textOverlays: [boxedText],
      stickerOverlays: [],
    },
  });
  const save = page.getByRole('button', { name: 'حفظ', exact: true });
  await expect(save).toBeEnabled();
  await save.dblclick();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as EditorWindow).saved.length))
    .toBe(1);
  await expect(save).toBeEnabled();
  // Long enough for a second rendering of this size to have finished.
  await page.waitForTimeout(2000);
  // The poll above stops at the first sight of one entry, so the count is read again after the
  // wait to catch a late second save.
  expect(await page.evaluate(() => (window as unknown as EditorWindow).saved.length)).toBe(1);
});

test('a video comes back as itself, or downloaded from its address, with the overlays only in the record', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await makeClip(page);
  for (const media of ['clip', 'clip address'] as const) {
    // Both rounds share one page, and the checks read the first entry and expect a length of 1, so
    // the earlier save has to go.
    await page.evaluate(() => ((window as unknown as EditorWindow).saved = []));
    await open(page, { form: media === 'clip' ? 'creative' : 'story', media, mediaType: 'video' });
    const save = page.getByRole('button', {
      name: media === 'clip' ? 'حفظ' : 'حفظ التعديل',
      exact: true,
    });
    await expect(save).toBeEnabled();
    await page.getByRole('button', { name: 'نص' }).click();
    await page.keyboard.type('رحلة');
    await save.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as EditorWindow).saved.length))
      .toBe(1);
    const result = await page.evaluate(async () => {
      const w = window as unknown as EditorWindow;
      const { file, record } = w.saved[0]!;
      const [a, b] = await Promise.all([file.arrayBuffer(), w.clip.arrayBuffer()]);
      const same =
        a.byteLength === b.byteLength &&
        new Uint8Array(a).every((v, i) => v === new Uint8Array(b)[i]);
      return {
        identical: file === w.clip,
        sameBytes: same,
        name: file.name,
        type: file.type,
        texts: record.textOverlays.map((t) => t.text),
      };
    });
    // The file given directly comes back untouched. The one fetched from its address is a new file
    // with equal bytes and a fixed name, while its type still follows the content: video/webm
    // under an .mp4 name.
    expect(result, media).toEqual(
      media === 'clip'
        ? {
            identical: true,
            sameBytes: true,
            name: 'trip.webm',
            type: 'video/webm',
            texts: ['رحلة'],
          }
        : {
            identical: false,
            sameBytes: true,
            name: 'edited_video.mp4',
            type: 'video/webm',
            texts: ['رحلة'],
          },
    );
    // The editor is closed, and seen to be closed, so that the next round opens a new one without
    // this round's text.
    await page.getByRole('button', { name: 'إغلاق المحرر' }).click();
    await expect(page.getByText('المحرر مغلق')).toBeVisible();
  }
});
