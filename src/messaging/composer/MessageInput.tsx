/*
 * Renders the text box and its buttons, and turns edits, pastes and clicks into calls on the
 * host's callbacks. The text is controlled: an edit passes through acceptChange, goes to
 * setNewMessage, and comes back as newMessage, from which the counter, the limit warning and the
 * choice of buttons are derived on each render. Empty text offers the microphone, any other text
 * the line-break and send buttons, plus scheduling outside AI conversations. The same textarea ref
 * serves the height effect, the caret placement and the native keyboard hook.
 */
import { CalendarClock, CornerDownLeft, Mic, Paperclip, Send } from 'lucide-react';
import {
  useLayoutEffect,
  type ClipboardEvent,
  type KeyboardEvent,
  type RefObject,
  type SyntheticEvent,
} from 'react';
import { cn } from '@/services/ui/cn';
import { AIFileMenu, type AIFileKind } from './AIFileMenu';
import {
  TOO_LONG_TEXT,
  acceptChange,
  isOverLimit,
  pastedImage,
  remainingCount,
} from './composerRules';
import { useKeyboardFlag } from './useKeyboardFlag';
import { useNativeKeyboard } from './useNativeKeyboard';

/**
 * Used twice: as the cap in the height effect and as the textarea's maxHeight style. Beyond it the
 * box stops growing and scrolls inside.
 */
const MAX_HEIGHT_PX = 120;

export interface MessageInputProps {
  newMessage: string;
  setNewMessage(text: string): void;
  onSendMessage(event: SyntheticEvent): void;
  onAttachmentClick(): void;
  onStartRecording(): void;
  isUploading: boolean;
  isRecording: boolean;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  disabled: boolean;
  /**
   * Receives each key press before the box handles it; calling preventDefault there is what keeps
   * Enter from adding a line.
   */
  onKeyDown(event: KeyboardEvent<HTMLTextAreaElement>): void;
  isAIConversation: boolean;
  onSelectFile?(kind: AIFileKind): void;
  onPasteImage?(file: File): void;
  onScheduleClick?(): void;
}

const iconButton =
  'shrink-0 rounded-full p-2 transition-colors disabled:cursor-not-allowed disabled:opacity-40';

