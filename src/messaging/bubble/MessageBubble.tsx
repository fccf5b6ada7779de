/*
 * Draws one chat message as a bubble and turns presses on it into the parent's callbacks. The
 * message first passes the hiding rules; what remains gets a content kind, and that kind selects
 * the renderer, while the bubble's own frame adds the answered message, the time, the status dot
 * and the other person's avatar. The media hook supplies the address that the choice of kind, the
 * renderers and the full-screen viewer share. The exported component is memoised with a comparison
 * of its own, so a changed prop reaches the screen only if that comparison counts it.
 */
import { AlertCircle } from 'lucide-react';
import { memo, useCallback, useState, type CSSProperties, type MouseEvent } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { dispatch, mediaLoadedEvent } from '@/services/events';
import { useMediaViewer } from '@/services/mediaViewer/useMediaViewer';
import { useLongPress } from '@/services/ui/useLongPress';
import { AudioRenderer } from '../renderers/AudioRenderer';
import { FileRenderer } from '../renderers/FileRenderer';
import { ForwardedRenderer } from '../renderers/ForwardedRenderer';
import { ImageRenderer } from '../renderers/ImageRenderer';
import { LocationRenderer } from '../renderers/LocationRenderer';
import { imageSizeOf, videoSizeOf } from '../renderers/mediaLayout';
import { VideoRenderer } from '../renderers/VideoRenderer';
import type { ChatMessage } from '../types';
import {
  bubblePropsEqual,
  contentKindOf,
  getMessageTypeInfo,
  isHiddenOwnMessage,
  shownSenderOf,
  shownText,
} from './bubbleRules';
import { MessageStatusDot } from './MessageStatusDot';
import { ReplyPreview } from './ReplyPreview';
import { useBubbleMedia } from './useBubbleMedia';

export interface MessageBubbleProps {
  message: ChatMessage;
  isOwnMessage: boolean;
  onLongPress(element: HTMLElement, message: ChatMessage): void;
  isSelected?: boolean;
  onClick?(message: ChatMessage, event: MouseEvent<HTMLElement>): void;
  /**
   * The memo comparison ignores this handler: a new function alone does not redraw the bubble, so
   * the previous one stays in use until something else does.
   */
  onDoubleClick?(message: ChatMessage, event: MouseEvent<HTMLElement>): void;
  /**
   * Goes before the avatar in the message, as senderUsername goes before its name; the AI
   * interlocutor keeps its own in either case.
   */
  senderAvatar?: string | null;
  senderUsername?: string | null;
}

/**
 * Held outside the component, so each render hands the hook the same object.
 */
const LONG_PRESS = { delay: 500, moveThreshold: 20 };
/**
 * Spread after the bubble's colours, so this border replaces the thin one of a received message.
 */
const SELECTED: CSSProperties = {
  border: '4px solid #10b981',
  boxShadow: '0 0 0 2px rgba(16, 185, 129, 0.2)',
};

