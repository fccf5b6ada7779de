import {
  thumbnailSeekTime,
  thumbnailSize,
  transcodePlan,
  transcodeSize,
  webmFileName,
  type TranscodeSettings,
} from './videoToolRules';

export type { TranscodeSettings };

/** One frame of a video as a WebP picture. */
export interface VideoThumbnail {
  blob: Blob;
  width: number;
  height: number;
  dataUrl: string;
}

const RECORDING_TYPE = 'video/webm;codecs=vp9,opus';
/** How long the video may stand still before a transcoding gives up. */
const STALL_LIMIT_MS = 8000;
const STALL_CHECK_MS = 1000;
const FRAME_RETRIES = 10;
const FRAME_RETRY_MS = 50;

/** Resolves on the first of `events`, fails on an error event of the element. */
function nextEvent(element: HTMLMediaElement, events: string[], failure: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (ok: boolean) => {
      for (const name of events) element.removeEventListener(name, onOk);
      element.removeEventListener('error', onError);
      if (ok) resolve();
      else reject(new Error(failure));
    };
    const onOk = () => done(true);
    const onError = () => done(false);
    for (const name of events) element.addEventListener(name, onOk);
    element.addEventListener('error', onError);
  });
}

function openVideo(url: string, inline: boolean): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.crossOrigin = 'anonymous';
  video.preload = 'auto';
  if (inline) video.playsInline = true;
  video.src = url;
  return video;
}

/** Frames are opaque; a canvas that stays see-through at these points got no frame at all. */
function isBlank(context: CanvasRenderingContext2D, width: number, height: number): boolean {
  for (const fx of [0.25, 0.5, 0.75]) {
    for (const fy of [0.25, 0.5, 0.75]) {
      const x = Math.floor(width * fx);
      const y = Math.floor(height * fy);
      if (context.getImageData(x, y, 1, 1).data[3] !== 0) return false;
    }
  }
  return true;
}

/**
 * Draws the element's current frame. Right after a seek the browser can report the frame
 * ready before it can be drawn, which gives an empty picture, so an empty result is drawn
 * again a little later (for at most about half a second).
 */
async function drawDecodedFrame(
  context: CanvasRenderingContext2D,
  video: HTMLVideoElement,
  width: number,
  height: number,
): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    context.drawImage(video, 0, 0, width, height);
    if (attempt >= FRAME_RETRIES || !isBlank(context, width, height)) return;
    await new Promise((resolve) => setTimeout(resolve, FRAME_RETRY_MS));
  }
}

/** Lets the element's player and decoder go at once instead of when it is collected. */
function release(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Failed to encode thumbnail'))),
      'image/webp',
      quality,
    );
  });
}

/** Takes the frame at `seconds` (the first frame when that is out of range) as WebP. */
export async function generateVideoThumbnail(
  file: Blob,
  seconds = 0.1,
  quality = 0.8,
): Promise<VideoThumbnail> {
  const url = URL.createObjectURL(file);
  const video = openVideo(url, false);
  try {
    const loaded = nextEvent(video, ['loadedmetadata'], 'Failed to load video for thumbnail');
    video.load();
    await loaded;
    const target = thumbnailSeekTime(seconds, video.duration);
    if (target !== null) {
      const seeked = nextEvent(video, ['seeked'], 'Failed to load video for thumbnail');
      try {
        video.currentTime = target;
        await seeked;
      } catch {
        // a position the element refuses keeps the current frame
      }
    }
    // A frame is drawable only once the element holds data for the current position.
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      await nextEvent(video, ['loadeddata', 'canplay'], 'Failed to load video for thumbnail');
    }
    const { width, height } = thumbnailSize(video.videoWidth, video.videoHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('Canvas 2D is not available');
    await drawDecodedFrame(context, video, width, height);
    const blob = await encode(canvas, quality);
    return { blob, width, height, dataUrl: canvas.toDataURL('image/webp', quality) };
  } finally {
    release(video);
    URL.revokeObjectURL(url);
  }
}

type CapturableVideo = HTMLVideoElement & { captureStream?: () => MediaStream };

/**
 * Re-encodes a video into a smaller WebM file (VP9 and Opus) by playing it once in real time
 * onto a canvas and recording that. Fails when the video stops advancing before its end.
 */
export async function transcodeVideo(file: File, settings?: TranscodeSettings): Promise<File> {
  const plan = transcodePlan(settings);
  const url = URL.createObjectURL(file);
  let frame = 0;
  let watchdog: ReturnType<typeof setInterval> | undefined;
  let recorder: MediaRecorder | undefined;
  let stream: MediaStream | undefined;
  const video: CapturableVideo = openVideo(url, true);
  try {
    const loaded = nextEvent(video, ['loadedmetadata'], 'Failed to load video');
    video.load();
    await loaded;

    const { width, height } = transcodeSize(video.videoWidth, video.videoHeight, plan.targetWidth);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Canvas 2D is not available');

    const captured = canvas.captureStream(plan.fps);
    stream = captured;
    if (typeof video.captureStream === 'function') {
      for (const track of video.captureStream().getAudioTracks()) captured.addTrack(track);
    }
    const activeRecorder = new MediaRecorder(captured, {
      mimeType: RECORDING_TYPE,
      videoBitsPerSecond: plan.videoBitsPerSecond,
      audioBitsPerSecond: plan.audioBitsPerSecond,
    });
    recorder = activeRecorder;
    const chunks: Blob[] = [];
    activeRecorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };

    const finished = new Promise<void>((resolve, reject) => {
      let lastTime = -1;
      let stillSince = Date.now();
      watchdog = setInterval(() => {
        if (video.currentTime !== lastTime) {
          lastTime = video.currentTime;
          stillSince = Date.now();
        } else if (Date.now() - stillSince >= STALL_LIMIT_MS) {
          reject(new Error('Video stopped advancing before its end'));
        }
      }, STALL_CHECK_MS);
      video.addEventListener('ended', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('Failed to play video')), {
        once: true,
      });
    });
    // Awaited below; until then a failure must not count as unhandled.
    finished.catch(() => {});

    const draw = () => {
      context.drawImage(video, 0, 0, width, height);
      frame = requestAnimationFrame(draw);
    };
    await video.play();
    frame = requestAnimationFrame(draw);
    activeRecorder.start(100);
    await finished;

    cancelAnimationFrame(frame);
    // The stop event follows the recorder's last chunk.
    const stopped = new Promise<void>((resolve) =>
      activeRecorder.addEventListener('stop', () => resolve(), { once: true }),
    );
    activeRecorder.stop();
    await stopped;
    return new File(chunks, webmFileName(file.name), { type: 'video/webm' });
  } finally {
    cancelAnimationFrame(frame);
    clearInterval(watchdog);
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    for (const track of stream?.getTracks() ?? []) track.stop();
    release(video);
    URL.revokeObjectURL(url);
  }
}
