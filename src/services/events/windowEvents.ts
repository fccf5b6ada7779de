import type { ForwardableMessage, ForwardingMode } from '@/services/forwarding/forwardingItem';

declare const detailOf: unique symbol;

/**
 * The name of one window event, carrying in its type the detail its senders give. At run time
 * it is the plain name, so a page script or a test can still use it as one.
 */
export type WindowEventName<Detail> = string & { readonly [detailOf]?: Detail };

const named = <Detail = void>(name: string) => name as WindowEventName<Detail>;

/** A detail (none for an event without one), then the target when it is not the window. */
type DispatchArgs<Detail> = [Detail] extends [void]
  ? [detail?: undefined, target?: EventTarget]
  : [detail: Detail, target?: EventTarget];

/**
 * Sends the event on the window (or the given target). An event without detail goes out with
 * detail null, as the browser gives a custom event made without one.
 */
export function dispatch<Detail>(
  name: WindowEventName<Detail>,
  ...[detail, target = window]: DispatchArgs<Detail>
): void {
  target.dispatchEvent(new CustomEvent(name, detail === undefined ? undefined : { detail }));
}

/** Calls the handler with each event's detail until the returned removal runs. */
export function listen<Detail>(
  name: WindowEventName<Detail>,
  handler: (detail: NoInfer<Detail>) => void,
  target: EventTarget = window,
): () => void {
  const onEvent = (event: Event) => handler((event as CustomEvent<Detail>).detail);
  target.addEventListener(name, onEvent);
  return () => target.removeEventListener(name, onEvent);
}

// --- The shell: app-wide channels and alerts -------------------------------------------------

/** A change of one of a conversation's messages, from the app-wide channel or the sender. */
export interface MessageUpdateDetail {
  conversationId: string;
  /** The change's kind in lower case. */
  action: 'insert' | 'update' | 'delete';
  /** The row after the change (the old one for a delete); the sender gives only what changed. */
  data: Record<string, unknown>;
}
export const messageUpdateEvent = named<MessageUpdateDetail>('message-update');

/** A new notice or social row somewhere; offered to any screen that refreshes its notices. */
export const globalNotificationRefreshEvent = named('global-notification-refresh');

/** Sent by the push service and by the native shell, so the fields are checked where read. */
export interface AlertConversationDetail {
  conversationId?: unknown;
  senderId?: unknown;
}
export const openConversationFromAlertEvent = named<AlertConversationDetail | null>(
  'open-conversation-from-alert',
);

/** Sent only by the native shell. */
export interface ConversationOpenedDetail {
  conversationId?: unknown;
  source?: unknown;
}
export const conversationOpenedFromAlertEvent = named<ConversationOpenedDetail | null>(
  'conversation-opened-from-alert',
);

/** The urgent push's data with when and how it came. */
export type UrgentAlertDetail = Record<string, unknown> & {
  timestamp: number;
  source: 'push-notification';
};
export const urgentAlertReceivedEvent = named<UrgentAlertDetail>('urgent-alert-received');

export const openConversationsListEvent = named('open-conversations-list');

// --- Inside a chat ---------------------------------------------------------------------------

export interface MediaLoadedDetail {
  /** The message id, else its client id. */
  id: string;
  type: 'image';
}
/** A bubble's image has loaded; the list keeps the bottom in view. */
export const mediaLoadedEvent = named<MediaLoadedDetail>('media-loaded');

export interface ResolveMediaDetail {
  id: string;
  path: string;
}
/** A media row came into view without an address; the screen asks the store for it. */
export const resolveMediaEvent = named<ResolveMediaDetail>('resolve-media');

export interface ForwardMessagesDetail<M extends ForwardableMessage = ForwardableMessage> {
  messages: M[];
  mode: ForwardingMode;
}
/** Messages picked for forwarding; the chat screen hands them to the forwarding context. */
export const forwardMessagesEvent = named<ForwardMessagesDetail>('forward-messages');

// --- Feed, articles and comments -------------------------------------------------------------

/**
 * The detail of every relayed change: its type in lower case ("insert", "update", "delete", or
 * empty when the change has none) and the row after the change.
 */
export interface RelayDetail {
  action: string;
  data: Record<string, unknown>;
}
export const pelsoraPostUpdateEvent = named<RelayDetail>('pelsora-post-update');
export const pelsoraLikesUpdateEvent = named<RelayDetail>('pelsora-likes-update');
export const pelsoraArticleLikesUpdateEvent = named<RelayDetail>('pelsora-article-likes-update');
export const pelsoraCommentsUpdateEvent = named<RelayDetail>('pelsora-comments-update');
export const pelsoraArticleCommentsUpdateEvent = named<RelayDetail>(
  'pelsora-article-comments-update',
);

/** The story composer published, changed or deleted a story; the shelf reloads. */
export const pelsoraStoryUpdateEvent = named('pelsora-story-update');

/** The signed-in user deleted a comment of some comments table. */
export interface CommentDeletedDetail {
  tableName: string;
  idColumn: string;
  itemId: string | number;
  commentId: string | number;
  userId: string;
}
export const commentDeletedEvent = named<CommentDeletedDetail>('comment-deleted');

export const commentUserClickEvent = named<{ userId: string }>('comment-user-click');
