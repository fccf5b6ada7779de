export interface ShareEnvironment {
  isNative(): boolean;
  nativeShare(options: {
    title: string;
    text: string;
    url: string;
    dialogTitle: string;
  }): Promise<unknown>;
  webShare?: (data: { title: string; text: string; url: string }) => Promise<void>;
  copy(text: string): Promise<void>;
  alert(message: string): void;
}

export interface ShareRequest {
  title: string;
  text: string;
  url: string;
}

function aborted(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

/**
 * Hands the address to the phone's sheet or the browser's share, else the clipboard. Off the
 * phone any failure but the user's own abort falls back to copying; on the phone it ends there.
 */
export async function shareAddress(env: ShareEnvironment, { title, text, url }: ShareRequest) {
  const native = env.isNative();
  try {
    if (native) {
      await env.nativeShare({ title, text: text || title, url, dialogTitle: 'مشاركة عبر' });
    } else if (env.webShare) {
      await env.webShare({ title, text, url });
    } else {
      throw new Error('Web Share API not supported');
    }
  } catch (error) {
    console.error('Share failed:', error);
    if (native || aborted(error)) return;
    try {
      await env.copy(url);
      env.alert('تم نسخ الرابط إلى الحافظة');
    } catch (copyError) {
      console.error('Failed to copy:', copyError);
    }
  }
}
