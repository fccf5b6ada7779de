// The chat backgrounds on offer; each id's look is the class "chat-bg-" + id in
// chatBackgrounds.css, which the chat's message area and the settings tiles both carry.

export type ChatBackgroundCategory = 'solid' | 'gradient' | 'pattern';

export interface ChatBackgroundOption {
  id: string;
  name: string;
  emoji: string;
  category: ChatBackgroundCategory;
}

export const CHAT_BACKGROUNDS: readonly ChatBackgroundOption[] = [
  { id: 'default', name: 'افتراضي', emoji: '⚪', category: 'solid' },
  { id: 'light-blue', name: 'أزرق هادئ', emoji: '💙', category: 'solid' },
  { id: 'warm-cream', name: 'كريمي دافئ', emoji: '🟡', category: 'solid' },
  { id: 'soft-green', name: 'أخضر ناعم', emoji: '💚', category: 'solid' },
  { id: 'lavender', name: 'لافندر', emoji: '💜', category: 'solid' },
  { id: 'gradient-sunset', name: 'غروب الشمس', emoji: '🌅', category: 'gradient' },
  { id: 'gradient-ocean', name: 'المحيط', emoji: '🌊', category: 'gradient' },
  { id: 'gradient-forest', name: 'الغابة', emoji: '🌲', category: 'gradient' },
  { id: 'pattern-dots', name: 'نقاط', emoji: '⚫', category: 'pattern' },
  { id: 'pattern-waves', name: 'أمواج', emoji: '〰️', category: 'pattern' },
  { id: 'pattern-geometric', name: 'هندسي', emoji: '◆', category: 'pattern' },
  { id: 'pattern-subtle', name: 'خفيف', emoji: '✨', category: 'pattern' },
];

/** The style class that draws a background. */
export const chatBackgroundClass = (id: string): string => `chat-bg-${id}`;