function timeOf(timestamp: string): string {
  const date = new Date(timestamp);
  // An unreadable timestamp leaves the time empty; toLocaleTimeString would print "Invalid Date".
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

function Avatar({ src, name }: { src: string | null; name: string }) {
  const [failed, setFailed] = useState(false);
  const [failedSrc, setFailedSrc] = useState(src);
  // Setting state while rendering makes React run Avatar again at once, before anything is
  // painted. If a.png failed and b.png is passed in, the failure is forgotten and b.png gets its
  // own try; the same address keeps showing the letter.
  if (failedSrc !== src) {
    setFailedSrc(src);
    setFailed(false);
  }
  const box = 'h-8 w-8 shrink-0 rounded-full';
  if (src && !failed) {
    return (
      <img
        src={src}
        alt={name || 'User'}
        className={`${box} object-cover`}
        onError={() => setFailed(true)}
      />
    );
  }
  return (
    <span
      data-testid="avatar-letter"
      className={`${box} flex items-center justify-center bg-gray-300 text-sm font-semibold text-gray-700 dark:bg-gray-600 dark:text-gray-100`}
    >
      {name ? name.charAt(0).toUpperCase() : '?'}
    </span>
  );
}

/**
 * Every hook runs before the first return, because React needs the same hooks in the same order on
 * each render, also when the message ends up hidden.
 */
function MessageBubbleView({
  message,
  isOwnMessage,
  onLongPress,
  isSelected = false,
  onClick,
  onDoubleClick,
  senderAvatar,
  senderUsername,
}: MessageBubbleProps) {
  const { user } = useAuth();
  const { openMedia } = useMediaViewer();
  const { mediaUrl, imageFailed, onImageError } = useBubbleMedia(message);
  const press = useLongPress(
    (element) => onLongPress(element, message),
    (event) => onClick?.(message, event),
    onDoubleClick ? (event) => onDoubleClick(message, event) : undefined,
    LONG_PRESS,
  );
  // A tap is reported only after the double-tap window, too late to stop it then; a bubble
  // that takes taps keeps them from the chat behind it at once.
  const takesTaps = Boolean(onClick || onDoubleClick);
  // Kept under its own name because the handlers object overrides onClick; the hook must still
  // receive each click, or no tap would be reported.
  const tap = press.onClick;
  const handlers = {
    ...press,
    onClick: (event: MouseEvent<HTMLElement>) => {
      if (takesTaps) event.stopPropagation();
      tap(event);
    },
  };
  const mediaLoaded = useCallback(() => {
    dispatch(mediaLoadedEvent, {
      id: String(message.id || message.client_id || ''),
      type: 'image',
    });
  }, [message.id, message.client_id]);

  if (isHiddenOwnMessage(message, isOwnMessage)) return null;
  // ReplyPreview finds the bubble by this DOM id when a reply is tapped, and the tests read the
  // bare id from data-id, so both go on whichever element stands for the message.
  const marks = { id: `message-${message.id}`, 'data-id': message.id };
  // Another person's deleted message keeps an empty, zero-sized element, so a jump from a reply
  // still has a target. One's own deleted message is drawn in full, with the dot telling its
  // state.
  if (!isOwnMessage && message.isDeleted) {
    return <div {...marks} aria-hidden className="h-0 w-0 overflow-hidden" />;
  }

  const info = getMessageTypeInfo(message);
  // The address takes part in the choice: a message without a type turns into audio once its
  // address ends in a sound extension such as .M4A. The kind can therefore change when the address
  // arrives.
  const kind = contentKindOf(message, mediaUrl);
  const forwarded = info.msgTypeRaw === 'forwarded_block';
  // Media fills the bubble to its edges, so the padding is dropped here and given back to the
  // reply and the time row separately.
  const media = !forwarded && info.isMedia;
  const sender = shownSenderOf(message, senderAvatar, senderUsername);
  const metadata = message.media_metadata;

  // Called as a plain function and not rendered as a component. A component defined here would be
  // a new type on each render, and React would remount the renderers and lose their state.
  const content = () => {
    switch (kind) {
      case 'forwarded':
        return <ForwardedRenderer message={message} user={user} isOwn={isOwnMessage} />;
      case 'video':
        return (
          <VideoRenderer
            message={message}
            mediaUrl={mediaUrl}
            onPlay={() => {
              // No address has been found yet, so there is nothing to open and the tap does
              // nothing.
              if (!mediaUrl) return;
              const { width, height } = videoSizeOf(metadata);
              openMedia('video', mediaUrl, { width, height, blurhash: metadata?.blurhash });
            }}
          />
        );
      case 'image':
        return (
          <ImageRenderer
            message={message}
            mediaUrl={mediaUrl}
            failed={imageFailed}
            onError={onImageError}
            onLoad={mediaLoaded}
            onTap={() => {
              if (!mediaUrl) return;
              const { width, height } = imageSizeOf(metadata);
              openMedia('image', mediaUrl, { width, height, blurhash: metadata?.blurhash });
            }}
          />
        );
      case 'file':
        return <FileRenderer text={message.text} mediaUrl={mediaUrl} />;
      case 'audio':
        return <AudioRenderer message={message} mediaUrl={mediaUrl} isOwn={isOwnMessage} />;
      case 'location':
        return <LocationRenderer text={message.text} />;
      // Calls, alerts and types without a renderer are shown as text; shownText rewords one's own
      // story replies.
      default:
        return (
          <p className="whitespace-pre-wrap break-words [overflow-wrap:anywhere]">
            {shownText(message.text, isOwnMessage)}
          </p>
        );
    }
  };

  const shape = forwarded
    ? `w-full min-w-[85vw] max-w-[95vw] border px-2 py-2 ${
        isOwnMessage
          ? 'border-indigo-300 bg-indigo-50 text-gray-900 dark:border-indigo-500 dark:bg-indigo-950 dark:text-gray-100'
          : 'border-gray-300 bg-gray-100 text-gray-900 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-100'
      }`
    : media
      ? 'w-full max-w-[95vw] p-0 md:max-w-[60vw]'
      : 'max-w-[75vw] px-3 py-2 sm:max-w-sm md:max-w-md';
  // A forwarded block takes its colours from the classes above, which include dark variants;
  // inline colours would win over them.
  const colours: CSSProperties = forwarded
    ? {}
    : isOwnMessage
      ? { background: 'var(--gradient-primary)', color: '#fff' }
      : {
          background: 'var(--message-received-bg)',
          border: '1px solid var(--message-received-border)',
        };

  // Start and end follow the writing direction: in a right-to-left page one's own bubbles stand on
  // the right and the other person's on the left.
  return (
    <div
      className={`flex w-full items-end gap-2 ${isOwnMessage ? 'justify-start' : 'justify-end'}`}
      data-own={isOwnMessage ? 'yes' : 'no'}
    >
      <div
        {...marks}
        {...handlers}
        data-selected={isSelected ? 'yes' : undefined}
        className={`relative select-none rounded-2xl ${shape}`}
        style={{ ...colours, ...(isSelected ? SELECTED : {}) }}
      >
        {message.reply_to_message && (
          <div className={media ? 'px-2 pt-2' : ''}>
            <ReplyPreview reply={message.reply_to_message} isOwn={isOwnMessage} />
          </div>
        )}
        {content()}
        <div
          className={`mt-1 flex items-center justify-end gap-1 text-[11px] opacity-80 ${media ? 'px-2 pb-1.5' : ''}`}
        >
          <time dateTime={message.timestamp}>{timeOf(message.timestamp)}</time>
          {isOwnMessage && message.status === 'failed' && (
            <AlertCircle size={12} className="text-red-500" aria-label="فشل الإرسال" />
          )}
        </div>
        <MessageStatusDot
          status={message.status}
          isRead={message.isRead}
          isDeleted={message.isDeleted}
          isSenderDeleted={message.isSenderDeleted}
          isOwnMessage={isOwnMessage}
          className={`absolute -bottom-1 ${isOwnMessage ? '-start-1' : '-end-1'}`}
        />
      </div>
      {!isOwnMessage && <Avatar src={sender.avatar} name={sender.name} />}
    </div>
  );
}

/** One message of the chat: its content, time, state and the answered message. */
export const MessageBubble = memo(MessageBubbleView, bubblePropsEqual);
