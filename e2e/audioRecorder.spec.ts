/*
 * Drives the audio recorder's harness page in Chromium through recording, review, re-recording,
 * confirming, closing the sheet and a refused microphone. Before the page loads, `watchMedia`
 * wraps the browser's media calls so that they note streams, recorders and played clips in a
 * `probe` object on `window`. The tests press the buttons as a user would, then read that object
 * for what the screen cannot show: whether the tracks have ended and which clip was handed over.
 */
import type { Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { expect, test } from './fixtures.ts';
import { openHarness } from './harness.ts';

// Chromium's fake microphone (a beeping tone); the permission is given per test context.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream'],
  },
});

/**
 * Lives inside the page. Reading it through `page.evaluate` gives a serialised copy, so the
 * counters can be checked from Node, but streams and blobs must be examined in the page.
 */
type Probe = {
  streams: MediaStream[];
  micRequests: number;
  micDelayMs: number;
  recorders: number;
  played: (Blob | undefined)[];
};
type RecorderWindow = Window & {
  probe: Probe;
  completed: { clip: Blob; durationMs: number }[];
};

/** Watches microphone requests, recorders and what the page plays, before the page runs. */
async function watchMedia(page: Page) {
  await page.addInitScript(() => {
    const probe: Probe = { streams: [], micRequests: 0, micDelayMs: 0, recorders: 0, played: [] };
    (window as unknown as { probe: Probe }).probe = probe;
    // Bound because the browser rejects this method when it is called without its `mediaDevices`
    // receiver.
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      // Counted before the delay and the real call, so a request that is still waiting or gets
      // refused is included.
      probe.micRequests += 1;
      // Read at call time, so a test can set the delay after the page has loaded.
      if (probe.micDelayMs) await new Promise((r) => setTimeout(r, probe.micDelayMs));
      const stream = await getUserMedia(constraints);
      probe.streams.push(stream);
      return stream;
    };
    const Recorder = window.MediaRecorder;
    // Subclassing keeps `instanceof` and inherited statics such as `isTypeSupported` working. The
    // count rises after `super`, so a constructor that throws is not counted.
    window.MediaRecorder = class extends Recorder {
      constructor(stream: MediaStream, options?: MediaRecorderOptions) {
        super(stream, options);
        probe.recorders += 1;
      }
    };
    const blobs = new Map<string, Blob>();
    const createObjectURL = URL.createObjectURL.bind(URL);
    // Remembers which blob stands behind each URL, so played clips can be compared as objects. A
    // `MediaSource` gets its URL but is not remembered.
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      const url = createObjectURL(blob);
      if (blob instanceof Blob) blobs.set(url, blob);
      return url;
    };
    const play = HTMLMediaElement.prototype.play;
    // A plain `function`, since an arrow would lose the media element as `this`. A source that did
    // not come from a remembered blob is noted as `undefined`.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      probe.played.push(blobs.get(this.src));
      return play.call(this);
    };
  });
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as RecorderWindow).probe);
/**
 * Also true when no stream was opened, because `every` holds on an empty list.
 */
const everyTrackEnded = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as RecorderWindow).probe.streams.every((s) =>
      s.getTracks().every((t) => t.readyState === 'ended'),
    ),
  );

test.beforeEach(async ({ page, env }) => {
  // Must come before the harness opens: an init script affects later page loads, not one already
  // done.
  await watchMedia(page);
  await openHarness(page, env, 'audio-recorder', 'audioRecorder.tsx');
});

