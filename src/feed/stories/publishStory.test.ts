/*
 * Checks `publishStory` against a fake service and uploaders the tests control, so nothing touches
 * a network. The first case holds every upload open to prove what waits for what; the others use
 * uploaders that answer at once. Drafts carry seconds and the written media items milliseconds,
 * while the sound's duration passes through unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { publishStory, type StoryUploader } from './publishStory';
import type { StoryService } from './storyService';
import type { StoryDraftItem } from './storyTypes';

/**
 * Used as an item's edit state and expected back as its `overlays`; items without one must have no
 * such value.
 */
const overlays = {
  filter: { name: 'B&W', filter: 'grayscale(100%)' },
  textOverlays: [],
  stickerOverlays: [],
};
/**
 * A fixed clock makes `expires_at` exact. `Date.UTC` counts months from zero, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 12);

/**
 * Defaults to a new 10-second picture. `fields` is spread last and wins, and the file name follows
 * the id: draft 'a' uploads as a.jpg unless it brings its own file.
 */
function draft(fields: Partial<StoryDraftItem> & Pick<StoryDraftItem, 'id'>): StoryDraftItem {
  return {
    file: new File(['x'], `${fields.id}.jpg`, { type: 'image/jpeg' }),
    url: `blob:${fields.id}`,
    type: 'image',
    duration: 10,
    isRemote: false,
    ...fields,
  };
}

/**
 * Null plays a signed-out user. `satisfies` checks the shape yet keeps the mock types the
 * assertions use.
 */
function fakeService(userId: string | null = 'user-1') {
  return {
    currentUserId: vi.fn(async () => userId),
    insert: vi.fn(async () => {}),
    update: vi.fn(async () => {}),
    remove: vi.fn(async () => {}),
  } satisfies StoryService;
}

