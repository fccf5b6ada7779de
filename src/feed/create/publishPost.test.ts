/*
 * Runs whole publishes against fakes for the backend and the device, and checks the order of the
 * calls, the progress shown and the outcome. A test takes a fresh set from `fakes`, fills in a
 * `draft` with the fields it cares about and hands both to `publishPost`. The first group covers
 * the normal course and the early refusals; the second covers which failures stop a publish, with
 * what text, and which ones it survives. Call lists and counters are made anew for each set, so
 * the tests do not depend on each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGES } from './createPostRules';
import { publishPost, type PublishDeps, type PublishDraft } from './publishPost';

const USER = 'u1';
const base = 'http://r2.localhost';

/** Fakes that record every call in one list, in the order they were made. */
function fakes(overrides: Partial<PublishDeps> = {}) {
  // The user lookup and the size reading leave no entry here, so an expected list shows only the
  // marker, compression, uploads, thumbnail and insert.
  const calls: string[] = [];
  // Counts uploads across all buckets, which makes the order visible in the keys: the second
  // upload of a publish gets "u1/2_…" whichever bucket it goes to.
  let n = 0;
  const deps: PublishDeps = {
    currentUserId: async () => USER,
    writeSessionMarker: async () => {
      calls.push('marker');
    },
    upload: async (file, bucket, userId, onProgress) => {
      // The type is recorded to show which file was sent: "image/webp" for p.jpg proves the
      // compressed copy was uploaded, not the JPEG that was chosen.
      calls.push(`upload ${bucket} ${file.name} ${file.type}`);
      onProgress?.(50);
      onProgress?.(100);
      n += 1;
      const fileKey = `${userId}/${n}_${file.name}`;
      return { fileKey, publicUrl: `${base}/${bucket}/${fileKey}`, bucket };
    },
    // Keeps the name and changes the type, and reports 40 and 100, which the picture step turns
    // into 15 and 30 on the whole bar.
    compress: async (file, onProgress) => {
      calls.push('compress');
      onProgress(40);
      onProgress(100);
      return new File([new Uint8Array(10)], file.name, { type: 'image/webp' });
    },
    readImageSize: async () => ({ width: 1080, height: 720 }),
    captureThumbnail: async () => {
      calls.push('thumbnail');
      return { blob: new Blob(['t'], { type: 'image/webp' }), width: 2, height: 2, dataUrl: '' };
    },
    // Null is the answer for a successful insert. The row is written into the entry as JSON after
    // a blank, which the order test cuts off again.
    insertPost: async (values) => {
      calls.push(`insert ${JSON.stringify(values)}`);
      return null;
    },
    // A fixed clock makes the thumbnail's name predictable. The overrides come after it, so a test
    // can replace any of the fakes.
    now: () => 1700,
    ...overrides,
  };
  const progress: number[] = [];
  const uploading: boolean[] = [];
  const view = {
    progress: (p: number) => progress.push(p),
    uploading: (on: boolean) => uploading.push(on),
  };
  return { deps, calls, progress, uploading, view };
}

/**
 * By default a text post that passes every check; a case adds only what it is about.
 */
const draft = (fields: Partial<PublishDraft> = {}): PublishDraft => ({
  caption: 'hi',
  file: null,
  kind: null,
  videoSize: null,
  backgroundAudio: null,
  location: '',
  ...fields,
});

/**
 * The bytes are not real media. That is enough because the fakes never decode them.
 */
const photo = new File([new Uint8Array(100)], 'p.jpg', { type: 'image/jpeg' });
const clip = new File([new Uint8Array(100)], 'v.webm', { type: 'video/webm' });
const tune = new File([new Uint8Array(100)], 't.mp3', { type: 'audio/mpeg' });
const recording = {
  blob: new Blob(['r'], { type: 'audio/webm' }),
  duration: 4200,
  source: 'record' as const,
  name: 'rec_1.webm',
};