/** The composer's row: attach, the text box with its limit, and send, schedule or record. */
export function MessageInput({
  newMessage,
  setNewMessage,
  onSendMessage,
  onAttachmentClick,
  onStartRecording,
  isUploading,
  isRecording,
  inputRef,
  disabled,
  onKeyDown,
  isAIConversation,
  onSelectFile,
  onPasteImage,
  onScheduleClick,
}: MessageInputProps) {
  useNativeKeyboard(inputRef, { autoScroll: true });
  const keyboardFlag = useKeyboardFlag();
  // Tests length, not trimmed content, so even a single space swaps the microphone for the text
  // buttons and shows the counter.
  const hasText = newMessage.length > 0;
  const over = isOverLimit(newMessage);
  // Shown as is, including negatives: 1003 characters display -3 in red.
  const remaining = remainingCount(newMessage);
  // Switches off line break, schedule and send together. The textarea itself depends on disabled
  // alone, so a text over the limit can still be shortened and a caption can still be typed during
  // a recording.
  const textActionsOff = disabled || over || isRecording;

  // A layout effect runs before the browser paints, so the box is not seen at its old height after
  // the text changes. It depends on newMessage, so text set by the host, such as a cleared box
  // after sending, resizes it as well.
  useLayoutEffect(() => {
    const box = inputRef.current;
    if (!box) return;
    // The height must be released before measuring: scrollHeight is not smaller than the box's
    // current height, so without this step the box would grow but not shrink when lines are
    // deleted.
    box.style.height = 'auto';
    // Content measuring 60 px gives a 60 px box; content measuring 300 px gives 120 px and a
    // scrollbar.
    box.style.height = `${Math.min(box.scrollHeight, MAX_HEIGHT_PX)}px`;
  }, [newMessage, inputRef]);

  // Adds the break at the end of the text, wherever the caret stood. It calls setNewMessage
  // directly and skips acceptChange, so at exactly 1000 characters it yields 1001, which shows the
  // warning and turns the text buttons off.
  const appendLineBreak = () => {
    const next = `${newMessage}\n`;
    setNewMessage(next);
    // The caret is placed a frame later, so that the new text can be rendered first; done at once,
    // box.value would still lack the added break. Focus is returned because the click moved it to
    // the button.
    requestAnimationFrame(() => {
      const box = inputRef.current;
      if (!box) return;
      box.focus();
      box.setSelectionRange(box.value.length, box.value.length);
    });
  };

  // Text pastes return early and go through the textarea's own handling and onChange, so the
  // length limit applies to them there.
  const paste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const image = pastedImage(event.clipboardData.items);
    if (!image) return;
    // Once a picture is found the browser's own paste is cancelled, so text copied along with the
    // picture is not inserted.
    event.preventDefault();
    onPasteImage?.(image);
  };

  return (
    <div className="flex flex-col gap-1 px-2 py-2">
      <div className="flex items-end gap-1">
        {isAIConversation ? (
          <AIFileMenu
            onSelect={(kind) => onSelectFile?.(kind)}
            disabled={isUploading || disabled || isRecording}
          />
        ) : (
          <button
            type="button"
            aria-label="إرفاق ملف"
            disabled={isUploading || disabled}
            onClick={onAttachmentClick}
            className={cn(
              iconButton,
              'text-gray-600 hover:bg-gray-100 dark:text-gray-300 dark:hover:bg-gray-700',
            )}
          >
            <Paperclip size={20} />
          </button>
        )}
        <div className="relative min-w-0 flex-1">
          <textarea
            ref={inputRef}
            value={newMessage}
            rows={1}
            // An empty box keeps the page's direction so the hint sits on the right; typed text
            // takes the direction of its first strong letter.
            dir={newMessage === '' ? 'rtl' : 'auto'}
            placeholder="اكتب رسالة..."
            aria-label="اكتب رسالة..."
            aria-invalid={over}
            disabled={disabled}
            onChange={(event) => {
              // A refused change returns the old text, so the setter is not called and React puts
              // the controlled value back into the box. At 1000 characters, one more keystroke
              // leaves the text as it was.
              const next = acceptChange(newMessage, event.target.value);
              if (next !== newMessage) setNewMessage(next);
            }}
            onKeyDown={onKeyDown}
            onPaste={paste}
            onFocus={keyboardFlag.onFocus}
            onBlur={keyboardFlag.onBlur}
            className={cn(
              'block w-full resize-none overflow-y-auto rounded-2xl border bg-gray-50 px-3 py-2 pb-5 text-sm leading-5 outline-none focus:ring-2 dark:bg-gray-800',
              over
                ? 'border-red-500 focus:ring-red-300'
                : 'border-gray-200 focus:ring-indigo-300 dark:border-gray-700',
            )}
            style={{ maxHeight: MAX_HEIGHT_PX }}
          />
          {hasText && (
            <span
              data-testid="remaining-count"
              dir="ltr"
              className={cn(
                'pointer-events-none absolute bottom-1 end-3 text-[10px]',
                remaining < 0 ? 'text-red-600' : 'text-gray-600 dark:text-gray-300',
              )}
            >
              {remaining}
            </span>
          )}
        </div>
        {hasText ? (
          <>
            <button
              type="button"
              aria-label="سطر جديد"
              disabled={textActionsOff}
              onClick={appendLineBreak}
              className={cn(
                iconButton,
                'text-gray-600 hover:bg-gray-100 dark:text-gray-300 dark:hover:bg-gray-700',
              )}
            >
              <CornerDownLeft size={18} />
            </button>
            {!isAIConversation && (
              <button
                type="button"
                aria-label="جدولة الرسالة"
                title="جدولة الرسالة"
                disabled={textActionsOff}
                onClick={() => onScheduleClick?.()}
                className={cn(
                  iconButton,
                  'text-gray-600 hover:bg-gray-100 dark:text-gray-300 dark:hover:bg-gray-700',
                )}
              >
                <CalendarClock size={18} />
              </button>
            )}
            <button
              type="button"
              aria-label="إرسال الرسالة"
              disabled={textActionsOff}
              onClick={(event) => onSendMessage(event)}
              className={cn(iconButton, 'bg-indigo-600 text-white hover:bg-indigo-700')}
            >
              <Send size={18} className="rtl:-scale-x-100" />
            </button>
          </>
        ) : (
          <button
            type="button"
            aria-label="تسجيل رسالة صوتية"
            title="اضغط لتسجيل رسالة صوتية"
            disabled={isUploading || isRecording || disabled}
            onClick={onStartRecording}
            className={cn(iconButton, 'bg-indigo-600 text-white hover:bg-indigo-700')}
          >
            <Mic size={18} />
          </button>
        )}
      </div>
      {over && <p className="px-3 text-xs text-red-500">{TOO_LONG_TEXT}</p>}
    </div>
  );
}