/** An uploader whose uploads finish only when the test says, in any order. */
function heldUploads() {
  // Keyed by file name, so the names within one test must differ or a later upload would replace
  // an earlier one's handles.
  const pending = new Map<string, { file: File; finish: () => void; fail: (e: Error) => void }>();
  const started: string[] = [];
  const upload: StoryUploader = (file, bucket, userId) =>
    new Promise((resolve, reject) => {
      // Runs as soon as the uploader is called, so `started` records the order of calls, not of
      // completion.
      started.push(`${bucket}/${userId}/${file.name}`);
      pending.set(file.name, {
        file,
        finish: () => resolve(`https://store/${file.name}`),
        fail: reject,
      });
    });
  return { upload, started, pending };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so the code under test has
 * gone as far as it can without another held upload.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('publishing a story', () => {
  it('uploads items side by side, keeps their order whatever finishes first, then the sound, then the row', async () => {
    const service = fakeService();
    const { upload, started, pending } = heldUploads();
    // Its name must not turn up in `started`: the chosen a.jpg is uploaded, not the rendering.
    const rendered = new File(['rendered'], 'edited.jpg', { type: 'image/jpeg' });
    const items = [
      draft({ id: 'a', editState: overlays, renderedFile: rendered, url: 'blob:rendering' }),
      draft({
        id: 'v',
        type: 'video',
        duration: 12.5,
        file: new File(['v'], 'trip.webm', { type: 'video/webm' }),
        thumbnailUrl: 'data:image/webp;base64,UklGRg==',
      }),
    ];
    const clip = new Blob(['beep'], { type: 'audio/webm;codecs=opus' });
    // Not awaited yet, since it cannot resolve until the test finishes the uploads.
    const publishing = publishStory(
      { items, audio: { blob: clip, url: 'blob:sound', duration: 1500 } },
      { service, upload, now: () => NOW },
    );
    await settle();
    expect(started).toEqual([
      'journal-storage/user-1/a.jpg',
      'journal-storage/user-1/trip.webm',
      'journal-storage/user-1/thumb.webp',
    ]);
    expect(pending.get('thumb.webp')!.file.type).toBe('image/webp');
    // The video's pieces finish before the first picture; the sound waits for all items.
    pending.get('thumb.webp')!.finish();
    pending.get('trip.webm')!.finish();
    await settle();
    // Two of three uploads are done, but a.jpg still holds the items back, so the sound has not
    // started.
    expect(started).toHaveLength(3);
    pending.get('a.jpg')!.finish();
    await settle();
    expect(started.at(-1)).toBe('journal-storage/user-1/audio.webm');
    expect(pending.get('audio.webm')!.file.type).toBe('audio/webm;codecs=opus');
    // Even with all items stored, the row waits for the sound's address.
    expect(service.insert).not.toHaveBeenCalled();
    pending.get('audio.webm')!.finish();
    const values = await publishing;

    // The picture stays first although it finished last, and 12.5 s becomes 12_500 ms.
    expect(values.media_items).toEqual([
      {
        url: 'https://store/a.jpg',
        type: 'image',
        duration: 10_000,
        thumbnail_url: null,
        overlays,
      },
      {
        url: 'https://store/trip.webm',
        type: 'video',
        duration: 12_500,
        thumbnail_url: 'https://store/thumb.webp',
      },
    ]);
    // The row's own media fields repeat the first item's, and the expiry is 86_400_000 ms, 24
    // hours, after `NOW`.
    expect(values).toMatchObject({
      user_id: 'user-1',
      media_url: 'https://store/a.jpg',
      media_type: 'image',
      thumbnail_url: null,
      content_type: 'mixed',
      audio_url: 'https://store/audio.webm',
      audio_duration: 1500,
      expires_at: new Date(NOW + 86_400_000).toISOString(),
    });
    expect(service.insert).toHaveBeenCalledWith(values);
    expect(service.update).not.toHaveBeenCalled();
  });

  it('in edit mode uploads only new items, keeps stored addresses and sound, rewrites the same id', async () => {
    const service = fakeService();
    const upload = vi.fn<StoryUploader>(async (file) => `https://store/${file.name}`);
    // An empty file will do for stored items: `isRemote` returns before the file is used.
    const existing = new File([], 'existing');
    const items = [
      draft({
        id: 'kept-video',
        file: existing,
        isRemote: true,
        type: 'video',
        duration: 12.5,
        url: 'https://store/old.webm',
        thumbnailUrl: 'https://store/old-thumb.webp',
      }),
      // A stored picture edited again: the first address is written back, not the rendering.
      draft({
        id: 'kept-edited',
        file: existing,
        isRemote: true,
        url: 'blob:rendering',
        originalUrl: 'https://store/old.jpg',
        editState: overlays,
        duration: 5,
      }),
      draft({ id: 'new' }),
    ];
    // The sound has an address but no blob, so it is kept without an upload; `storyId` selects the
    // update.
    const values = await publishStory(
      { items, audio: { url: 'https://store/old-sound.webm', duration: 0 }, storyId: 'story-9' },
      { service, upload, now: () => NOW },
    );
    expect(upload.mock.calls.map(([file]) => file.name)).toEqual(['new.jpg']);
    expect(values.media_items).toEqual([
      {
        url: 'https://store/old.webm',
        type: 'video',
        duration: 12_500,
        thumbnail_url: 'https://store/old-thumb.webp',
      },
      {
        url: 'https://store/old.jpg',
        type: 'image',
        duration: 5000,
        thumbnail_url: null,
        overlays,
      },
      { url: 'https://store/new.jpg', type: 'image', duration: 10_000, thumbnail_url: null },
    ]);
    expect(values.audio_url).toBe('https://store/old-sound.webm');
    expect(service.update).toHaveBeenCalledWith('story-9', values);
    expect(service.insert).not.toHaveBeenCalled();
  });

  it.each([
    ['no signed-in user', null, undefined, 'يرجى تسجيل الدخول'],
    [
      'a failed upload',
      'user-1',
      new Error('Upload failed with status 403'),
      'Upload failed with status 403',
    ],
  ])('fails on %s and writes no row', async (_what, userId, uploadError, message) => {
    const service = fakeService(userId);
    const upload = vi.fn<StoryUploader>(async (file) => {
      // Just the second item fails, which shows that one successful upload is not enough for a row
      // to be written.
      if (uploadError && file.name === 'b.jpg') throw uploadError;
      return `https://store/${file.name}`;
    });
    await expect(
      publishStory(
        { items: [draft({ id: 'a' }), draft({ id: 'b' })], audio: null },
        { service, upload },
      ),
    ).rejects.toThrow(message);
    expect(service.insert).not.toHaveBeenCalled();
    // The user is checked before the uploads begin, so a signed-out attempt stores no files.
    if (!userId) expect(upload).not.toHaveBeenCalled();
  });

  it('a video without a thumbnail stores null and uploads only the video', async () => {
    const service = fakeService();
    const upload = vi.fn<StoryUploader>(async (file) => `https://store/${file.name}`);
    const values = await publishStory(
      {
        items: [
          draft({
            id: 'v',
            type: 'video',
            duration: 10,
            thumbnailUrl: null,
            file: new File(['v'], 'v.mp4', { type: 'video/mp4' }),
          }),
        ],
        audio: null,
      },
      { service, upload },
    );
    // A null thumbnail skips the second upload, so the single call is the video itself.
    expect(upload).toHaveBeenCalledTimes(1);
    expect(values).toMatchObject({ thumbnail_url: null, content_type: 'simple', audio_url: null });
  });
});