// `publishPost` logs the failures it catches, and several tests cause them on purpose; the silent
// spies keep the output readable.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('a publish', () => {
  // The picture's progress, traced: 0 at the start, 5 once the user is known, 15 and 30 from
  // compression at 40 and 100, 35 before the upload, then 35 + round(32.5) = 68 and 35 + 65 = 100.
  // The last 100 is set after the upload answers.
  it('runs its steps one after another: marker, media, background sound, insert', async () => {
    const f = fakes();
    const outcome = await publishPost(
      draft({ file: photo, kind: 'image', backgroundAudio: recording, location: ' حي ' }),
      f.deps,
      f.view,
    );
    expect(outcome.ok).toBe(true);
    // Cuts each entry at the first " {", which shortens the insert to its name and leaves the
    // others whole.
    expect(f.calls.map((c) => c.split(' {')[0])).toEqual([
      'marker',
      'compress',
      'upload pls-images p.jpg image/webp',
      'upload pls-audios rec_1.webm audio/webm',
      'insert',
    ]);
    // The `ok` check narrows the outcome's type. Should the publish fail, the expression is false
    // and the comparison fails as well.
    expect(outcome.ok && outcome.values.storage_meta).toEqual({
      provider: 'r2',
      bucket: 'pls-images',
      key: 'u1/1_p.jpg',
      width: 1080,
      height: 720,
      location: 'حي',
      background_audio: {
        url: `${base}/pls-audios/u1/2_rec_1.webm`,
        duration: 4200,
        storage_key: 'u1/2_rec_1.webm',
        bucket: 'pls-audios',
      },
    });
    // Compression counts for a quarter, the upload for the rest.
    expect(f.progress).toEqual([0, 5, 15, 30, 35, 68, 100, 100]);
    expect(f.uploading).toEqual([true, false]);
  });

  // The upload's 50 shows as 10 + 40 = 50 for a video and unscaled for an audio file. The audio
  // step holds back the upload's own 100, so that value appears once.
  it.each([
    ['a video', clip, 'video', [0, 10, 50, 90, 80, 100]],
    ['an audio file', tune, 'audio', [0, 5, 50, 100]],
  ] as const)('of %s reports its own progress', async (_what, file, kind, progress) => {
    const f = fakes();
    await publishPost(draft({ file, kind }), f.deps, f.view);
    expect(f.progress).toEqual(progress);
  });

  it('a video uploads as chosen, then its thumbnail named by the time', async () => {
    const f = fakes();
    const outcome = await publishPost(
      draft({ file: clip, kind: 'video', videoSize: { width: 640, height: 360 } }),
      f.deps,
      f.view,
    );
    // The first four entries leave out the insert. The thumbnail is captured only after the video
    // upload.
    expect(f.calls.slice(0, 4)).toEqual([
      'marker',
      'upload pls-videos v.webm video/webm',
      'thumbnail',
      'upload pls-images 1700_thumb.webp image/webp',
    ]);
    expect(outcome.ok && outcome.values.video_thumbnail_url).toBe(
      `${base}/pls-images/u1/2_1700_thumb.webp`,
    );
  });

  // Not even the session marker is written, because it needs the user's id. The text has no media
  // prefix, as the refusal comes before any media step.
  it('a text without a user stops before anything is written', async () => {
    const f = fakes({ currentUserId: async () => null });
    expect(await publishPost(draft(), f.deps, f.view)).toEqual({
      ok: false,
      message: MESSAGES.signIn,
    });
    expect(f.calls).toEqual([]);
  });

  // The fake user is signed in here, so the refusal comes from the empty form alone.
  it('a blank caption without a file is refused at once', async () => {
    const f = fakes();
    expect(await publishPost(draft({ caption: ' \n ' }), f.deps, f.view)).toEqual({
      ok: false,
      message: MESSAGES.nothing,
    });
    expect(f.calls).toEqual([]);
  });
});

