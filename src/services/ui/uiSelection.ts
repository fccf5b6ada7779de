import { firstSegment, paths, routePatterns } from '@/app/routes/paths';

/** Which kind of item is selected for a bulk action. */
export type SelectionMode = 'none' | 'messages' | 'conversations' | 'comments';

/** The kind of an item that a screen toggles. */
export type SelectableKind = 'message' | 'conversation' | 'comment';

/** What the selection action bar asks the owning screen to do. */
export type SelectionActionType =
  | 'deleteForMe'
  | 'deleteForAll'
  | 'pin'
  | 'info'
  | 'forward'
  | 'edit'
  | 'share'
  | 'deleteConversation'
  | 'deleteConversationForAll'
  | 'archiveConversation';

/** The area of the app that the current path belongs to. */
export type ActiveScreen = 'chat' | 'home' | 'conversations' | 'profile' | 'settings';

export interface SelectableItem {
  id: string;
}

const MODE_OF_KIND: Record<SelectableKind, SelectionMode> = {
  message: 'messages',
  conversation: 'conversations',
  comment: 'comments',
};

export interface Selection<T extends SelectableItem = SelectableItem> {
  selectionMode: SelectionMode;
  selectedItems: T[];
}

/**
 * Toggling an item: a selected id is removed (the mode ends with the last one); an item of
 * another kind starts a new selection of its own; otherwise it is appended.
 */
export function toggleSelection<T extends SelectableItem>(
  current: Selection<T>,
  item: T,
  kind: SelectableKind,
): Selection<T> {
  if (current.selectedItems.some((selected) => selected.id === item.id)) {
    const rest = current.selectedItems.filter((selected) => selected.id !== item.id);
    return rest.length === 0
      ? { selectionMode: 'none', selectedItems: [] }
      : { selectionMode: current.selectionMode, selectedItems: rest };
  }
  const mode = MODE_OF_KIND[kind];
  if (current.selectionMode === 'none' || current.selectionMode !== mode) {
    return { selectionMode: mode, selectedItems: [item] };
  }
  return { selectionMode: mode, selectedItems: [...current.selectedItems, item] };
}

const CHAT_SECTION = firstSegment(routePatterns.chat);
const SETTINGS_SECTION = firstSegment(routePatterns.typingSettings);

/** The area of a path; the archive and every feature path count as "conversations". */
export function activeScreenForPath(path: string): ActiveScreen {
  if (path.startsWith(CHAT_SECTION)) return 'chat';
  if (path === paths.home) return 'home';
  if (path.startsWith(paths.profile)) return 'profile';
  if (path.startsWith(SETTINGS_SECTION)) return 'settings';
  return 'conversations';
}
