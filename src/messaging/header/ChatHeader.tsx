/*
 * Renders the bar above an open chat. The participants hook, fed with the conversation id, decides
 * between the group layout and the one-to-one layout and supplies the click handlers of the
 * latter. The typing badge is built once from the typing ids and the stored settings, then placed
 * beside whichever title is drawn. The other buttons hand their clicks to the parent, except the
 * settings button, which navigates by itself.
 */
import { ArrowRight, Clock, Phone, Settings2 } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { GroupAvatarStack } from '../forwardMessages/GroupAvatarStack';
import { SmartTypingIndicator } from '../typing/SmartTypingIndicator';
import { readTypingIndicatorSettings } from '../typing/typingIndicatorSettings';
import type { HeaderServiceApi } from './headerService';
import { scheduledBadge, typingName } from './headerRules';
import { useConversationParticipants } from './useConversationParticipants';
import { paths } from '@/app/routes/paths';

export interface ChatHeaderProps {
  displayConversationName: string;
  onBack(): void;
  avatar_url?: string | null;
  conversationId: string;
  isTyping?: boolean;
  /** Ids of the members typing now, as the typing indicator keeps them. */
  typingUsers: Readonly<Record<string, unknown>>;
  /**
   * Defaults to 0, which hides the scheduled button; a positive count shows it only when a click
   * handler is given as well.
   */
  scheduledMessagesCount?: number;
  onScheduledMessagesClick?: () => void;
  /**
   * Its presence decides whether the phone button is drawn. The result is discarded, so a handler
   * that returns a promise has to deal with its own failures.
   */
  onSendAlert?: () => unknown;
  /**
   * Handed straight to the participants hook, so a caller can replace the reads behind the header.
   */
  service?: HeaderServiceApi;
}

/**
 * Shared look of the round buttons; the scheduled one adds `relative` so that its count can be
 * positioned on its corner.
 */
const iconButton =
  'rounded-full p-2 text-gray-600 hover:bg-gray-100 dark:text-gray-300 dark:hover:bg-gray-800';

/** The top of the chat: back, who the user talks to, and the call, scheduled and typing buttons. */
export function ChatHeader({
  displayConversationName,
  onBack,
  avatar_url,
  conversationId,
  typingUsers,
  scheduledMessagesCount = 0,
  onScheduledMessagesClick,
  onSendAlert,
  service,
}: ChatHeaderProps) {
  const navigate = useNavigate();
  // The initializer runs once, on mount, so settings changed while this header stays mounted show
  // up only after it mounts again.
  const [settings] = useState(() => readTypingIndicatorSettings());
  // `displayGroupTitle` picks the layout, while `isGroup` only goes into the typing name; the two
  // are separate values, so don't swap one for the other.
  const { isGroup, participants, displayGroupTitle, handleAvatarClick, handleProfileClick } =
    useConversationParticipants(conversationId, service);
  // Only the number of keys counts, not their values: an entry set to `false` would still show as
  // typing, so a member who stops must be removed from the record.
  const someoneTypes = Object.keys(typingUsers).length > 0;
  // This is `false` when nobody types, which React renders as nothing, so both layouts can place
  // `badge` without a condition of their own.
  const badge = someoneTypes && (
    // Beside the name rather than over it, so the name and the avatar stay readable.
    <div className="flex min-w-0 items-center" data-testid="header-typing">
      <SmartTypingIndicator
        type={settings.style}
        customColor={settings.customColor}
        userName={typingName(typingUsers, isGroup, participants, displayConversationName)}
        textScale={settings.textScale}
        scaleFactor={settings.iconScale}
      />
    </div>
  );

  // The group branch shows at most three avatars but counts everyone: five members give three
  // circles, a "+2" and the number 5 in the text. The one-to-one branch has two buttons, avatar
  // and name, each with its own handler from the hook. An empty `avatar_url` counts as no picture
  // and falls back to the first letter of the name. The names are capped at 60% of the row and
  // don't shrink, which leaves the badge the remaining width, and `min-w-0` lets that part narrow
  // instead of pushing the buttons out.
  return (
    <header
      dir="rtl"
      className="flex items-center gap-2 border-b border-gray-200 bg-white px-2 py-2 dark:border-gray-800 dark:bg-gray-900"
    >
      <button type="button" aria-label="رجوع" title="رجوع" onClick={onBack} className={iconButton}>
        <ArrowRight className="h-5 w-5" />
      </button>
      <div className="flex min-w-0 flex-1 items-center gap-2">
        {displayGroupTitle ? (
          <>
            <GroupAvatarStack participants={participants} size="medium" maxDisplay={3} />
            <div className="flex min-w-0 flex-1 items-center gap-2">
              <div className="max-w-[60%] shrink-0">
                <h1 className="truncate font-semibold">محادثة جماعية</h1>
                <p className="text-xs text-gray-500">{`${String(participants.length)} أعضاء`}</p>
              </div>
              {badge}
            </div>
          </>
        ) : (
          <>
            <button
              type="button"
              aria-label={displayConversationName}
              data-testid="header-avatar"
              onClick={handleAvatarClick}
              className="flex h-10 w-10 shrink-0 items-center justify-center overflow-hidden rounded-full bg-gradient-to-br from-indigo-400 to-purple-500 font-semibold text-white"
            >
              {avatar_url ? (
                <img
                  src={avatar_url}
                  alt={displayConversationName}
                  className="h-full w-full object-cover"
                />
              ) : (
                displayConversationName.charAt(0).toUpperCase()
              )}
            </button>
            <div className="flex min-w-0 flex-1 items-center gap-2">
              <h1 className="max-w-[60%] shrink-0">
                <button
                  type="button"
                  onClick={handleProfileClick}
                  className="block w-full truncate font-semibold"
                  data-testid="header-name"
                >
                  {displayConversationName}
                </button>
              </h1>
              {badge}
            </div>
          </>
        )}
      </div>
      <div className="flex items-center gap-1">
        {onSendAlert && (
          <button
            type="button"
            title="اتصال صوتي"
            aria-label="اتصال صوتي"
            onClick={() => void onSendAlert()}
            className={iconButton}
          >
            <Phone className="h-5 w-5" />
          </button>
        )}
        {scheduledMessagesCount > 0 && onScheduledMessagesClick && (
          <button
            type="button"
            title="الرسائل المجدولة"
            // The name holds the count the badge shows, as a reader hears what is seen.
            aria-label={`الرسائل المجدولة ${scheduledBadge(scheduledMessagesCount)}`}
            onClick={onScheduledMessagesClick}
            className={`relative ${iconButton}`}
          >
            <Clock className="h-5 w-5" />
            <span
              data-testid="scheduled-badge"
              className="absolute -top-1 -end-1 rounded-full bg-red-500 px-1 text-[10px] text-white"
            >
              {scheduledBadge(scheduledMessagesCount)}
            </span>
          </button>
        )}
        <button
          type="button"
          title="تخصيص مؤشر الكتابة"
          aria-label="تخصيص مؤشر الكتابة"
          onClick={() => void navigate(paths.typingSettings)}
          className={iconButton}
        >
          <Settings2 className="h-5 w-5" />
        </button>
      </div>
    </header>
  );
}
