/*
 * Runs the real message sender against a fake of everything it reaches outside itself, and checks
 * both what the screen ends up showing and what the backend was asked. A fresh harness is built
 * before each test; it holds the list of copies and records inserts, uploads, notices, progress
 * and revoked addresses in call order. Tests queue a one-time answer or failure on a fake, start a
 * send, then read those records. Sends with a step still pending are awaited through polling,
 * because a copy or a poster event can appear before or after the send's own promise settles.
 */
import type { UserData } from '@/services/cache/userDataCache';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VIDEO_TOO_LARGE } from '../media/mediaLimits';
import { CONVERSATION, ME, chatMessage } from '../testing/fixtures';
import type { ChatMessage, MessageRow } from '../types';
import { createMessageSender, type ProcessedMedia, type SendDependencies } from './messageSender';
import type { MessageInsert } from './outgoingMessages';

/**
 * The metadata name differs from the cached name "layla" in the fake backend, so an assertion can
 * tell which of the two sources the sender used.
 */
const USER = { id: ME, email: 'layla@example.test', user_metadata: { username: 'layla_meta' } };
/**
 * The id the fake insert answers with; a copy counts as matched to its row when its server_id
 * equals this. The reply tests also use it as the id of a stored message.
 */
const ROW_ID = '0b6c5d8e-1111-4222-8333-444455556666';
const PUBLIC = 'http://r2.localhost:54321/conv-images/u/1_a.webp';

/** A fake of everything a send reaches, recording what it was asked. */
function harness() {
  // Reassigned on each change, as React state would be: the sender passes a function and gets the
  // latest list, so two sends in flight both build on the current copies.
  let copies: readonly ChatMessage[] = [];
  const uploading: boolean[] = [];
  const progress: number[] = [];
  const inserts: MessageInsert[] = [];
  const uploads: { file: Blob; bucket: string }[] = [];
  const notices: string[] = [];
  const revoked: string[] = [];
  const events: object[] = [];
  let urls = 0;
  // Checked with "satisfies" instead of a type annotation, so the members keep their mock types
  // and tests can call methods such as mockRejectedValueOnce on them.
  const deps = {
    backend: {
      insertMessage: vi.fn(async (row: MessageInsert) => {
        // Stores the same object the sender passed, not a copy, so a later change to its metadata
        // would show up in the recorded insert.
        inserts.push(row);
        return { ...row, id: ROW_ID, created_at: '2026-03-01T08:00:01+00:00' } as MessageRow;
      }),
      updateThumbnail: vi.fn(async () => {}),
      userData: vi.fn(async (): Promise<UserData | null> => ({
        username: 'layla',
        avatar_url: 'https://a.test/l.png',
      })),
    },
    upload: vi.fn(async (file: Blob, bucket: string, _user: string, onProgress) => {
      uploads.push({ file, bucket });
      // Reports progress once before resolving; this is where the 40 in the expected sequence 0,
      // 40, 100, 0 comes from.
      onProgress(40);
      return { fileKey: `${ME}/1_a`, publicUrl: PUBLIC, bucket };
    }),
    loadProcessMedia: vi.fn(async () => processMedia),
    loadPosterFrame: vi.fn(async () => posterFrame),
    pickFile: vi.fn(async (): Promise<File | null> => null),
    notify: {
      success: vi.fn((message: string) => notices.push(`ok:${message}`)),
      error: vi.fn((message: string) => notices.push(`error:${message}`)),
    },
    objectUrls: {
      create: vi.fn(() => `blob:local-${++urls}`),
      revoke: vi.fn((url: string) => revoked.push(url)),
    },
    announceUpdate: vi.fn((detail: object) => events.push(detail)),
    // A frozen clock makes the time part of temporary and client ids predictable; ids made in one
    // test differ just by their random part.
    now: () => 1_772_352_000_000,
  } satisfies SendDependencies;
  // Declared after the fakes that return it, which works because loadProcessMedia reads it when
  // called, not when defined. An image comes back as a new 4-byte WebP file and a video as the
  // same file object. Both kinds get sizes and a blurhash, so a video row without a width proves
  // that the sender left them out.
  const processMedia = vi.fn(
    async (file: File, kind: 'image' | 'video'): Promise<ProcessedMedia> => ({
      finalFile: kind === 'image' ? new File(['webp'], 'a.webp', { type: 'image/webp' }) : file,
      metadata: { width: 2400, height: 1800, blurhash: 'LKO2?U%2Tw=w', orientation: 6 },
      localPreview: { localObjectUrl: `blob:processed-${kind}` },
      warnings: kind === 'image' ? ['تم حذف بيانات الموقع (GPS) لحماية خصوصيتك'] : [],
    }),
  );
  const posterFrame = vi.fn(async () => ({ dataUrl: 'data:image/webp;base64,AAAA' }));
  const sender = createMessageSender(CONVERSATION, () => USER, deps, {
    updateCopies: (change) => {
      copies = change(copies);
    },
    setUploading: (u) => uploading.push(u),
    setProgress: (p) => progress.push(p),
  });
  return {
    sender,
    deps,
    processMedia,
    posterFrame,
    // A function, because the list variable is replaced on each change and a plain property would
    // stay at the initial empty list. The other records are arrays mutated in place, so they can
    // be handed out directly.
    copies: () => copies,
    uploading,
    progress,
    inserts,
    uploads,
    notices,
    revoked,
    events,
  };
}

