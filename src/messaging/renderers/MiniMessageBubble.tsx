/*
 * Draws one forwarded message as a half-width bubble with an avatar, its text and its time. The
 * readers of forwardedItems choose among the stored fields, while the side, colours and fallback
 * time style follow the flag the caller passes.
 */
import { memo } from 'react';
import {
  itemAvatar,
  itemSenderName,
  itemTimeClass,
  type StoredForwardedItem,
} from './forwardedItems';

/** Two-digit hours and minutes of the item's time in the device's locale; empty when unreadable. */
function timeText(timestamp: unknown): string {
  // Going through String makes a null time unreadable; passed directly, null would become the
  // start of 1970.
  const date = new Date(String(timestamp));
  // Without this check the bubble would show the words "Invalid Date".
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** One item of a forwarded block, as a small bubble on its sender's side. */
export const MiniMessageBubble = memo(function MiniMessageBubble({
  item,
  isOwn,
}: {
  item: StoredForwardedItem;
  isOwn: boolean;
}) {
  // Undefined when no avatar is stored; the name's first letter then takes its place.
  const avatar = itemAvatar(item);
  // Empty stored names are skipped in favour of a default, so there is a first character to show.
  const name = itemSenderName(item);
  return (
    <div
      data-side={isOwn ? 'own' : 'other'}
      className={`flex w-1/2 items-end gap-1.5 ${isOwn ? 'me-auto flex-row' : 'ms-auto flex-row-reverse'}`}
    >
      {avatar ? (
        <img src={avatar} alt={name} className="h-5 w-5 shrink-0 rounded-full object-cover" />
      ) : (
        <span className="flex h-5 w-5 shrink-0 items-center justify-center rounded-full bg-gray-300 text-[10px] font-bold text-gray-700">
          {name.charAt(0).toUpperCase()}
        </span>
      )}
      <div
        className={`min-w-0 flex-1 rounded-xl px-2.5 py-1.5 ${isOwn ? 'text-white' : 'border'}`}
        style={
          isOwn
            ? { background: 'var(--gradient-primary)' }
            : {
                background: 'var(--message-received-bg)',
                borderColor: 'var(--message-received-border)',
              }
        }
      >
        <p className="whitespace-pre-wrap break-words text-xs">{item.text ?? ''}</p>
        <p className={`mt-0.5 text-[10px] ${itemTimeClass(item, isOwn)}`}>
          {timeText(item.timestamp)}
        </p>
      </div>
    </div>
  );
});
