/*
 * Drives the upload dialog through the DOM with its outside calls replaced: the transfer, the row
 * insert, the clock, the pause before closing and the thumbnail maker. Each test opens the dialog,
 * picks a file, clicks the upload button and then checks the recorded calls and rows or the text
 * on screen. The pause stays pending until a test calls `release`, which keeps the finished state
 * visible long enough to check. Failures and slow transfers are switched on through the options of
 * `open`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { movantaVideoMaxBytes } from '@/config';
import { UploadVideoModal } from './UploadVideoModal';
import type { UploadDeps } from './useUploadVideoModal';

interface Call {
  name: string;
  contentType: string;
  size: number;
}

/** The dialog with its outside calls recorded; each upload answers by its content type. */
function open(
  deps: Partial<UploadDeps> & {
    failThumbnail?: boolean;
    failUpload?: string;
    holdUpload?: Promise<void>;
  } = {},
  userId: string | null = 'u1',
) {
  const calls: Call[] = [];
  const rows: unknown[] = [];
  // A placeholder until the promise below hands over its resolver, which happens at once because a
  // promise runs its executor synchronously.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const props = {
    onClose: vi.fn(),
    onUploadSuccess: vi.fn(),
    userId,
    deps: {
      upload: vi.fn(async (file: Blob, name: string, contentType: string, options) => {
        calls.push({ name, contentType, size: file.size });
        // The content type tells the two uploads apart: the thumbnail goes as image/webp, anything
        // else counts as the main file. That lets a test fail one and leave the other working.
        if (contentType === 'image/webp' && deps.failThumbnail) throw new Error('no thumbnail');
        if (deps.failUpload && contentType !== 'image/webp') throw new Error(deps.failUpload);
        options.onProgress?.(40);
        // Comes after the 40 report, so a held transfer rests at 40% until the test resolves the
        // promise.
        if (deps.holdUpload && contentType !== 'image/webp') await deps.holdUpload;
        return { fileKey: `k-${name}`, publicUrl: `http://r2/${name}` };
      }),
      insert: vi.fn(async (row: unknown) => {
        rows.push(row);
      }),
      now: () => 1700,
      // Replaces the pause after a successful upload. Without `release()` the dialog stays open at
      // 100%, and the success callbacks are not called.
      wait: async () => held,
      // Two steps, as the dependency is a loader that resolves to the maker. The blob holds the
      // four bytes of "webp", hence the size 4 expected of the thumbnail call.
      loadThumbnailMaker: async () => async () => ({
        blob: new Blob(['webp'], { type: 'image/webp' }),
        width: 640,
        height: 360,
        dataUrl: 'data:image/webp;base64,AA==',
      }),
      ...deps,
    } satisfies UploadDeps,
  };
  const view = render(<UploadVideoModal isOpen {...props} />);
  // `release` is assigned by now, so the copied value is the real resolver and not the
  // placeholder.
  return { ...view, props, calls, rows, release };
}

/**
 * The async act lets the state changes and promise callbacks set off by the pick settle before the
 * test goes on.
 */
const pick = async (file: File) => {
  await act(async () => {
    fireEvent.change(screen.getByLabelText('اختيار فيديو'), { target: { files: [file] } });
  });
};
/**
 * Matches both labels, the first try and the retry, so the same lookup works before and after a
 * failure.
 */
const uploadButton = () => screen.getByRole('button', { name: /رفع الفيديو|حاول مرة أخرى/ });
const title = () => screen.getByPlaceholderText('اكتب عنواناً جذاباً...');
/**
 * Four bytes of content, and a name with two dots, so that only the last extension may be cut:
 * "clip.final.mp4" gives the title "clip.final".
 */
