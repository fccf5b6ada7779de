/*
 * Builds the real platform object for the update controller from native plugins, device storage,
 * toasts and browser calls. Most entries are handed over directly; the frame notice and the link
 * click are small DOM helpers. The same version settings feed the manifest source that the check
 * reads.
 */
import { toast } from 'sonner';
import { installedVersion } from '@/config';
import { deviceStore } from '@/deviceStorage';
import { ApkInstaller } from '@/native/apkInstallerPlugin';
import { App } from '@/native/appPlugin';
import { BackgroundDownloader } from '@/native/backgroundDownloaderPlugin';
import { Filesystem } from '@/native/filesystemPlugin';
import { nativeBridge } from '@/native/nativeBridge';
import type { FrameNotice, UpdatePlatform } from './UpdateController';
import { productSite } from './updateSettings';

/** Tells the first embedded frame of the page, and only if it shows the product website. */
function notifyLandingPage(type: FrameNotice): void {
  const frame = document.querySelector('iframe');
  if (!frame?.contentWindow) return;
  console.log('📤 Sending ', type, ' to landing page');
  // The target origin makes the browser drop the message if the frame currently shows another
  // site.
  frame.contentWindow.postMessage({ type }, productSite.origin);
}

function clickDownloadLink(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  // Browsers may ignore this name when the address belongs to another origin.
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

/** The update's reach in the app: the shell's plugins, the page's storage, toasts and frame. */
export function browserUpdatePlatform(): UpdatePlatform {
  // `fetch` is wrapped in a function because the check calls it as a method of the manifest
  // source, and browsers reject `fetch` called on an object other than the window.
  return {
    platform: () => nativeBridge.getPlatform(),
    downloader: BackgroundDownloader,
    installer: ApkInstaller,
    files: Filesystem,
    app: App,
    storage: deviceStore,
    toasts: toast,
    manifest: {
      fetch: (input, init) => window.fetch(input, init),
      manifestUrl: productSite.manifestUrl,
      fallbackDownloadPage: productSite.fallbackDownloadPage,
      installedVersion,
      now: () => Date.now(),
    },
    now: () => Date.now(),
    notifyFrame: notifyLandingPage,
    clickDownloadLink,
  };
}
