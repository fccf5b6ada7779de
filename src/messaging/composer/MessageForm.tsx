/*
 * Lays out one conversation's composer and passes user actions back to the host. Text flows down
 * to MessageInput and edits return through setNewMessage, while key presses come back up to be
 * judged by keyOutcome before anything is sent. A running recording adds a bar above the still
 * editable text box, and the typed text becomes the note's caption. AI conversations show chosen
 * pictures and a file menu where other chats have the attachment button. The upload overlay comes
 * last and covers the rest while an upload runs.
 */
import type { ComponentType, KeyboardEvent, RefObject, SyntheticEvent } from 'react';
import { cn } from '@/services/ui/cn';
import type { MediaKind } from '../sending/outgoingMessages';
import type { ChatMessage } from '../types';
import type { AIFileKind } from './AIFileMenu';
import { AttachmentMenu } from './AttachmentMenu';
import { EditBanner, ReplyBanner } from './ComposerBanners';
import { keyOutcome } from './composerRules';
import { MessageInput } from './MessageInput';
import { PlainRecordingBar, type RecordingBarProps } from './RecordingBar';
import { SelectedFilesPreview, type PreviewFile } from './SelectedFilesPreview';
import { UploadOverlay } from './UploadOverlay';

export interface MessageFormProps {
  newMessage: string;
  setNewMessage(text: string): void;
  /** Sends the text; given the key or click event. */
  onSendMessage(event: SyntheticEvent): void;
  isAttachmentMenuOpen: boolean;
  /**
   * Called only while the composer is not disabled; the wrapper in the JSX drops the call
   * otherwise.
   */
  toggleAttachmentMenu(): void;
  closeAttachmentMenu(): void;
  pickAndSendMedia(kind: MediaKind): void;
  handleSendLocation(): void;
  onStartRecording(): void;
  isRecording: boolean;
  /** Milliseconds since the recording began. */
  recordingDuration: number;
  handleCancelRecording(): void;
  /** Resolves true once the note was handed on with the caption. */
  handleSendRecording(caption: string): Promise<boolean>;
  isUploading: boolean;
  /** 0 to 100. */
  uploadProgress: number;
  /** Set while the device is offline. */
  disabled?: boolean;
  /**
   * Owned by the host and attached to the textarea in MessageInput, which reads it to size the
   * box, place the caret and scroll it into view above the on-screen keyboard.
   */
  inputRef: RefObject<HTMLTextAreaElement | null>;
  isEditingMessage?: boolean;
  onCancelEdit?(): void;
  replyingToMessage?: ChatMessage | null;
  onCancelReply?(): void;
  isAIConversation?: boolean;
  /**
   * Rendered only when isAIConversation is true; in other chats the list is ignored even if the
   * host fills it.
   */
  selectedFiles?: readonly PreviewFile[];
  onRemoveFile?(index: number): void;
  onSelectFile?(kind: AIFileKind): void;
  isProcessingFiles?: boolean;
  onPasteImage?(file: File): void;
  onScheduleClick?(): void;
  /** The bar shown while a voice note records; a plain one when the host gives none. */
  RecordingBar?: ComponentType<RecordingBarProps>;
}

/**
 * The chat's composer. It owns no message state: the chat screen hands in the text, the reply
 * and edit state and every operation; the composer lays them out and enforces the input rules.
 */
export function MessageForm({
  newMessage,
  setNewMessage,
  onSendMessage,
  isAttachmentMenuOpen,
  toggleAttachmentMenu,
  closeAttachmentMenu,
  pickAndSendMedia,
  handleSendLocation,
  onStartRecording,
  isRecording,
  recordingDuration,
  handleCancelRecording,
  handleSendRecording,
  isUploading,
  uploadProgress,
  disabled = false,
  inputRef,
  isEditingMessage = false,
  onCancelEdit,
  replyingToMessage,
  onCancelReply,
  isAIConversation = false,
  selectedFiles = [],
  onRemoveFile,
  onSelectFile,
  isProcessingFiles = false,
  onPasteImage,
  onScheduleClick,
  RecordingBar = PlainRecordingBar,
}: MessageFormProps) {
  // Runs before the textarea acts on the key, so the verdict can still stop a line break from
  // being inserted.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const outcome = keyOutcome(event, { text: newMessage, isRecording });
    if (outcome === 'default') return;
    // Both "send" and "swallow" reach this line: without it Enter would also put a line break into
    // the text, even when nothing is sent.
    event.preventDefault();
    if (outcome === 'send') onSendMessage(event);
  };

  // Handed to the recording bar as onSend. Failures are caught and logged here, so the promise the
  // bar awaits resolves either way and the bar can enable its button again.
  const sendRecording = async () => {
    try {
      // The caption is the composer text without outer whitespace: "  hi " goes out as "hi", and
      // blank text as an empty caption.
      const sent = await handleSendRecording(newMessage.trim());
      // The text is cleared only once the host reports success. On false or a thrown error it
      // stays in the box, so the caption is not lost and can be sent again.
      if (sent) setNewMessage('');
      else console.error('فشل في إرسال التسجيل:', 'not sent');
    } catch (err) {
      console.error('فشل في إرسال التسجيل:', err);
    }
  };

  return (
    <div
      data-testid="message-form"
      aria-disabled={disabled}
      className={cn(
        'relative border-t border-gray-200 bg-white dark:border-gray-700 dark:bg-gray-900',
        disabled && 'opacity-60',
      )}
    >
      <AttachmentMenu
        isOpen={isAttachmentMenuOpen}
        onClose={closeAttachmentMenu}
        onPickMedia={pickAndSendMedia}
        onSendLocation={handleSendLocation}
      />
      {isEditingMessage && <EditBanner onCancel={() => onCancelEdit?.()} />}
      {replyingToMessage && (
        <ReplyBanner message={replyingToMessage} onCancel={() => onCancelReply?.()} />
      )}
      {isRecording && (
        <div className="px-2 pt-2">
          <RecordingBar
            duration={recordingDuration}
            onCancel={handleCancelRecording}
            onSend={sendRecording}
          />
        </div>
      )}
      {isAIConversation && (
        <SelectedFilesPreview
          files={selectedFiles}
          onRemove={(index) => onRemoveFile?.(index)}
          isProcessing={isProcessingFiles}
        />
      )}
      <MessageInput
        newMessage={newMessage}
        setNewMessage={setNewMessage}
        onSendMessage={onSendMessage}
        onAttachmentClick={() => {
          // The input row disables its button too; this check keeps the rule in force whatever
          // control calls the handler.
          if (!disabled) toggleAttachmentMenu();
        }}
        onStartRecording={() => {
          if (!disabled) onStartRecording();
        }}
        isUploading={isUploading}
        isRecording={isRecording}
        inputRef={inputRef}
        disabled={disabled}
        onKeyDown={onKeyDown}
        isAIConversation={isAIConversation}
        onSelectFile={onSelectFile}
        onPasteImage={onPasteImage}
        onScheduleClick={onScheduleClick}
      />
      <UploadOverlay isUploading={isUploading} progress={uploadProgress} />
    </div>
  );
}
