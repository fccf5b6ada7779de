/*
 * Renders a share icon that gathers the platform's sharing functions on a click and leaves the
 * choice between them to `shareAddress`. The page address is also read at the click, so without a
 * `url` the button shares the page then open.
 */
import { Share2 } from 'lucide-react';
import { nativeBridge } from '@/native/nativeBridge';
import { Share } from '@/native/sharePlugin';
import { cn } from '@/services/ui/cn';
import { shareAddress, type ShareEnvironment } from './shareAddress';

export interface ShareButtonProps {
  title?: string;
  text?: string;
  url?: string;
  className?: string;
  iconSize?: number;
}

/**
 * The calls are wrapped in functions because browser methods such as `writeText` fail when
 * detached from their object. `webShare` stays undefined where the browser lacks it, which leads
 * to the clipboard.
 */
function browserEnvironment(): ShareEnvironment {
  return {
    isNative: () => nativeBridge.isNativePlatform(),
    nativeShare: (options) => Share.share(options),
    webShare: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    copy: (text) => navigator.clipboard.writeText(text),
    alert: (message) => window.alert(message),
  };
}

/** Shares an address through the phone, the browser, or the clipboard. */
export function ShareButton({
  title = 'مشاركة',
  text = '',
  url,
  className,
  iconSize = 20,
}: ShareButtonProps) {
  return (
    <button
      type="button"
      title="مشاركة"
      aria-label="مشاركة"
      className={cn('share-button', className)}
      style={{ background: 'none', border: 0, display: 'inline-flex' }}
      onClick={() =>
        void shareAddress(browserEnvironment(), { title, text, url: url ?? window.location.href })
      }
    >
      <Share2 size={iconSize} />
    </button>
  );
}
