import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { App } from '@/native/appPlugin';
import { nativeBridge } from '@/native/nativeBridge';
import type { PluginListenerHandle } from '@/native/pluginTypes';
import { handleBackPress } from './handleBackPress';
import { mediaViewerBackStep } from '@/services/mediaViewer/mediaViewerBackStep';
import { paths } from '../routes/paths';

/**
 * Takes over the phone's hardware back button for the whole app (nothing happens in a plain
 * browser). The listener is renewed on every change of the address, so each press sees the
 * current one.
 */
export function useBackButtonHandler(): void {
  const { pathname, search } = useLocation();
  const navigate = useNavigate();

  useEffect(() => {
    if (!nativeBridge.isNativePlatform()) return;
    let handle: PluginListenerHandle | null = null;
    let removed = false;

    App.addListener('backButton', ({ canGoBack }) => {
      handleBackPress(
        { path: pathname, search, canGoBack },
        {
          root: document,
          confirmExit: (question) => window.confirm(question),
          exitApp: () => {
            App.exitApp().catch((err: unknown) =>
              console.error('[AppRoutes] exitApp failed:', err),
            );
          },
          goBack: () => void navigate(-1),
          replaceWithHome: () => void navigate(paths.home, { replace: true }),
          isMediaViewerOpen: mediaViewerBackStep.isOpen,
        },
      );
    })
      .then((h) => {
        // Removed before the plugin answered: drop the late listener at once.
        if (removed) void h.remove();
        else handle = h;
      })
      .catch((err: unknown) => console.error('[AppRoutes] Back button listener failed:', err));

    return () => {
      removed = true;
      void handle?.remove();
    };
  }, [pathname, search, navigate]);
}
