import { BrowserRouter } from 'react-router';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { GlobalCallAlertProvider } from '@/messaging/calls/GlobalCallAlertProvider';
import { OptimizedCallAlertProvider } from '@/messaging/calls/OptimizedCallAlertProvider';
import { ForwardingProvider } from '@/services/forwarding/ForwardingProvider';
import { MediaViewerHost } from '@/services/mediaViewer/MediaViewerHost';
import { MediaViewerProvider } from '@/services/mediaViewer/MediaViewerProvider';
import { ChatBackgroundProvider } from '@/services/providers/chatBackground/ChatBackgroundProvider';
import { MovantaProvider } from '@/services/providers/movanta/MovantaProvider';
import { PresenceProvider } from '@/services/providers/presence/PresenceProvider';
import { ThemeProvider } from '@/services/providers/theme/ThemeProvider';
import { QueryCacheProvider } from '@/services/query/QueryCacheProvider';
import { AppLayout } from './AppLayout';
import { GlobalObserver } from './channels/GlobalObserver';
import { AppRoutes } from './routes/AppRoutes';
import { ToastHost } from './ToastHost';

/**
 * The provider tree every screen runs inside. Theme, chat background and media viewer state
 * exist before the session is known, the query cache from the moment a user is; the toast host
 * and the media viewer work on the sign-in screen too; the call layer, presence and the video
 * player sit inside the login but outside the router. The parts the first screen does not draw
 * (the toast host, the viewer, the query cache) load after it.
 */
export function AppRoot() {
  return (
    <ThemeProvider>
      <ChatBackgroundProvider>
        <MediaViewerProvider>
          <QueryCacheProvider>
            <ToastHost />
            <AuthProvider>
              <GlobalObserver />
              <OptimizedCallAlertProvider>
                <GlobalCallAlertProvider>
                  <PresenceProvider>
                    <MovantaProvider>
                      <BrowserRouter>
                        <ForwardingProvider>
                          <AppLayout>
                            <AppRoutes />
                          </AppLayout>
                        </ForwardingProvider>
                      </BrowserRouter>
                    </MovantaProvider>
                  </PresenceProvider>
                </GlobalCallAlertProvider>
              </OptimizedCallAlertProvider>
            </AuthProvider>
            <MediaViewerHost />
          </QueryCacheProvider>
        </MediaViewerProvider>
      </ChatBackgroundProvider>
    </ThemeProvider>
  );
}
