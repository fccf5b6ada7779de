/*
 * Shows a message's sound in two states: a spinner row while its address is missing, then the
 * inline player with the caption beneath it.
 */
import { Loader2 } from 'lucide-react';
import { memo } from 'react';
import { InlineAudioPlayer } from '../inlineAudio/InlineAudioPlayer';
import type { ChatMessage } from '../types';

export interface AudioRendererProps {
  message: ChatMessage;
  mediaUrl: string | null | undefined;
  isOwn: boolean;
}

/** A voice note or audio file: the inline player once its address is known, and its caption. */
export const AudioRenderer = memo(function AudioRenderer({
  message,
  mediaUrl,
  isOwn,
}: AudioRendererProps) {
  // An empty address counts as not ready too, so the player is mounted only with a usable string.
  if (!mediaUrl) {
    return (
      <div className="flex items-center gap-2 p-3 text-sm opacity-80">
        <Loader2 size={16} className="animate-spin" />
        <span>جاري تجهيز الصوت...</span>
      </div>
    );
  }
  // Metadata may be missing; an empty or absent caption adds no paragraph.
  const caption = message.media_metadata?.caption;
  return (
    <div className="min-w-[280px] max-w-[75%]">
      <InlineAudioPlayer audioUrl={mediaUrl} isOwnMessage={isOwn} variant="chat" />
      {caption && (
        <p className={`px-3 pb-1 text-sm ${isOwn ? 'text-white/80' : 'text-gray-500'}`}>
          {caption}
        </p>
      )}
    </div>
  );
});
