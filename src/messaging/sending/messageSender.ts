// The sends of one chat screen, apart from React: each shows an optimistic copy, uploads what it
// carries, inserts the row and marks the copy "sent" with the row's id, or "failed". There is no
// retry and no queue.
import type { MessageUpdateDetail } from '@/services/events';
import type { ChatBucket, ChatUploadResult } from '../upload/ChatR2Service';
import { VIDEO_TOO_LARGE } from '../media/mediaLimits';
import { createClientId, createTempId } from '../messageIds';
import type { ChatMessage, MediaMetadata, MessageRow } from '../types';
import type { MessageSendBackend } from './messageSendBackend';
import { markFailed, markSent } from './optimisticMerge';
import {
  MEDIA_KINDS,
  identityMetadata,
  mediaMetadataBeforeUpload,
  optimisticCopy,
  replyReference,
  replySnapshotOf,
  senderIdentity,
  type AnsweredMessage,
  type MediaKind,
  type MessageInsert,
  type SenderIdentity,
  type SendingUser,
} from './outgoingMessages';

export const SEND_TEXTS = {
  audioFailed: 'فشل رفع التسجيل الصوتي',
  notAnImage: 'نوع الملف غير مدعوم. يرجى لصق صورة فقط.',
  imageSent: 'تم إرسال الصورة بنجاح ✅',
  imageFailed: 'فشل إرسال الصورة: ',
  uploadFailed: 'فشل الرفع: ',
  unknownError: 'خطأ غير معروف',
} as const;

/** Where in a sent video its poster frame is taken, in seconds. */
export const POSTER_FRAME_SECONDS = 0.5;

/** What processing gives back of a picked image or video (the media module's result). */
export interface ProcessedMedia {
  finalFile: File;
  metadata: { width: number; height: number; blurhash: string; orientation: number };
  localPreview: { localObjectUrl: string };
  warnings: string[];
}

/** Media processing, loaded on the first media send so it stays out of the first bundle. */
export type ProcessMedia = (file: File, kind: 'image' | 'video') => Promise<ProcessedMedia>;

/** Everything a send reaches outside the screen; tests pass their own. */
export interface SendDependencies {
  backend: MessageSendBackend;
  upload(
    file: Blob,
    bucket: ChatBucket,
    userId: string,
    onProgress: (percent: number) => void,
  ): Promise<ChatUploadResult>;
  loadProcessMedia(): Promise<ProcessMedia>;
  /** The poster frame of a video as a data address; loaded on demand. */
  loadPosterFrame(): Promise<(file: Blob, seconds: number) => Promise<{ dataUrl: string }>>;
  /** The device's file chooser; null when nothing was picked. */
  pickFile(accept: string): Promise<File | null>;
  notify: {
    success(message: string, options?: { icon?: string; duration?: number }): void;
    error(message: string): void;
  };
  objectUrls: { create(file: Blob): string; revoke(url: string): void };
  /** The shell's "message-update" event. */
  announceUpdate(detail: MessageUpdateDetail): void;
  now(): number;
}

/** The screen state a sender writes. */
export interface SenderState {
  /** Every change is made against the latest list, so overlapping sends never collide. */
  updateCopies(change: (copies: readonly ChatMessage[]) => readonly ChatMessage[]): void;
  setUploading(uploading: boolean): void;
  setProgress(percent: number): void;
}

export interface MessageSender {
  sendText(text: string, answered?: AnsweredMessage | null): Promise<void>;
  sendAudio(recording: Blob, durationMs: number, caption?: string | null): Promise<void>;
  sendImageFile(file: File): Promise<void>;
  pickAndSendMedia(kind: MediaKind): Promise<void>;
  /** The screen shows this sender's conversation (again, after a remount). */
  activate(): void;
  /**
   * The screen is leaving: the local previews still held are released, and sends still under
   * way change the screen no more.
   */
  dispose(): void;
}

function reasonOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/** Processing an image: its file and keys, or the picked file alone when processing fails. */
interface PreparedImage {
  file: File;
  imageKeys: MediaMetadata;
  processed: ProcessedMedia | null;
}

/**
 * The sends of one conversation; `currentUser` gives the signed-in user at each send. Without a
 * conversation or a user every send does nothing.
 */
