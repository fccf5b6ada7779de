/** The navigation the call layer, which sits outside the router, asks of the layout. */
export interface CallLayerNavigation {
  /** For an accepted call's chat: the call context's setOnAcceptAction. */
  openChat(conversationId: string): void;
  /** For a native alert's chat: the alert router's setOnOpenConversation; bad ids are ignored. */
  openConversationFromAlert(conversationId: string | null | undefined): void;
}

type Listener = (navigation: CallLayerNavigation | null) => void;

let current: CallLayerNavigation | null = null;
const listeners = new Set<Listener>();

/**
 * Where the layout hands its navigation callbacks to the call layer. The layout provides them
 * (renewed whenever the router's navigate changes); the call providers subscribe and pass them
 * to their own setters.
 */
export const callLayerNavigation = {
  /** Returns the withdrawal. */
  provide(navigation: CallLayerNavigation): () => void {
    current = navigation;
    listeners.forEach((listener) => listener(current));
    return () => {
      if (current !== navigation) return;
      current = null;
      listeners.forEach((listener) => listener(null));
    };
  },
  /** Calls the listener at once with the current callbacks and on every change. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    listener(current);
    return () => {
      listeners.delete(listener);
    };
  },
};
