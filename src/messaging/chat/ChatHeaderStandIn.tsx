/*
 * Draws a chat header from its props alone, apart from the typing badge's look, which comes from
 * the stored settings. Optional props decide what appears: a picture needs a url, and the
 * scheduled and call buttons each need their handler. Clicks go straight to the parent's
 * callbacks, so the header keeps no chat state of its own.
 */
import { ArrowRight, CalendarClock, Phone } from 'lucide-react';
import { useState } from 'react';
import { SmartTypingIndicator } from '../typing/SmartTypingIndicator';
import { readTypingIndicatorSettings } from '../typing/typingIndicatorSettings';

export interface ChatHeaderStandInProps {
  displayConversationName: string;
  onBack(): void;
  /**
   * Null, undefined and an empty string all leave the picture out, and the title moves up beside
   * the back button.
   */
  avatar_url?: string | null;
  conversationId: string;
  isTyping?: boolean;
  /**
   * Shown only inside the scheduled button, so a count without onScheduledMessagesClick draws
   * nothing.
   */
  scheduledMessagesCount?: number;
  onScheduledMessagesClick?: () => void;
  /**
   * The return type is unknown so that an async call starter fits as well; the click discards
   * whatever comes back.
   */
  onSendAlert?: () => unknown;
}

/**
 * A plain chat header until the full one takes its place with the same props: back, the
 * conversation's name with the typing badge under it, the scheduled list and the call.
 */
export function ChatHeaderStandIn({
  displayConversationName,
  onBack,
  avatar_url,
  isTyping = false,
  scheduledMessagesCount = 0,
  onScheduledMessagesClick,
  onSendAlert,
}: ChatHeaderStandInProps) {
  // Read once, on the first draw, as the typing settings page leaves them.
  const [typingSettings] = useState(readTypingIndicatorSettings);
  // The title column needs min-w-0, since a flex child otherwise refuses to shrink below its text
  // and truncate would not cut a long name. The badge tests the count with > 0 rather than by
  // truthiness, because React would draw a bare 0. With 3 scheduled messages it shows 3; with 0
  // only the icon remains. The picture's empty alt keeps screen readers from announcing it beside
  // the name that already follows.
  return (
    <header className="flex h-14 shrink-0 items-center gap-2 border-b border-black/5 bg-white px-2 dark:border-white/10 dark:bg-gray-900">
      <button
        type="button"
        aria-label="رجوع"
        className="rounded-full p-2 hover:bg-black/5 dark:hover:bg-white/10"
        onClick={onBack}
      >
        <ArrowRight size={22} aria-hidden />
      </button>
      {avatar_url ? (
        <img src={avatar_url} alt="" className="h-9 w-9 rounded-full object-cover" />
      ) : null}
      <div className="flex min-w-0 flex-1 flex-col">
        <h1 className="truncate text-base font-semibold" data-testid="chat-title">
          {displayConversationName}
        </h1>
        {isTyping && (
          <SmartTypingIndicator
            type={typingSettings.style}
            customColor={typingSettings.customColor}
            textScale={typingSettings.textScale}
            scaleFactor={typingSettings.iconScale}
            userName={displayConversationName}
          />
        )}
      </div>
      {onScheduledMessagesClick && (
        <button
          type="button"
          aria-label="الرسائل المجدولة"
          className="relative rounded-full p-2 hover:bg-black/5 dark:hover:bg-white/10"
          onClick={onScheduledMessagesClick}
        >
          <CalendarClock size={20} aria-hidden />
          {scheduledMessagesCount > 0 && (
            <span className="absolute -top-0.5 -end-0.5 rounded-full bg-indigo-600 px-1.5 text-[10px] text-white">
              {scheduledMessagesCount}
            </span>
          )}
        </button>
      )}
      {onSendAlert && (
        <button
          type="button"
          aria-label="اتصال صوتي"
          className="rounded-full p-2 hover:bg-black/5 dark:hover:bg-white/10"
          onClick={() => void onSendAlert()}
        >
          <Phone size={20} aria-hidden />
        </button>
      )}
    </header>
  );
}
