/**
 * Asks the web view once for notification permission. The answer is only logged: the push
 * service asks again through its own channel. Never fails.
 */
export async function requestNotificationPermission(): Promise<void> {
  if (typeof window === 'undefined' || !('Notification' in window)) return;
  try {
    const status = await Notification.requestPermission();
    console.log('Notification permission status:', status);
  } catch (err) {
    console.error('Error requesting notification permission:', err);
  }
}
