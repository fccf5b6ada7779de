const SERVICE_WORKER_URL = '/sw.js';

/** Base64url text, as the push key is written, to the bytes the browser takes. */
export function urlBase64ToUint8Array(base64String: string): Uint8Array<ArrayBuffer> {
  const padding = '='.repeat((4 - (base64String.length % 4)) % 4);
  const base64 = (base64String + padding).replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Whether this browser can take web pushes at all. */
export function supportsWebPush(): boolean {
  return 'serviceWorker' in navigator && 'PushManager' in window;
}

/**
 * Registers the service worker (even when permission is then refused), asks for notification
 * permission and subscribes with the public key. Resolves to the subscription, or null when
 * permission is refused; other failures reject.
 */
export async function subscribeToWebPush(publicKey: string): Promise<PushSubscription | null> {
  await navigator.serviceWorker.register(SERVICE_WORKER_URL);
  const registration = await navigator.serviceWorker.ready;
  const permission = await Notification.requestPermission();
  if (permission !== 'granted') {
    console.warn('Notification permission denied');
    return null;
  }
  return registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: urlBase64ToUint8Array(publicKey),
  });
}

/** The push address of this browser's current subscription, or null without one. */
export async function currentWebPushEndpoint(): Promise<string | null> {
  if (!('serviceWorker' in navigator)) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  const subscription = await registration?.pushManager?.getSubscription();
  return subscription?.endpoint ?? null;
}
