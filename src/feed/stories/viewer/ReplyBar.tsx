/*
 * Draws the reply field with its send and close buttons and holds no text of its own: each
 * keystroke goes out through onText and comes back as text. Clicks inside the bar are stopped
 * there, so they do not reach click handlers of the elements around it.
 */
import { Loader2, Send, X } from 'lucide-react';
import { useEffect, useRef } from 'react';

/**
 * The parent owns text and sending. While sending is true, or the text is blank after trimming,
 * the send button is disabled.
 */
export interface ReplyBarProps {
  text: string;
  onText: (text: string) => void;
  sending: boolean;
  onSend: () => void;
  onClose: () => void;
}

/** The reply field across the bottom of the viewer. */
export function ReplyBar({ text, onText, sending, onSend, onClose }: ReplyBarProps) {
  const field = useRef<HTMLInputElement | null>(null);
  // Focuses the field once, on mount, so typing can start without a click.
  useEffect(() => field.current?.focus(), []);
  return (
    <div
      data-testid="story-reply-bar"
      className="absolute inset-x-0 bottom-0 z-30 flex items-center gap-2 bg-black/80 p-3"
      onClick={(event) => event.stopPropagation()}
    >
      <input
        ref={field}
        value={text}
        onChange={(event) => onText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onSend();
          if (event.key === 'Escape') onClose();
        }}
        placeholder="أرسل رداً على القصة..."
        dir="rtl"
        className="min-w-0 flex-1 rounded-full bg-white/10 px-4 py-2 text-right text-white placeholder:text-white/60"
      />
      <button
        type="button"
        aria-label="إرسال الرد"
        disabled={!text.trim() || sending}
        onClick={onSend}
        className="rounded-full bg-blue-500 p-2 text-white disabled:opacity-40"
      >
        {sending ? <Loader2 className="size-5 animate-spin" /> : <Send className="size-5" />}
      </button>
      <button
        type="button"
        aria-label="إغلاق الرد"
        onClick={onClose}
        className="rounded-full p-2 text-white"
      >
        <X className="size-5" />
      </button>
    </div>
  );
}
