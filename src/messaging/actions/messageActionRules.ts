// Rules of the chat's message actions: which ids reach the backend, who may pin or edit, how a
// group deletion splits, what the dispatcher runs for each request of the selection bar, and
// the toast texts. Pure: no React, no backend.
import type { SelectionActionType } from '@/services/ui/uiSelection';
import { isTempId } from '../messageIds';
import { clientIdOf } from '../sending/optimisticMerge';
import type { ChatMessage } from '../types';

export const TOASTS = {
  deleteFailed: 'فشل حذف الرسائل.',
  pinFailed: 'فشل تثبيت الرسالة',
  pinned: 'تم تثبيت الرسالة',
  unpinned: 'تم إلغاء التثبيت',
  unpinNotYours: 'لا يمكنك إلغاء تثبيت رسالة لم تثبتها أنت',
  cannotEdit: 'لا يمكن تعديل هذه الرسالة',
  onlyOwnEdits: 'يمكنك تعديل رسائلك فقط',
  emptyEdit: 'لا يمكن إرسال رسالة فارغة',
  edited: 'تم تحديث الرسالة بنجاح',
  editFailed: 'فشل في تحديث الرسالة',
} as const;

export const SHARE_TITLE = 'مشاركة من تطبيق أورفان';

/** "تم حذف 3 رسالة." */
export const deletedForMeText = (count: number) => `تم حذف ${count} رسالة.`;
/** "تم حذف 3 رسالة للجميع." */
export const deletedForAllText = (count: number) => `تم حذف ${count} رسالة للجميع.`;
/** "تمت معالجة حذف 3 رسالة (محادثة مجموعة)." */
export const deletedInGroupText = (count: number) =>
  `تمت معالجة حذف ${count} رسالة (محادثة مجموعة).`;

type IdFields = Pick<ChatMessage, 'id' | 'server_id'>;

/**
 * The id the backend knows a message by: an optimistic copy's server id once its insert has
 * answered; none while it is still sending or has failed (such a copy exists only here).
 */
export function serverIdOf(message: IdFields): string | undefined {
  if (message.server_id) return message.server_id;
  return isTempId(message.id) ? undefined : message.id;
}

/** The backend ids of the messages, in selection order, each once. */
export function serverIdsOf(messages: readonly IdFields[]): string[] {
  const ids = messages.map(serverIdOf).filter((id): id is string => id !== undefined);
  return [...new Set(ids)];
}

/** Every id a message may be held under on screen: its own and its server id. */
export function shownIdsOf(messages: readonly IdFields[]): string[] {
  return [...new Set(messages.flatMap((m) => (m.server_id ? [m.id, m.server_id] : [m.id])))];
}

/**
 * The optimistic copies left once the messages are deleted: a copy goes when its server id
 * (else its id) is among the messages' ids, or, with byClientId, when it is the copy of one of
 * them by client id.
 */
export function copiesAfterDeletion(
  copies: readonly ChatMessage[],
  deleted: readonly ChatMessage[],
  { byClientId = false }: { byClientId?: boolean } = {},
): readonly ChatMessage[] {
  const ids = new Set(shownIdsOf(deleted));
  const clientIds = new Set(
    byClientId ? deleted.map(clientIdOf).filter((id): id is string => !!id) : [],
  );
  const kept = copies.filter((copy) => {
    if (ids.has(copy.server_id ?? copy.id) || ids.has(copy.id)) return false;
    const clientId = clientIdOf(copy);
    return !(clientId && clientIds.has(clientId));
  });
  return kept.length === copies.length ? copies : kept;
}

/** A group deletion: the user's own messages are deleted for everyone, the others' hidden. */
export function splitBySender(
  messages: readonly ChatMessage[],
  userId: string,
): { ownIds: string[]; otherIds: string[] } {
  return {
    ownIds: serverIdsOf(messages.filter((m) => m.senderId === userId)),
    otherIds: serverIdsOf(messages.filter((m) => m.senderId !== userId)),
  };
}

/** Pinning needs a signed-in user and exactly one selected message of their own. */
export function canPin(
  userId: string | null | undefined,
  selected: readonly Pick<ChatMessage, 'senderId'>[],
): boolean {
  return !!userId && selected.length === 1 && selected[0]?.senderId === userId;
}

/**
 * Why a message cannot be edited, as the toast tells it, or null when it can. Only text
 * messages are edited: the text of any other kind is its address or JSON.
 */
export function editRefusal(
  message: ChatMessage | null | undefined,
  userId: string | null | undefined,
): string | null {
  if (!message || !message.text || (message.message_type || 'text') !== 'text') {
    return TOASTS.cannotEdit;
  }
  if (!userId || message.senderId !== userId) return TOASTS.onlyOwnEdits;
  // A copy still sending has no row to change yet.
  if (!serverIdOf(message)) return TOASTS.cannotEdit;
  return null;
}

/** What an edit's save does with the trimmed composer text. */
export type EditSavePlan = 'refuse-empty' | 'unchanged' | 'save';

export function planEditSave(text: string, message: ChatMessage | null | undefined): EditSavePlan {
  if (!text || !message) return 'refuse-empty';
  if (text === message.text) return 'unchanged';
  return 'save';
}

// Documents are stored as "file"; they share like the other media.
const SHARED_TYPES = new Set(['audio', 'image', 'video', 'document', 'file']);

/**
 * What a share hands on: the first media message's resolved address, else its local one, else
 * its text (the public address).
 */
export function shareTargetOf(selected: readonly ChatMessage[]): string | undefined {
  const media = selected.find((m) => SHARED_TYPES.has(m.message_type));
  if (!media) return undefined;
  return media.signedUrl || media.localUrl || media.text || undefined;
}

/** The entries the chat runs for the selection bar's requests. */
export type DispatchEntry =
  'deleteForMe' | 'deleteForEveryone' | 'pin' | 'forward' | 'info' | 'edit' | 'share' | 'reply';

const ENTRY_OF: Readonly<Record<string, DispatchEntry>> = {
  deleteForMe: 'deleteForMe',
  deleteConversation: 'deleteForMe',
  deleteForAll: 'deleteForEveryone',
  deleteConversationForAll: 'deleteForEveryone',
  pin: 'pin',
  forward: 'forward',
  info: 'info',
  edit: 'edit',
  share: 'share',
  reply: 'reply',
};

/** The entry for a request; none for a request that is not the chat's ("archiveConversation"). */
export function dispatchEntryOf(type: SelectionActionType | 'reply'): DispatchEntry | undefined {
  return Object.hasOwn(ENTRY_OF, type) ? ENTRY_OF[type] : undefined;
}
