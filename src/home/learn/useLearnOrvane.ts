import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { useAppUpdate } from '../update/useAppUpdate';
import { productSite } from '../update/updateSettings';
import { isFromLearnFrame, learnRequestOf } from './learnMessages';
import { paths } from '@/app/routes/paths';

/**
 * The learn page's controller: its own update controller, checked each time the page opens, and
 * the frame's requests (back home, download, install) from the product website's frame only.
 */
export function useLearnOrvane() {
  const update = useAppUpdate();
  const frameRef = useRef<HTMLIFrameElement>(null);
  const navigate = useNavigate();
  const { checkUpdate, downloadAndInstallAPK, openInstaller, installFilePath } = update;

  useEffect(() => {
    void checkUpdate();
  }, [checkUpdate]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (!isFromLearnFrame(event, productSite.origin, frameRef.current?.contentWindow)) return;
      console.log('📩 Received message:', event.data);
      const request = learnRequestOf(event.data);
      switch (request?.type) {
        case 'NAVIGATE_BACK':
          void navigate(paths.home);
          break;
        case 'DOWNLOAD_APK':
          console.log('🚀 Starting APK download...');
          // The controller refuses what is not an http or https address.
          void downloadAndInstallAPK(typeof request.url === 'string' ? request.url : '');
          break;
        case 'INSTALL_APK':
          console.log('📲 Opening installer...');
          void openInstaller(installFilePath ?? undefined);
          break;
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [navigate, downloadAndInstallAPK, openInstaller, installFilePath]);

  return { ...update, frameRef, frameAddress: productSite.home };
}
