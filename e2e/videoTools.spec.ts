/*
 * Runs the thumbnail and transcode helpers in a real page, on clips that the page records for
 * itself. Each test starts from a newly opened harness page; recordClip leaves its file on
 * window.clip, the helpers take it from there, and a transcoded result goes on window.transcoded
 * for probe to measure. The files stay in the page because page.evaluate hands back only
 * serialisable values, so the assertions see names, sizes, pixels and error messages. The last two
 * tests cover failure: a player that stalls and a file that holds no video.
 */
import { expect, test } from './fixtures.ts';
import { openHarness } from './harness.ts';

/** The video helpers as the harness page publishes them. */
type HarnessWindow = Window & {
  /**
   * A promise, so each page callback awaits it before taking a helper out.
   */
  videoTools: Promise<typeof import('../src/services/media/videoTools.ts')>;
};

/** Records a short WebM in the page: a moving square on a canvas, through MediaRecorder. */
async function recordClip(
  page: import('@playwright/test').Page,
  width: number,
  height: number,
  ms: number,
) {
  // The callback is serialised and runs in the page, where this function's variables do not exist;
  // the three numbers must travel as its argument.
  await page.evaluate(
    async ({ width, height, ms }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      // Set up before stop() is called, so the stop event cannot pass unheard.
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      const started = performance.now();
      recorder.start(100);
      await new Promise<void>((resolve) => {
        const draw = () => {
          const t = performance.now() - started;
          context.fillStyle = '#1e3a8a';
          context.fillRect(0, 0, width, height);
          context.fillStyle = '#f59e0b';
          // The square moves one pixel every 5 ms and wraps at the width: at 320 wide, t = 1700
          // gives 340 % 320 = 20. At 240 high it covers y 60 to 180, so the top corner stays
          // background at any moment, which the thumbnail test relies on.
          context.fillRect((t / 5) % width, height / 4, width / 4, height / 2);
          // Checked after drawing, so even a very short clip gets a frame.
          if (t < ms) requestAnimationFrame(draw);
          else resolve();
        };
        draw();
      });
      recorder.stop();
      // The recorder delivers its last chunk before the stop event; building the file earlier
      // would cut off the end.
      await stopped;
      (window as unknown as { clip: File }).clip = new File(chunks, 'holiday.clip.mp4', {
        type: 'video/webm',
      });
    },
    { width, height, ms },
  );
}

/** The size and length of a video file as a video element reads it. */
function probe(page: import('@playwright/test').Page, global: string) {
  return page.evaluate(async (name) => {
    const file = (window as unknown as Record<string, Blob>)[name]!;
    const video = document.createElement('video');
    video.muted = true;
    video.src = URL.createObjectURL(file);
    // Loaded data implies known dimensions, so the width and height read below are real. Media
    // events arrive in later tasks, so setting the handlers after src misses none.
    await new Promise((resolve, reject) => {
      video.onloadeddata = resolve;
      video.onerror = () => reject(new Error('the video does not load'));
    });
    return { width: video.videoWidth, height: video.videoHeight, size: file.size };
  }, global);
}

test.beforeEach(async ({ page, env }) => {
  await openHarness(page, env, 'video-tools', 'videoTools.ts');
});

test('a thumbnail and a smaller WebM come out of a video made in the page', async ({ page }) => {
  test.setTimeout(60_000);
  await recordClip(page, 320, 240, 1500);

  const thumbnail = await page.evaluate(async () => {
    const w = window as unknown as HarnessWindow & { clip: File };
    const { generateVideoThumbnail } = await w.videoTools;
    const result = await generateVideoThumbnail(w.clip, 0.5);
    // The picture is the video's frame: not a blank canvas.
    const bitmap = await createImageBitmap(result.blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const [r, g, b, a] = context.getImageData(5, 5, 1, 1).data;
    return {
      type: result.blob.type,
      width: result.width,
      height: result.height,
      bitmap: [bitmap.width, bitmap.height],
      dataUrl: result.dataUrl.slice(0, 23),
      corner: [r, g, b, a],
    };
  });
  expect(thumbnail).toMatchObject({
    type: 'image/webp',
    width: 320,
    height: 240,
    bitmap: [320, 240],
    dataUrl: 'data:image/webp;base64,',
  });
  // The corner shows the clip's dark blue background.
  const [r, g, b, a] = thumbnail.corner;
  // The background #1e3a8a is 30, 58, 138. The bounds leave room for lossy coding, yet the
  // square's 245, 158, 11 fails all three colour checks and an untouched transparent canvas fails
  // the alpha one.
  expect(a).toBe(255);
  expect(b!).toBeGreaterThan(100);
  expect(r!).toBeLessThan(80);
  expect(g!).toBeLessThan(100);

  const out = await page.evaluate(async () => {
    const w = window as unknown as HarnessWindow & { clip: File; transcoded: File };
    const { transcodeVideo } = await w.videoTools;
    w.transcoded = await transcodeVideo(w.clip, { targetWidth: 160, videoKbps: 300 });
    return { name: w.transcoded.name, type: w.transcoded.type };
  });
  // Only the last extension changes: the dot inside "holiday.clip" must survive.
  expect(out).toEqual({ name: 'holiday.clip.webm', type: 'video/webm' });
  const transcoded = await probe(page, 'transcoded');
  expect(transcoded.width).toBe(160);
  // The aspect ratio holds: 240 * 160 / 320 = 120.
  expect(transcoded.height).toBe(120);
  expect(transcoded.size).toBeGreaterThan(0);
});

test('a video narrower than the target keeps its size', async ({ page }) => {
  await recordClip(page, 200, 100, 600);
  await page.evaluate(async () => {
    const w = window as unknown as HarnessWindow & { clip: File; transcoded: File };
    const { transcodeVideo } = await w.videoTools;
    w.transcoded = await transcodeVideo(w.clip);
  });
  const transcoded = await probe(page, 'transcoded');
  expect([transcoded.width, transcoded.height]).toEqual([200, 100]);
});

test('transcoding gives up when the video stops advancing', async ({ page }) => {
  await recordClip(page, 160, 120, 600);
  const failure = await page.evaluate(async () => {
    const w = window as unknown as HarnessWindow & { clip: File };
    const { transcodeVideo } = await w.videoTools;
    // A player that accepts the start and then never moves, as a stalled decoder does.
    HTMLMediaElement.prototype.play = () => Promise.resolve();
    // Both outcomes become a string, so a transcode that completes shows up as 'finished' in the
    // failed comparison.
    return transcodeVideo(w.clip).then(
      () => 'finished',
      (err: Error) => err.message,
    );
  });
  expect(failure).toBe('Video stopped advancing before its end');
});

test('a file that is no video fails to load for either helper', async ({ page }) => {
  const failures = await page.evaluate(async () => {
    const w = window as unknown as HarnessWindow;
    const { generateVideoThumbnail, transcodeVideo } = await w.videoTools;
    // The type claims a video, so the failure has to come from the content.
    const junk = new File(['not a video'], 'junk.mp4', { type: 'video/mp4' });
    const message = (err: Error) => err.message;
    return [
      await generateVideoThumbnail(junk).then(() => 'ok', message),
      await transcodeVideo(junk).then(() => 'ok', message),
    ];
  });
  expect(failures).toEqual(['Failed to load video for thumbnail', 'Failed to load video']);
});