test.describe('with the microphone allowed', () => {
  test.use({ permissions: ['microphone'] });

  test('record, review, re-record plays the second clip, confirm hands over clip and time', async ({
    page,
  }) => {
    const record = page.getByRole('button', { name: 'اضغط للتسجيل' });
    const stop = page.getByRole('button', { name: 'إيقاف التسجيل' });
    const time = page.getByLabel('مدة التسجيل');

    await record.click();
    await expect(stop).toBeVisible();
    await expect(time).toHaveText('00:01');
    await stop.click();
    await expect(page.getByText('تسجيل صوتي')).toBeVisible();
    // A busy machine can tick past a second before the press lands, so the
    // review only has to show a whole, non-zero length.
    await expect(time).toHaveText(/^00:0[1-9]$/);
    // The microphone is released once the clip is joined.
    expect(await everyTrackEnded(page)).toBe(true);
    await page.getByRole('button', { name: 'تشغيل' }).click();
    await expect(page.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();

    await page.getByRole('button', { name: 'إعادة التسجيل' }).click();
    await expect(record).toBeVisible();
    await record.click();
    await expect(time).toHaveText('00:02', { timeout: 5000 });
    await stop.click();
    await expect(time).toHaveText(/^00:0[2-9]$/);
    // "00:02" without its first three characters is "02", so 2. It is read before confirming,
    // while the review is still on screen.
    const reviewedSeconds = Number((await time.textContent())?.slice(3));
    await page.getByRole('button', { name: 'تشغيل' }).click();
    await page.getByRole('button', { name: 'تأكيد التسجيل' }).click();

    // The clips are compared inside the page because a blob's identity does not survive the trip
    // back to Node.
    const outcome = await page.evaluate(() => {
      const w = window as unknown as RecorderWindow;
      const [first, second] = w.probe.played;
      const handed = w.completed[0];
      return {
        plays: w.probe.played.length,
        distinctClips: !!first && !!second && first !== second,
        secondHanded: handed?.clip === second,
        handedCount: w.completed.length,
        durationMs: handed?.durationMs ?? 0,
        size: handed?.clip.size ?? 0,
        type: handed?.clip.type ?? '',
      };
    });
    expect(outcome).toMatchObject({
      plays: 2,
      distinctClips: true,
      secondHanded: true,
      handedCount: 1,
    });
    // The handed-over time is the one the review showed.
    expect(Math.floor(outcome.durationMs / 1000)).toBe(reviewedSeconds);
    expect(outcome.size).toBeGreaterThan(0);
    expect(outcome.type).toMatch(/^audio\/webm/);
    expect(await everyTrackEnded(page)).toBe(true);
  });

  test('a second press while the microphone is being opened starts no second recorder', async ({
    page,
  }) => {
    // Holds the microphone request open for 600 ms, so that the second press can land while the
    // first is still waiting.
    await page.evaluate(() => ((window as unknown as RecorderWindow).probe.micDelayMs = 600));
    const record = page.getByRole('button', { name: 'اضغط للتسجيل' });
    await record.click();
    await record.click();
    await page.getByRole('button', { name: 'إيقاف التسجيل' }).click();
    await expect(page.getByText('تسجيل صوتي')).toBeVisible();
    expect(await probe(page)).toMatchObject({ micRequests: 1, recorders: 1 });
    expect(await everyTrackEnded(page)).toBe(true);
  });

  test('closing the sheet while recording ends every track and hands over nothing', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'اضغط للتسجيل' }).click();
    await expect(page.getByRole('button', { name: 'إيقاف التسجيل' })).toBeVisible();
    // Proves that a live track exists, so the later `true` cannot come from an empty stream list.
    expect(await everyTrackEnded(page)).toBe(false);
    await page.getByRole('button', { name: 'إغلاق اللوحة' }).click();
    await expect(page.getByTestId('audio-recorder')).toBeHidden();
    expect(await everyTrackEnded(page)).toBe(true);
    // Gives a late hand-over time to arrive; checking the empty list at once could miss it.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as RecorderWindow).completed)).toEqual([]);
  });
});

test.describe('with the microphone refused', () => {
  test.use({ permissions: [] });

  test('the card alerts and keeps its record button for another try', async ({ page }) => {
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      // Once a dialog listener is attached, Playwright leaves the dialog to it, and the page stays
      // blocked until it is answered.
      void dialog.accept();
    });
    const record = page.getByRole('button', { name: 'اضغط للتسجيل' });
    await record.click();
    await expect.poll(() => alerts).toEqual(['Could not access microphone']);
    await expect(record).toBeVisible();
    await record.click();
    // The second alert shows that the button still works after a refusal, not merely that it is
    // visible.
    await expect.poll(() => alerts).toHaveLength(2);
    await expect(page.getByRole('button', { name: 'إيقاف التسجيل' })).toBeHidden();
    expect(await probe(page)).toMatchObject({ recorders: 0 });
  });
});
