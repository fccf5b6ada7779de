/*
 * Tracks the browser's online and offline events in React state and announces each change. The
 * first render reads navigator.onLine without a toast; after that only the events change the
 * state.
 */
import { useEffect, useState } from 'react';
import { toast } from 'sonner';

export const ONLINE_TEXTS = {
  back: 'تم استعادة الاتصال بالإنترنت',
  lost: 'فقدت الاتصال بالإنترنت',
} as const;

/** The platform's online flag, with a toast each time the connection goes or comes back. */
export function useOnlineStatus(): { isOnline: boolean } {
  const [isOnline, setOnline] = useState(() => navigator.onLine);
  useEffect(() => {
    const online = () => {
      setOnline(true);
      // Both toasts share one id, so sonner replaces the message on screen and does not stack a
      // second one.
      toast.success(ONLINE_TEXTS.back, { id: 'chat-online-status' });
    };
    const offline = () => {
      setOnline(false);
      toast.error(ONLINE_TEXTS.lost, { id: 'chat-online-status' });
    };
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }, []);
  return { isOnline };
}