describe('what a failure shows', () => {
  // Makes a dependency that rejects. Without a message it throws a bare object, which leads to the
  // unknown-error text in a media step.
  const fail = (message?: string) => async () => {
    throw message === undefined ? {} : new Error(message);
  };
  // Failures inside a media step carry the prefix of their kind; those of the insert do not. In
  // the case of the lost user, the first lookup answers for `publishPost` and the next one, made
  // by the video step, gets null.
  it.each<[string, Partial<PublishDeps>, Partial<PublishDraft>, string]>([
    [
      'the compressor',
      { compress: fail('The file given is not an image') },
      { file: photo, kind: 'image' },
      'فشل في معالجة الصورة: The file given is not an image',
    ],
    [
      'the picture decoding',
      { readImageSize: fail('Failed to load image dimensions') },
      { file: photo, kind: 'image' },
      'فشل في معالجة الصورة: Failed to load image dimensions',
    ],
    [
      'the user inside the video step',
      { currentUserId: vi.fn().mockResolvedValueOnce(USER).mockResolvedValue(null) },
      { file: clip, kind: 'video' },
      'فشل في معالجة الفيديو: الرجاء تسجيل الدخول أولاً قبل نشر فيديو.',
    ],
    [
      'the thumbnail capture',
      { captureThumbnail: fail('انتهت مهلة إنشاء الصورة المصغرة') },
      { file: clip, kind: 'video' },
      'فشل في معالجة الفيديو: انتهت مهلة إنشاء الصورة المصغرة',
    ],
    [
      'the audio upload, with no message',
      { upload: fail() },
      { file: tune, kind: 'audio' },
      'فشل في معالجة الصوت: خطأ غير معروف',
    ],
    [
      'the insert, by row security',
      { insertPost: async () => ({ code: '42501', message: 'x' }) },
      {},
      MESSAGES.rowSecurity,
    ],
    [
      'the insert, by another error',
      { insertPost: async () => ({ code: '23514', message: 'violates check constraint' }) },
      {},
      'violates check constraint',
    ],
    [
      'the insert, with no message',
      { insertPost: async () => ({ code: 'X' }) },
      {},
      MESSAGES.fallback,
    ],
  ])('%s', async (_what, overrides, fields, message) => {
    const f = fakes(overrides);
    expect(await publishPost(draft(fields), f.deps, f.view)).toEqual({ ok: false, message });
    // The screen must not be left in its uploading state, whichever step failed. The text posts
    // never switch it on and still end with false.
    expect(f.uploading.at(-1)).toBe(false);
  });

  it('a failed thumbnail upload publishes the video with an empty thumbnail', async () => {
    const f = fakes();
    // Kept before the replacement, so that uploads to the other buckets still reach the fake.
    const upload = f.deps.upload;
    f.deps.upload = async (file, bucket, ...rest) => {
      if (bucket === 'pls-images') throw new Error('Upload failed with status 403');
      return upload(file, bucket, ...rest);
    };
    const outcome = await publishPost(draft({ file: clip, kind: 'video' }), f.deps, f.view);
    // The empty string is asserted exactly: a failed publish would give false here and not pass.
    expect(outcome.ok && outcome.values.video_thumbnail_url).toBe('');
  });

  // Also shows that a file makes an empty caption acceptable, and that it is stored as empty.
  it('a failed background sound or session marker still publishes, without the sound', async () => {
    const f = fakes({ writeSessionMarker: fail('marker refused') });
    const upload = f.deps.upload;
    f.deps.upload = async (file, bucket, ...rest) => {
      if (bucket === 'pls-audios') throw new Error('gone');
      return upload(file, bucket, ...rest);
    };
    const outcome = await publishPost(
      draft({ caption: '', file: photo, kind: 'image', backgroundAudio: recording }),
      f.deps,
      f.view,
    );
    expect(outcome.ok).toBe(true);
    expect(outcome.ok && outcome.values.caption).toBe('');
    expect(outcome.ok && outcome.values.storage_meta?.background_audio).toBeUndefined();
  });
});