export function createMessageSender(
  conversationId: string | null | undefined,
  currentUser: () => SendingUser | null | undefined,
  deps: SendDependencies,
  state: SenderState,
): MessageSender {
  /** Local addresses made for copies; the ones still held are released when the screen leaves. */
  const previews = new Set<string>();
  let active = true;
  const screen: SenderState = {
    updateCopies: (change) => {
      if (active) state.updateCopies(change);
    },
    setUploading: (uploading) => {
      if (active) state.setUploading(uploading);
    },
    setProgress: (percent) => {
      if (active) state.setProgress(percent);
    },
  };

  const identity = async (user: SendingUser): Promise<SenderIdentity> =>
    senderIdentity(user, await deps.backend.userData(user.id));

  /** Loading the module counts as part of processing: either failing falls back alike. */
  const processFile = async (file: File, kind: 'image' | 'video') => {
    const processed = await (await deps.loadProcessMedia())(file, kind);
    previews.add(processed.localPreview.localObjectUrl);
    return processed;
  };

  const insert = (row: MessageInsert): Promise<MessageRow> => deps.backend.insertMessage(row);

  const startUpload = () => {
    screen.setUploading(true);
    screen.setProgress(0);
  };
  const endUpload = () => {
    screen.setUploading(false);
    screen.setProgress(0);
  };

  const show = (copy: ChatMessage) => screen.updateCopies((copies) => [...copies, copy]);
  const fail = (clientId: string) => screen.updateCopies((copies) => markFailed(copies, clientId));
  const sent = (clientId: string, row: MessageRow, fields: Partial<ChatMessage>) =>
    screen.updateCopies((copies) => markSent(copies, clientId, row.id, fields));

  const release = (url: string) => {
    deps.objectUrls.revoke(url);
    previews.delete(url);
  };

  const prepareImage = async (file: File): Promise<PreparedImage> => {
    try {
      const processed = await processFile(file, 'image');
      for (const warning of processed.warnings) {
        deps.notify.success(warning, { icon: '🔒', duration: 3000 });
      }
      const { width, height, blurhash, orientation } = processed.metadata;
      return {
        file: processed.finalFile,
        imageKeys: { width, height, blurhash, orientation },
        processed,
      };
    } catch (err) {
      console.error('[useMessageSender] Image processing failed:', err);
      return { file, imageKeys: {}, processed: null };
    }
  };

  /** The processing's preview address, else a new local address of the file. */
  const previewOf = (file: File, processed: ProcessedMedia | null): string => {
    if (processed) return processed.localPreview.localObjectUrl;
    const url = deps.objectUrls.create(file);
    previews.add(url);
    return url;
  };

  const posterStep = async (
    conversationId: string,
    messageId: string,
    video: File,
    metadata: MediaMetadata,
  ) => {
    try {
      const frameOf = await deps.loadPosterFrame();
      const frame = await frameOf(video, POSTER_FRAME_SECONDS);
      if (!frame?.dataUrl) return;
      await deps.backend.updateThumbnail(messageId, frame.dataUrl);
      deps.announceUpdate({
        conversationId,
        action: 'update',
        data: { id: messageId, media_metadata: { ...metadata, thumbnail_data: frame.dataUrl } },
      });
    } catch (err) {
      console.error('Thumbnail generation failed', err);
    }
  };

  /**
   * One attachment: processed (images and videos), shown with its local preview, uploaded to
   * its kind's bucket, inserted, and marked sent; a video then gets its poster frame.
   */
  const sendMedia = async (
    conversationId: string,
    user: SendingUser,
    chosen: File,
    kind: MediaKind,
    options: { source?: string; failurePrefix: string; onSent?: () => void },
  ) => {
    const { bucket, messageType } = MEDIA_KINDS[kind];
    startUpload();
    const clientId = createClientId(user.id, deps.now());
    let preview: string | null = null;
    let shown = false;
    try {
      let file = chosen;
      let processed: ProcessedMedia | null = null;
      let kindKeys: MediaMetadata = options.source ? { source: options.source } : {};
      if (kind === 'image') {
        const prepared = await prepareImage(chosen);
        ({ file, processed } = prepared);
        kindKeys = { ...kindKeys, ...prepared.imageKeys };
      } else if (kind === 'video') {
        try {
          processed = await processFile(chosen, 'video');
          file = processed.finalFile;
        } catch (err) {
          if (reasonOf(err) === VIDEO_TOO_LARGE) {
            deps.notify.error(VIDEO_TOO_LARGE);
            return;
          }
          console.error('[useMessageSender] Video processing failed:', err);
        }
      }

      const who = await identity(user);
      const now = deps.now();
      preview = previewOf(chosen, processed);
      const metadata = mediaMetadataBeforeUpload(file, bucket, who, clientId, kindKeys);
      show({
        ...optimisticCopy({
          tempId: createTempId('message', now),
          clientId,
          conversationId,
          user,
          identity: who,
          now,
          messageType,
          text: preview,
          mediaMetadata: metadata,
        }),
        localUrl: preview,
      });
      shown = true;
      const uploaded = await deps.upload(file, bucket, user.id, screen.setProgress);
      screen.setProgress(100);
      const stored = { ...metadata, path: uploaded.publicUrl, key: uploaded.fileKey };
      const row = await insert({
        conversation_id: conversationId,
        sender_id: user.id,
        content: uploaded.publicUrl,
        message_type: messageType,
        media_metadata: stored,
      });
      sent(clientId, row, {
        text: uploaded.publicUrl,
        content: uploaded.publicUrl,
        localUrl: uploaded.publicUrl,
        media_metadata: stored,
      });
      if (kind === 'video' && processed) void posterStep(conversationId, row.id, chosen, stored);
      release(preview);
      options.onSent?.();
    } catch (err) {
      // A failed copy keeps showing its preview until the screen leaves.
      if (shown) fail(clientId);
      else if (preview) release(preview);
      console.error('[useMessageSender] Media send failed:', err);
      deps.notify.error(options.failurePrefix + (reasonOf(err) || SEND_TEXTS.unknownError));
    } finally {
      endUpload();
    }
  };

  return {
    async sendText(raw, answered) {
      const user = currentUser();
      if (!conversationId || !user) return;
      const text = raw.trim();
      if (!text) return;
      const now = deps.now();
      const clientId = createClientId(user.id, now);
      const tempId = createTempId('message', now);
      const who = await identity(user);
      const metadata: MediaMetadata = identityMetadata(who, clientId);
      if (answered) metadata.reply_snapshot = replySnapshotOf(answered);
      show({
        ...optimisticCopy({
          tempId,
          clientId,
          conversationId,
          user,
          identity: who,
          now,
          messageType: 'text',
          text,
          mediaMetadata: metadata,
        }),
        reply_to: answered?.id ?? null,
        reply_to_message: answered ?? null,
      });
      try {
        const row = await insert({
          conversation_id: conversationId,
          sender_id: user.id,
          content: text,
          message_type: 'text',
          reply_to: replyReference(answered),
          media_metadata: metadata,
        });
        sent(clientId, row, { text });
      } catch (err) {
        console.error('[useMessageSender] Text insert failed:', err);
        fail(clientId);
      }
    },

    async sendAudio(recording, durationMs, caption) {
      const user = currentUser();
      if (!conversationId || !user) return;
      startUpload();
      const clientId = createClientId(user.id, deps.now());
      try {
        const uploaded = await deps.upload(recording, 'conv-audios', user.id, screen.setProgress);
        screen.setProgress(100);
        const who = await identity(user);
        const now = deps.now();
        const metadata: MediaMetadata = {
          path: uploaded.publicUrl,
          key: uploaded.fileKey,
          bucket: 'conv-audios',
          provider: 'r2',
          mime: 'audio/ogg',
          size: recording.size,
          ...identityMetadata(who, clientId),
          source: 'recorder',
          is_recording: true,
          duration: durationMs,
        };
        const trimmed = caption?.trim();
        if (trimmed) metadata.caption = trimmed;
        show(
          optimisticCopy({
            tempId: createTempId('audio', now),
            clientId,
            conversationId,
            user,
            identity: who,
            now,
            messageType: 'audio',
            text: uploaded.publicUrl,
            mediaMetadata: metadata,
          }),
        );
        try {
          const row = await insert({
            conversation_id: conversationId,
            sender_id: user.id,
            content: uploaded.publicUrl,
            message_type: 'audio',
            media_metadata: metadata,
          });
          sent(clientId, row, {
            text: uploaded.publicUrl,
            content: uploaded.publicUrl,
            media_metadata: metadata,
          });
        } catch (err) {
          console.error('[useMessageSender] Voice note insert failed:', err);
          fail(clientId);
        }
      } catch (err) {
        console.error('[useMessageSender] Voice note failed:', err);
        deps.notify.error(SEND_TEXTS.audioFailed);
      } finally {
        endUpload();
      }
    },

    async sendImageFile(file) {
      const user = currentUser();
      if (!conversationId || !user) return;
      if (!file.type.startsWith('image/')) {
        deps.notify.error(SEND_TEXTS.notAnImage);
        return;
      }
      await sendMedia(conversationId, user, file, 'image', {
        source: 'clipboard',
        failurePrefix: SEND_TEXTS.imageFailed,
        onSent: () => deps.notify.success(SEND_TEXTS.imageSent),
      });
    },

    async pickAndSendMedia(kind) {
      const user = currentUser();
      if (!conversationId || !user) return;
      const chosen = await deps.pickFile(MEDIA_KINDS[kind].accept);
      if (!chosen) return;
      await sendMedia(conversationId, user, chosen, kind, {
        source: kind === 'audio' ? 'picker' : undefined,
        failurePrefix: SEND_TEXTS.uploadFailed,
      });
    },

    activate() {
      active = true;
    },

    dispose() {
      active = false;
      for (const url of previews) deps.objectUrls.revoke(url);
      previews.clear();
    },
  };
}