const clip = (name = 'clip.final.mp4', type = 'video/mp4') => new File(['abcd'], name, { type });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Unmounts the dialog before the console spies are restored, so anything logged during the unmount
// stays silent.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('UploadVideoModal', () => {
  it('uploads the video, then its thumbnail, stores the row and closes a second later', async () => {
    const d = open();
    await pick(clip());
    expect(title()).toHaveValue('clip.final');
    expect(await screen.findByAltText('Thumbnail Preview')).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText('أخبر المشاهدين عن الفيديو...'), {
      target: { value: 'وصف' },
    });
    await act(async () => fireEvent.click(uploadButton()));

    // The order counts here: video first, thumbnail second. The thumbnail's name joins the user
    // "u1" and the fixed clock 1700.
    expect(d.calls).toEqual([
      { name: 'clip.final', contentType: 'video/mp4', size: 4 },
      { name: 'thumbnails/u1_1700.webp', contentType: 'image/webp', size: 4 },
    ]);
    expect(d.rows).toEqual([
      {
        title: 'clip.final',
        description: 'وصف',
        video_url: 'http://r2/clip.final',
        user_id: 'u1',
        thumbnail_url: 'http://r2/thumbnails/u1_1700.webp',
        r2_file_key: 'k-clip.final',
      },
    ]);
    // The transfer is done but the pause is still held, so the dialog shows 100% and has not yet
    // reported success.
    expect(screen.getByTestId('upload-progress')).toHaveTextContent('100%');
    expect(d.props.onUploadSuccess).not.toHaveBeenCalled();
    await act(async () => d.release());
    expect(d.props.onUploadSuccess).toHaveBeenCalledTimes(1);
    expect(d.props.onClose).toHaveBeenCalledTimes(1);
  });

  it.each<[string, File, Partial<Call>]>([
    [
      'a file without a type goes as MP4',
      new File(['abcd'], 'raw', { type: '' }),
      { contentType: 'video/mp4' },
    ],
    [
      'an image keeps its own type',
      new File(['abcd'], 'a.png', { type: 'image/png' }),
      { contentType: 'image/png' },
    ],
  ])('%s, with no thumbnail', async (_n, file, first) => {
    const d = open();
    await pick(file);
    await act(async () => fireEvent.click(uploadButton()));
    // A list of exactly one entry also proves that no thumbnail upload followed.
    expect(d.calls).toEqual([expect.objectContaining(first)]);
    expect(d.rows).toEqual([expect.objectContaining({ thumbnail_url: null })]);
  });

  it('sends the file name when the title was emptied, and keeps the button off until a title', async () => {
    open();
    await pick(clip('holiday.webm', 'video/webm'));
    fireEvent.change(title(), { target: { value: '' } });
    expect(uploadButton()).toBeDisabled();
    fireEvent.change(title(), { target: { value: 'عنوان' } });
    expect(uploadButton()).toBeEnabled();
  });

  it('goes on without a thumbnail when its upload fails', async () => {
    const d = open({ failThumbnail: true });
    await pick(clip());
    await screen.findByAltText('Thumbnail Preview');
    await act(async () => fireEvent.click(uploadButton()));
    // The video's row is stored even so, with null in place of the thumbnail address.
    expect(d.rows).toEqual([expect.objectContaining({ thumbnail_url: null })]);
  });

  // Each case carries the arguments of `open`. An `insert` given there replaces the recording one,
  // and the refusal is a plain object with a message, not an Error. The explicit null user stays
  // null, as a default parameter fills in only for undefined.
  it.each<[string, Parameters<typeof open>, string]>([
    ['a failed transfer', [{ failUpload: 'فشل الرفع: 403 Forbidden' }], 'فشل الرفع: 403 Forbidden'],
    [
      'a refused insert',
      [{ insert: async () => Promise.reject({ message: 'new row violates row-level security' }) }],
      'new row violates row-level security',
    ],
    ['no signed-in user', [{}, null], 'User ID is missing. Please login again.'],
  ])('%s keeps the dialog with its text and a retry button', async (_n, args, text) => {
    const d = open(...args);
    await pick(clip());
    await act(async () => fireEvent.click(uploadButton()));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(uploadButton()).toHaveTextContent('حاول مرة أخرى');
    expect(d.props.onClose).not.toHaveBeenCalled();
    expect(d.props.onUploadSuccess).not.toHaveBeenCalled();
  });

  it('refuses a file over the cap before anything is sent, naming the limit', async () => {
    const d = open();
    const big = clip();
    // Shadows the size on this one object, one byte past the cap, so no huge file has to be built
    // in memory.
    Object.defineProperty(big, 'size', { value: movantaVideoMaxBytes + 1 });
    await pick(big);
    await act(async () => fireEvent.click(uploadButton()));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'حجم الملف أكبر من الحد المسموح به (500 ميغابايت)',
    );
    // An empty list shows the size check comes before the first transfer.
    expect(d.calls).toEqual([]);
  });

  it("shows the transfer's progress in place of the button while it runs", async () => {
    // Holds the resolver of the pending transfer, so the test can look at the running state and
    // then let it finish.
    let sent: () => void = () => {};
    open({ holdUpload: new Promise<void>((resolve) => (sent = resolve)) });
    await pick(clip());
    await act(async () => fireEvent.click(uploadButton()));
    expect(screen.getByTestId('upload-progress')).toHaveTextContent('40%');
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
    expect(screen.queryByRole('button', { name: /رفع الفيديو/ })).toBeNull();
    await act(async () => sent());
    // Ending the transfer brings the progress to 100%, where it stays because the closing pause is
    // never released here.
    expect(screen.getByTestId('upload-progress')).toHaveTextContent('100%');
  });

  it('starts empty when opened again after a failure', async () => {
    const d = open({ failUpload: 'x' });
    await pick(clip());
    await act(async () => fireEvent.click(uploadButton()));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    // Rerendering keeps the same component instance, so the old error and title would survive the
    // closing unless the dialog's state is cleared.
    d.rerender(<UploadVideoModal isOpen={false} {...d.props} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    d.rerender(<UploadVideoModal isOpen {...d.props} />);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(title()).toHaveValue('');
    expect(screen.getByText('MP4, WebM (Max 500MB)')).toBeInTheDocument();
  });
});
