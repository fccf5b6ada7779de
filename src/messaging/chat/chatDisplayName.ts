import type { ChatMessage } from '../types';

/** What the chat shows as its title: name, picture and whether it is a group. */
export interface ChatDisplayName {
  displayConversationName: string;
  avatar_url: string | null;
  is_group: boolean;
}

/** The details' fields the title reads. */
export interface DisplayDetails {
  name?: string | null;
  avatar_url?: string | null;
  is_group?: boolean | null;
}

export const CHAT_NAME_TEXTS = {
  fallback: 'محادثة',
  group: 'محادثة جماعية',
  unknownSender: 'مستخدم مجهول',
} as const;

/**
 * The title from the conversation's details; before they arrive, from the first shown message,
 * so an opened chat never stays nameless while its details load.
 */
export function chatDisplayName(
  details: DisplayDetails | null | undefined,
  messages: readonly ChatMessage[],
): ChatDisplayName {
  let name: string;
  let avatar: string | null = null;
  let group = false;
  if (details) {
    name = details.name || CHAT_NAME_TEXTS.fallback;
    avatar = details.avatar_url ?? null;
    group = details.is_group ?? false;
  } else {
    const first = messages[0];
    if (!first) {
      name = CHAT_NAME_TEXTS.fallback;
    } else if (first.isGroupChat) {
      name = CHAT_NAME_TEXTS.group;
      group = true;
    } else {
      name = first.sender?.username || CHAT_NAME_TEXTS.unknownSender;
      avatar = first.sender?.avatar_url ?? null;
    }
  }
  return {
    displayConversationName: name || CHAT_NAME_TEXTS.fallback,
    avatar_url: avatar,
    is_group: group,
  };
}
