import type { SelectableItem, SelectionActionType, SelectionMode } from '@/services/ui/uiSelection';

/** What the bar reads of a selected chat message. */
export interface SelectedMessageFields extends SelectableItem {
  message_type?: string | null;
  content?: string | null;
  text?: string | null;
}

export type ControlId =
  'delete' | 'archive' | 'pin' | 'copy' | 'info' | 'forward' | 'edit' | 'share' | 'close';

export interface BarControl {
  id: ControlId;
  enabled: boolean;
  /** The request a tap sends; delete, copy and close are handled by the bar itself. */
  action?: SelectionActionType;
}

const SHAREABLE_TYPES = new Set(['audio', 'image', 'video', 'document']);

const isCopyable = (item: SelectedMessageFields) =>
  item.message_type === 'text' && Boolean(item.content || item.text);

/** The text a copy puts on the clipboard: the text messages' content (else text), in order. */
export function copiedText(items: readonly SelectedMessageFields[]): string {
  return items
    .filter(isCopyable)
    .map((item) => item.content || item.text || '')
    .join('\n');
}

/** The bar's controls for a selection, in the order they are drawn. */
export function barControls(
  mode: SelectionMode,
  items: readonly SelectedMessageFields[],
): BarControl[] {
  const n = items.length;
  const controls: BarControl[] = [{ id: 'delete', enabled: true }];
  if (mode === 'conversations') {
    controls.push({ id: 'archive', enabled: n !== 0, action: 'archiveConversation' });
  }
  if (mode === 'messages') {
    controls.push(
      { id: 'pin', enabled: n === 1, action: 'pin' },
      { id: 'copy', enabled: items.some(isCopyable) },
      { id: 'info', enabled: n === 1, action: 'info' },
      { id: 'forward', enabled: true, action: 'forward' },
      { id: 'edit', enabled: n === 1 && items[0]?.message_type === 'text', action: 'edit' },
      {
        id: 'share',
        enabled: n >= 1 && items.every((item) => SHAREABLE_TYPES.has(item.message_type ?? '')),
        action: 'share',
      },
    );
  }
  if (mode === 'comments') controls.push({ id: 'edit', enabled: n === 1, action: 'edit' });
  controls.push({ id: 'close', enabled: true });
  return controls;
}

/** The delete menu's two entries for a mode: label and request. */
export function deleteMenuEntries(
  mode: SelectionMode,
): [label: string, action: SelectionActionType][] {
  switch (mode) {
    case 'conversations':
      return [
        ['حذف المحادثة لدي', 'deleteConversation'],
        ['حذف المحادثة لدى الجميع', 'deleteConversationForAll'],
      ];
    case 'comments':
      return [
        ['حذف التعليق لدي', 'deleteForMe'],
        ['حذف التعليق لدى الجميع', 'deleteForAll'],
      ];
    default:
      return [
        ['حذف الرسالة لدي', 'deleteForMe'],
        ['حذف الرسالة لدى الجميع', 'deleteForAll'],
      ];
  }
}