let h: ReturnType<typeof harness>;
beforeEach(() => {
  // A new harness per test keeps recorded calls and unused one-time answers from leaking into the
  // next one.
  h = harness();
  // Silences the failures the sender logs, and also serves as the signal that the poster step has
  // failed in the tests further down.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const file = (name: string, type: string, bytes = 4) =>
  new File([new Uint8Array(bytes)], name, { type });

describe('sendText', () => {
  it('shows a trimmed copy, inserts it with the sender and client id, and marks it sent', async () => {
    const sending = h.sender.sendText('  مرحبا  ');
    // The copy is not there synchronously: sendText first awaits the sender's cached name and
    // avatar.
    await vi.waitFor(() => expect(h.copies()).toHaveLength(1));
    await sending;
    const [copy] = h.copies();
    expect(copy).toMatchObject({
      text: 'مرحبا',
      status: 'sent',
      server_id: ROW_ID,
      message_type: 'text',
      sender: { id: ME, username: 'layla', avatar_url: 'https://a.test/l.png' },
    });
    expect(copy!.id).toMatch(/^temp_1772352000000_0\.\d+$/);
    expect(copy!.client_id).toMatch(new RegExp(`^c_${ME}_1772352000000_[0-9a-z]+$`));
    // Compares the whole list, so a second insert or an extra metadata key would fail. The client
    // id is taken from the shown copy, which proves that row and copy carry the same one.
    expect(h.inserts).toEqual([
      {
        conversation_id: CONVERSATION,
        sender_id: ME,
        content: 'مرحبا',
        message_type: 'text',
        reply_to: null,
        media_metadata: {
          sender_username: 'layla',
          sender_avatar_url: 'https://a.test/l.png',
          client_id: copy!.client_id,
        },
      },
    ]);
  });

  it.each([{ text: '' }, { text: '   \n ' }])('sends nothing for "$text"', async ({ text }) => {
    await h.sender.sendText(text);
    expect(h.copies()).toEqual([]);
    expect(h.deps.backend.insertMessage).not.toHaveBeenCalled();
  });

  // The two sides differ on purpose: a temporary id names no stored row, so the insert carries
  // null, while the local copy can still point at the answered message by that id. The snapshot
  // carries the quoted text along with the row.
  it('answering an unsent copy sends reply_to null and keeps its temporary id in the snapshot', async () => {
    const answered = chatMessage(3, { id: 'temp_1_0.5', status: 'sending' });
    await h.sender.sendText('رد', answered);
    expect(h.inserts[0]!.reply_to).toBeNull();
    expect(h.inserts[0]!.media_metadata.reply_snapshot).toEqual({
      id: 'temp_1_0.5',
      text: 'رسالة 3',
      message_type: 'text',
      sender_username: 'salma',
    });
    expect(h.copies()[0]).toMatchObject({ reply_to: 'temp_1_0.5', reply_to_message: answered });
  });

  it('answering a stored message sends its id as reply_to', async () => {
    await h.sender.sendText('رد', chatMessage(3, { id: ROW_ID }));
    expect(h.inserts[0]!.reply_to).toBe(ROW_ID);
  });

  // Covers a rejection with a plain object as well as with a real Error. A failed text is logged
  // and marked on its copy, without a notice.
  it.each([
    { name: 'an error answer', fail: () => Promise.reject({ message: 'permission denied' }) },
    { name: 'a dropped connection', fail: () => Promise.reject(new TypeError('fetch failed')) },
  ])('$name leaves the copy failed with its text, and no notice', async ({ fail }) => {
    h.deps.backend.insertMessage.mockImplementationOnce(fail);
    await h.sender.sendText('لن تصل');
    expect(h.copies().map((m) => [m.status, m.text])).toEqual([['failed', 'لن تصل']]);
    expect(h.notices).toEqual([]);
  });

  it.each([
    { name: 'metadata name', data: null, email: USER.email, expected: 'layla_meta' },
    {
      name: 'the e-mail before its at sign',
      data: null,
      meta: {},
      email: 'noor@example.test',
      expected: 'noor',
    },
    { name: '"أنت"', data: null, meta: {}, email: null, expected: 'أنت' },
  ])(
    'takes the $name when the cached user data has no name',
    async ({ data, meta, email, expected }) => {
      h.deps.backend.userData.mockResolvedValueOnce(data);
      // Needs its own sender because the harness one always answers with USER; the state callbacks
      // do nothing since just the inserted row matters here.
      const sender = createMessageSender(
        CONVERSATION,
        () => ({ id: ME, email, user_metadata: meta ?? USER.user_metadata }),
        h.deps,
        { updateCopies: () => {}, setUploading: () => {}, setProgress: () => {} },
      );
      await sender.sendText('x');
      expect(h.inserts[0]!.media_metadata.sender_username).toBe(expected);
    },
  );

  it('does nothing without a conversation or a user', async () => {
    const state = { updateCopies: vi.fn(), setUploading: vi.fn(), setProgress: vi.fn() };
    await createMessageSender(null, () => USER, h.deps, state).sendText('x');
    // The user is checked before the chooser opens, so a signed-out screen never asks for a file.
    await createMessageSender(CONVERSATION, () => null, h.deps, state).pickAndSendMedia('image');
    expect(state.updateCopies).not.toHaveBeenCalled();
    expect(h.deps.pickFile).not.toHaveBeenCalled();
  });
});

describe('pickAndSendMedia', () => {
  it('an image is processed, shown with its preview, uploaded, stored with its keys and marked sent', async () => {
    h.deps.pickFile.mockResolvedValueOnce(file('رحلة.jpg', 'image/jpeg'));
    await h.sender.pickAndSendMedia('image');
    expect(h.deps.pickFile).toHaveBeenCalledWith('image/*');
    // The name shows that the processed file was uploaded, not the picked JPEG; mime and size in
    // the row below describe that processed file too.
    expect(h.uploads.map((u) => [u.bucket, (u.file as File).name])).toEqual([
      ['conv-images', 'a.webp'],
    ]);
    expect(h.inserts[0]).toMatchObject({
      content: PUBLIC,
      message_type: 'image',
      media_metadata: {
        mime: 'image/webp',
        size: 4,
        bucket: 'conv-images',
        provider: 'r2',
        path: PUBLIC,
        key: `${ME}/1_a`,
        width: 2400,
        height: 1800,
        blurhash: 'LKO2?U%2Tw=w',
        orientation: 6,
      },
    });
    // The copy's local address is swapped for the public one before the preview is revoked; the
    // other order would leave the copy pointing at a dead address.
    expect(h.copies()[0]).toMatchObject({ status: 'sent', text: PUBLIC, localUrl: PUBLIC });
    expect(h.notices).toEqual(['ok:تم حذف بيانات الموقع (GPS) لحماية خصوصيتك']);
    expect(h.revoked).toEqual(['blob:processed-image']);
    expect(h.uploading).toEqual([true, false]);
    // 0 when the upload state starts, 40 from the fake upload, 100 once it resolves, and 0 again
    // from the cleanup in the finally block.
    expect(h.progress).toEqual([0, 40, 100, 0]);
  });

  it('an image whose processing fails goes as picked, without image keys', async () => {
    h.processMedia.mockRejectedValueOnce(new Error('Failed to load image'));
    const picked = file('scan.png', 'image/png');
    h.deps.pickFile.mockResolvedValueOnce(picked);
    await h.sender.pickAndSendMedia('image');
    // Identity, not equality: without a processing result the very file that was picked goes up.
    expect(h.uploads[0]!.file).toBe(picked);
    expect(h.inserts[0]!.media_metadata).not.toHaveProperty('blurhash');
    expect(h.inserts[0]!.media_metadata.mime).toBe('image/png');
    expect(h.copies()[0]!.status).toBe('sent');
    // Its preview was a local address of the picked file, released once sent.
    expect(h.revoked).toEqual(['blob:local-1']);
  });

  it('a video over the limit shows the one notice and sends nothing', async () => {
    h.processMedia.mockRejectedValueOnce(new Error(VIDEO_TOO_LARGE));
    h.deps.pickFile.mockResolvedValueOnce(file('big.mp4', 'video/mp4'));
    await h.sender.pickAndSendMedia('video');
    expect(h.notices).toEqual([`error:${VIDEO_TOO_LARGE}`]);
    expect(h.copies()).toEqual([]);
    expect(h.deps.upload).not.toHaveBeenCalled();
    // The early return for an oversized video sits inside the try block, so the finally block
    // still ends the uploading state.
    expect(h.uploading).toEqual([true, false]);
  });

  it('a sent video gets its poster frame through the RPC and the update event', async () => {
    const clip = file('clip.webm', 'video/webm');
    h.deps.pickFile.mockResolvedValueOnce(clip);
    await h.sender.pickAndSendMedia('video');
    // The poster step is started without being awaited, so the send resolves first and the event
    // has to be polled for.
    await vi.waitFor(() => expect(h.events).toHaveLength(1));
    expect(h.posterFrame).toHaveBeenCalledWith(clip, 0.5);
    expect(h.deps.backend.updateThumbnail).toHaveBeenCalledWith(
      ROW_ID,
      'data:image/webp;base64,AAAA',
    );
    // The event carries the complete stored metadata plus the frame, not just the frame, so a
    // listener that replaces the metadata loses nothing.
    expect(h.events[0]).toEqual({
      conversationId: CONVERSATION,
      action: 'update',
      data: {
        id: ROW_ID,
        media_metadata: expect.objectContaining({
          bucket: 'conv-videos',
          path: PUBLIC,
          thumbnail_data: 'data:image/webp;base64,AAAA',
        }),
      },
    });
    // The video's own row carries no sizes and no frame.
    expect(h.inserts[0]!.media_metadata).not.toHaveProperty('width');
    // The poster step spreads the metadata into a new object; adding the frame to the shared one
    // would make it appear in this recorded row.
    expect(h.inserts[0]!.media_metadata).not.toHaveProperty('thumbnail_data');
  });

  it.each([
    {
      name: 'a refused RPC',
      // Takes the harness as a parameter because the table is built while tests are collected,
      // before beforeEach has assigned one.
      setup: (x: typeof h) =>
        x.deps.backend.updateThumbnail.mockRejectedValueOnce(new Error('permission denied')),
    },
    {
      name: 'a frame that cannot be taken',
      setup: (x: typeof h) =>
        x.posterFrame.mockRejectedValueOnce(new Error('Failed to load video for thumbnail')),
    },
  ])('$name leaves the sent video as it is, silently', async ({ setup }) => {
    setup(h);
    h.deps.pickFile.mockResolvedValueOnce(file('clip.webm', 'video/webm'));
    await h.sender.pickAndSendMedia('video');
    // The logged error marks the end of the unawaited poster step; checking for absent events
    // earlier would prove nothing.
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('Thumbnail generation failed', expect.any(Error)),
    );
    expect(h.events).toEqual([]);
    expect(h.notices).toEqual([]);
    expect(h.copies()[0]!.status).toBe('sent');
  });

  it('a video whose processing fails otherwise goes unchanged, without a poster step', async () => {
    h.processMedia.mockRejectedValueOnce(new Error('Failed to load video'));
    h.deps.pickFile.mockResolvedValueOnce(file('odd.mov', 'video/quicktime'));
    await h.sender.pickAndSendMedia('video');
    expect(h.copies()[0]!.status).toBe('sent');
    // Gives unawaited work a turn to run before the negative check. Without a processing result
    // the poster step is never started.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.deps.loadPosterFrame).not.toHaveBeenCalled();
  });

  it.each([
    {
      kind: 'audio' as const,
      accept: 'audio/*, .mpeg',
      bucket: 'conv-audios',
      type: 'audio',
      extra: { source: 'picker' },
    },
    { kind: 'document' as const, accept: '*/*', bucket: 'conv-documents', type: 'file', extra: {} },
  ])(
    '$kind: chosen with "$accept", stored in $bucket as "$type", unprocessed',
    async ({ kind, accept, bucket, type, extra }) => {
      // The same PDF is used for both kinds: bucket and message type follow the requested kind,
      // not the type of the file.
      h.deps.pickFile.mockResolvedValueOnce(file('تقرير.pdf', 'application/pdf'));
      await h.sender.pickAndSendMedia(kind);
      expect(h.deps.pickFile).toHaveBeenCalledWith(accept);
      expect(h.processMedia).not.toHaveBeenCalled();
      expect(h.inserts[0]).toMatchObject({
        message_type: type,
        media_metadata: { bucket, ...extra },
      });
      // toMatchObject ignores surplus keys, so the absence of "source" for documents needs its own
      // check.
      if (kind === 'document') expect(h.inserts[0]!.media_metadata).not.toHaveProperty('source');
    },
  );

  it('a failed upload leaves the copy failed and names the reason', async () => {
    h.deps.upload.mockRejectedValueOnce(new Error('فشل رفع الملف: Upload failed with status 403'));
    h.deps.pickFile.mockResolvedValueOnce(file('a.jpg', 'image/jpeg'));
    await h.sender.pickAndSendMedia('image');
    expect(h.copies().map((m) => m.status)).toEqual(['failed']);
    // The last notice is read because the processing warning was already shown before the upload
    // began. The text is the sender's prefix followed by the error's own message.
    expect(h.notices.at(-1)).toBe('error:فشل الرفع: فشل رفع الملف: Upload failed with status 403');
    expect(h.deps.backend.insertMessage).not.toHaveBeenCalled();
    // The failed copy keeps showing its preview until the screen leaves.
    expect(h.revoked).toEqual([]);
    // Leaving the screen revokes the addresses still held; a successful send has already released
    // its own.
    h.sender.dispose();
    expect(h.revoked).toEqual(['blob:processed-image']);
  });

  it('a chooser closed without a file changes nothing', async () => {
    await h.sender.pickAndSendMedia('document');
    // The chooser is awaited before the uploading state starts, so closing it causes no flicker of
    // a progress display.
    expect(h.uploading).toEqual([]);
    expect(h.copies()).toEqual([]);
  });
});

describe('sendImageFile', () => {
  it('refuses a pasted file that is not an image', async () => {
    await h.sender.sendImageFile(file('notes.txt', 'text/plain'));
    expect(h.notices).toEqual(['error:نوع الملف غير مدعوم. يرجى لصق صورة فقط.']);
    expect(h.uploading).toEqual([]);
  });

  it('sends a pasted image from the clipboard and says so', async () => {
    await h.sender.sendImageFile(file('paste.png', 'image/png'));
    // The source given by the caller and the keys from processing end up merged in one metadata
    // object.
    expect(h.inserts[0]!.media_metadata).toMatchObject({ source: 'clipboard', width: 2400 });
    expect(h.notices.at(-1)).toBe('ok:تم إرسال الصورة بنجاح ✅');
  });

  // The empty reason checks the fallback: an empty message is falsy, so the text for an unknown
  // error takes its place after the prefix.
  it.each([
    {
      name: 'an insert error',
      reason: 'new row violates row-level security policy',
      expected: 'new row violates row-level security policy',
    },
    { name: 'no row back', reason: 'Insert failed', expected: 'Insert failed' },
    { name: 'a failure without a message', reason: '', expected: 'خطأ غير معروف' },
  ])(
    '$name leaves the copy failed with "فشل إرسال الصورة: " and the reason',
    async ({ reason, expected }) => {
      h.deps.backend.insertMessage.mockRejectedValueOnce({ message: reason });
      await h.sender.sendImageFile(file('paste.png', 'image/png'));
      expect(h.copies().map((m) => m.status)).toEqual(['failed']);
      expect(h.notices.at(-1)).toBe(`error:فشل إرسال الصورة: ${expected}`);
    },
  );
});

describe('sendAudio', () => {
  const recording = new Blob([new Uint8Array(9)], { type: 'audio/webm;codecs=opus' });

  // Unlike a picked file, a recording has no local preview: its copy is created after the upload,
  // with the public address as its text. The size of 9 is the byte length of the blob above.
  it('uploads first, then shows and inserts the note with its recorder keys and caption', async () => {
    await h.sender.sendAudio(recording, 4200, '  اسمع  ');
    expect(h.uploads[0]!.bucket).toBe('conv-audios');
    const [copy] = h.copies();
    expect(copy!.id).toMatch(/^temp_audio_/);
    expect(h.inserts[0]).toMatchObject({
      content: PUBLIC,
      message_type: 'audio',
      media_metadata: {
        mime: 'audio/ogg',
        size: 9,
        source: 'recorder',
        is_recording: true,
        duration: 4200,
        caption: 'اسمع',
        path: PUBLIC,
      },
    });
    expect(copy).toMatchObject({ status: 'sent', text: PUBLIC, content: PUBLIC });
  });

  it('a failed upload shows its notice and leaves no copy', async () => {
    h.deps.upload.mockRejectedValueOnce(new Error('فشل رفع الملف: network'));
    await h.sender.sendAudio(recording, 1000);
    // The upload comes before the copy, so when it fails there is nothing to mark as failed and a
    // notice is the one sign of it.
    expect(h.copies()).toEqual([]);
    expect(h.notices).toEqual(['error:فشل رفع التسجيل الصوتي']);
    expect(h.uploading).toEqual([true, false]);
  });

  it('a failed insert leaves the copy failed without a notice', async () => {
    h.deps.backend.insertMessage.mockRejectedValueOnce({ message: 'denied' });
    await h.sender.sendAudio(recording, 1000);
    expect(h.copies().map((m) => m.status)).toEqual(['failed']);
    // The insert has its own inner catch, which marks the copy and ends there; the outer one,
    // which shows the upload notice, is not reached.
    expect(h.notices).toEqual([]);
  });
});

describe('overlapping sends and leaving', () => {
  it('a text sent while a file uploads keeps its own copy and status', async () => {
    // Assigned inside the promise executor, which the compiler cannot follow, hence the definite
    // assignment mark.
    let finishUpload!: () => void;
    h.deps.upload.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          finishUpload = () =>
            resolve({ fileKey: 'k', publicUrl: PUBLIC, bucket: 'conv-documents' });
        }),
    );
    h.deps.pickFile.mockResolvedValueOnce(file('a.pdf', 'application/pdf'));
    const media = h.sender.pickAndSendMedia('document');
    // The upload is called in the same turn that shows the copy, so once the copy is visible
    // finishUpload is set.
    await vi.waitFor(() => expect(h.copies()).toHaveLength(1));
    // The media insert is still waiting for its upload, so the text's insert consumes this
    // one-time rejection.
    h.deps.backend.insertMessage.mockRejectedValueOnce({ message: 'denied' });
    await h.sender.sendText('نص');
    finishUpload();
    await media;
    // Both sends share the frozen time, so matching by client id rests on its random part; the
    // failure lands on the text and the success on the file.
    expect(h.copies().map((m) => [m.message_type, m.status])).toEqual([
      ['file', 'sent'],
      ['text', 'failed'],
    ]);
  });

  // Disposing turns the sender's state writes into no-ops, so the late answer is dropped and the
  // copy stays "sending". The insert itself is not cancelled.
  it('a send that ends after the screen left changes nothing there', async () => {
    let answer!: () => void;
    h.deps.backend.insertMessage.mockImplementationOnce(
      (row) =>
        new Promise((resolve) => {
          answer = () => resolve({ ...row, id: ROW_ID } as unknown as MessageRow);
        }),
    );
    const sending = h.sender.sendText('x');
    await vi.waitFor(() => expect(h.copies()).toHaveLength(1));
    h.sender.dispose();
    answer();
    await sending;
    expect(h.copies()[0]!.status).toBe('sending');
  });
});
