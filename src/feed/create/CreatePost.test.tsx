import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import CreatePost from './CreatePost';
import type { PublishDeps } from './publishPost';

// The picker offers one emoji; the recorder hands over a clip of 65.4 s.
vi.mock('emoji-picker-react', () => ({
  // Calls back with just the emoji field, the one part of the picker's event that the screen
  // reads.
  default: ({ onEmojiClick }: { onEmojiClick: (e: { emoji: string }) => void }) => (
    <button type="button" onClick={() => onEmojiClick({ emoji: '😀' })}>
      pick
    </button>
  ),
  EmojiStyle: { NATIVE: 'native' },
  Theme: { DARK: 'dark', LIGHT: 'light' },
}));
vi.mock('../recorder/GlobalAudioRecorder', () => ({
  // Hands over a finished clip at once, so no microphone is needed. The length is in milliseconds,
  // while the chip shows seconds.
  GlobalAudioRecorder: ({
    onRecordingComplete,
  }: {
    onRecordingComplete: (b: Blob, ms: number) => void;
  }) => (
    <button
      type="button"
      onClick={() => onRecordingComplete(new Blob(['r'], { type: 'audio/webm' }), 65_400)}
    >
      finish
    </button>
  ),
}));

/**
 * The two steps that tests vary are mocks out here. The hoisted factory below reads them inside
 * createPublishDeps, not while the factory itself runs, so they are not touched before they are
 * initialised.
 */
const insertPost = vi.fn<PublishDeps['insertPost']>();
const compress = vi.fn<PublishDeps['compress']>();
vi.mock('./createPostService', () => ({
  createPublishDeps: (): PublishDeps => ({
    // This id has to come back as user_id in the inserted row.
    currentUserId: async () => 'u1',
    writeSessionMarker: async () => {},
    // The public address is what the inserted row must carry as image_url when a picture is
    // published.
    upload: async () => ({ fileKey: 'k', publicUrl: 'http://r2.localhost/b/k', bucket: 'b' }),
    compress,
    readImageSize: async () => ({ width: 1, height: 1 }),
    captureThumbnail: async () => ({ blob: new Blob(), width: 1, height: 1, dataUrl: '' }),
    insertPost,
  }),
}));

/**
 * Raised before use, so the first preview of each test is "blob:preview-1" and the second
 * "blob:preview-2".
 */
let made = 0;
const revoked: string[] = [];

beforeEach(() => {
  made = 0;
  // Emptied in place, because the spy below keeps pushing into this same array.
  revoked.length = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:preview-${++made}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // A reset also drops queued one-time results, so an answer one test did not use cannot reach the
  // next.
  insertPost.mockReset();
  compress.mockReset();
  // By default the picture comes back unchanged; the progress test replaces this with a promise it
  // holds open.
  compress.mockImplementation(async (file) => file);
});
afterEach(() => {
  // Unmounting comes first, while the URL spies still stand, so addresses released on unmount go
  // to them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Starts on the create screen with the feed one entry behind it. Leaving by a step back or by a
 * move to "/pelsora" therefore shows the same heading, which the publishing tests wait for.
 */
function renderScreen() {
  render(
    <MemoryRouter initialEntries={['/pelsora', '/pelsora/create']} initialIndex={1}>
      <Routes>
        <Route path="/pelsora" element={<h1>the feed</h1>} />
        <Route path="/pelsora/create" element={<CreatePost />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * These are functions so that each use queries the current render.
 */
const caption = () => screen.getByLabelText<HTMLTextAreaElement>('وصف المنشور');
const counter = () => screen.getByLabelText('عدد الأحرف');
const publish = () => screen.getByRole('button', { name: 'نشر' });
/**
 * Replaces the whole value in one change rather than adding keystrokes, so a test can offer an
 * overlong text in one go.
 */
const type = (text: string) => fireEvent.change(caption(), { target: { value: text } });

/**
 * Finds the input by test id, since both file inputs are hidden and the audio one has no label.
 */
function choose(testId: string, file: File) {
  fireEvent.change(screen.getByTestId(testId), { target: { files: [file] } });
}

describe('the caption', () => {
  it('takes 500 units and refuses a letter, an emoji or a hashtag past them', () => {
    renderScreen();
    type('a'.repeat(500));
    expect(counter()).toHaveTextContent('500/500');
    // This change must leave the 500 letters in place, and the hashtag and emoji pressed next must
    // add nothing.
    type('a'.repeat(501));
    fireEvent.click(screen.getByRole('button', { name: 'إضافة هاشتاغ' }));
    fireEvent.click(screen.getByRole('button', { name: 'إضافة رموز تعبيرية' }));
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    expect(caption().value).toBe('a'.repeat(500));

    // An emoji counts two units: one fits after 498, not after 499.
    type('a'.repeat(499));
    // 499 + 2 = 501, so the emoji is refused whole and the count stays at 499.
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    expect(counter()).toHaveTextContent('499/500');
    type('a'.repeat(498));
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    // The first pick made 498 + 2 = 500, exactly the limit; this second one would make 502 and is
    // dropped.
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    expect(caption().value).toBe(`${'a'.repeat(498)}😀`);
  });

  it('the hashtag goes after a blank, then the field takes the caret at its end', () => {
    // The caret is placed by a timer after the click, so the clock is held to look at the field
    // before and after it.
    vi.useFakeTimers();
    renderScreen();
    type('مرحبا');
    fireEvent.click(screen.getByRole('button', { name: 'إضافة هاشتاغ' }));
    expect(caption().value).toBe('مرحبا #');
    expect(caption()).not.toHaveFocus();
    act(() => vi.advanceTimersByTime(50));
    expect(caption()).toHaveFocus();
    // Five letters, a blank and the sign put the caret at 7.
    expect(caption().selectionStart).toBe('مرحبا #'.length);
  });

  it('publishing needs a non-blank caption or a file', () => {
    renderScreen();
    expect(publish()).toBeDisabled();
    // Blanks and a line break alone do not count as a caption.
    type(' \n ');
    expect(publish()).toBeDisabled();
    type(' x ');
    expect(publish()).toBeEnabled();
    // Empties the caption again, so that the file alone must enable the button.
    type('');
    choose('post-file-input', new File(['p'], 'p.png', { type: 'image/png' }));
    expect(publish()).toBeEnabled();
  });
});

describe('the chosen file', () => {
  it('a second file replaces the first and releases its preview; removing returns to a text post', () => {
    renderScreen();
    choose('post-file-input', new File(['p'], 'p.png', { type: 'image/png' }));
    expect(screen.getByRole('img', { name: 'معاينة' })).toHaveAttribute('src', 'blob:preview-1');
    // 1536 bytes / 1024 = 1.5, the size expected below. Choosing this file must also release the
    // picture's address.
    choose('post-file-input', new File([new Uint8Array(1536)], 'a.mp3', { type: 'audio/mpeg' }));
    expect(revoked).toEqual(['blob:preview-1']);
    const preview = screen.getByTestId('post-preview');
    expect(preview.querySelector('audio')).toHaveAttribute('src', 'blob:preview-2');
    expect(preview).toHaveTextContent('📎 1.5 KB');
    fireEvent.click(screen.getByRole('button', { name: 'إزالة الملف' }));
    expect(revoked).toEqual(['blob:preview-1', 'blob:preview-2']);
    expect(screen.queryByTestId('post-preview')).toBeNull();
    // The caption was never filled, so without the file nothing is left to publish.
    expect(publish()).toBeDisabled();
  });
});

describe('the background sound', () => {
  it('a recording becomes the chip with its whole seconds, and its remove button clears it', () => {
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'إضافة صوت' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'تسجيل' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // Delivering the clip must also close the recorder dialog, without a separate press.
    fireEvent.click(screen.getByRole('button', { name: 'finish' }));
    expect(screen.queryByRole('dialog', { name: 'تسجيل جديد' })).toBeNull();
    const chip = screen.getByTestId('background-audio-chip');
    expect(chip).toHaveTextContent('تسجيل صوتي');
    // 65,400 ms is 65.4 s, shown as 65.
    expect(chip).toHaveTextContent('65 ثانية');
    expect(screen.getByTestId('audio-dot')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إزالة الصوت' }));
    expect(screen.queryByTestId('background-audio-chip')).toBeNull();
  });

  it('a sound file whose length never loads is not taken, and the menu closes anyway', () => {
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'إضافة صوت' }));
    choose('post-audio-input', new File(['x'], 'broken.mp3', { type: 'audio/mpeg' }));
    // Checked right after the choice, so the menu has to close without waiting for the length.
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.queryByTestId('background-audio-chip')).toBeNull();
  });
});

describe('panels', () => {
  it('the emoji panel stays open while picking and closes on the dim layer', () => {
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'إضافة رموز تعبيرية' }));
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    // This lookup would throw if the first pick had closed the panel.
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    expect(caption().value).toBe('😀😀');
    fireEvent.click(screen.getByTestId('emoji-dim'));
    expect(screen.queryByRole('dialog', { name: 'رموز تعبيرية' })).toBeNull();
  });

  it('Enter hides the place row and keeps its text; the clear button empties it', () => {
    renderScreen();
    // Kept in a variable because the button stays mounted while the row below it comes and goes.
    const button = screen.getByRole('button', { name: 'إضافة موقع' });
    fireEvent.click(button);
    const place = screen.getByLabelText('الموقع');
    expect(place).toHaveFocus();
    fireEvent.change(place, { target: { value: 'بغداد' } });
    fireEvent.keyDown(place, { key: 'Enter' });
    expect(screen.queryByLabelText('الموقع')).toBeNull();
    // Highlighted while a place is set, the row hidden or not.
    expect(button.className).toContain('bg-blue-600');
    fireEvent.click(button);
    expect(screen.getByLabelText('الموقع')).toHaveValue('بغداد');
    fireEvent.click(screen.getByRole('button', { name: 'مسح الموقع' }));
    expect(screen.getByLabelText('الموقع')).toHaveValue('');
    // The clear button exists only while there is text to clear.
    expect(screen.queryByRole('button', { name: 'مسح الموقع' })).toBeNull();
  });
});

describe('publishing', () => {
  it('a failed insert shows its text and keeps the form; the next press publishes and leaves', async () => {
    renderScreen();
    // The first insert resolves to an error object and later ones to null: a failure arrives as a
    // returned value, not as a rejection.
    insertPost.mockResolvedValueOnce({ code: '42501', message: 'x' }).mockResolvedValue(null);
    type('  نص  ');
    fireEvent.click(publish());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'فشل في رفع المنشور: مشكلة في سياسات قاعدة البيانات.',
    );
    expect(caption().value).toBe('  نص  ');
    fireEvent.click(publish());
    expect(await screen.findByRole('heading', { name: 'the feed' })).toBeInTheDocument();
    // The caption is stored with its outer blanks; trimming serves only to decide whether it is
    // blank.
    expect(insertPost).toHaveBeenLastCalledWith({ user_id: 'u1', caption: '  نص  ' });
  });

  it('shows the picture step while it runs, for the file as pressed, with Publish off', async () => {
    // Assigned when the mocked compression starts. The test calls it only after the progress row
    // has appeared, by which time it is set.
    let release!: (file: File) => void;
    compress.mockImplementation(
      (_file, onProgress) =>
        new Promise((resolve) => {
          // A compression progress of 20 must appear as 10% on the bar.
          onProgress(20);
          release = resolve;
        }),
    );
    insertPost.mockResolvedValue(null);
    renderScreen();
    const picture = new File(['p'], 'p.png', { type: 'image/png' });
    choose('post-file-input', picture);
    fireEvent.click(publish());
    const status = await screen.findByRole('status', { name: 'تقدم النشر' });
    expect(status).toHaveTextContent('جاري معالجة ورفع الصورة...');
    expect(status).toHaveTextContent('10%');
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '10');
    expect(publish()).toBeDisabled();
    // Removing the file now changes neither this publish nor its text.
    fireEvent.click(screen.getByRole('button', { name: 'إزالة الملف' }));
    expect(status).toHaveTextContent('جاري معالجة ورفع الصورة...');
    // Lets the held compression finish inside act, so the state updates that follow are applied
    // before the next check.
    await act(async () => release(picture));
    expect(await screen.findByRole('heading', { name: 'the feed' })).toBeInTheDocument();
    expect(insertPost).toHaveBeenCalledWith(
      expect.objectContaining({ image_url: 'http://r2.localhost/b/k' }),
    );
  });
});
