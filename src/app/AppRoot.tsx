import { BrowserRouter } from 'react-router';
import { Toaster } from 'sonner';
import { AuthProvider } from '@/auth/AuthProvider';
import { ForwardingProvider } from '@/services/forwarding/ForwardingProvider';
import { MediaViewerOverlay } from '@/services/mediaViewer/MediaViewerOverlay';
import { MediaViewerProvider } from '@/services/mediaViewer/MediaViewerProvider';
import { ChatBackgroundProvider } from '@/services/providers/chatBackground/ChatBackgroundProvider';
import { MovantaProvider } from '@/services/providers/movanta/MovantaProvider';
import { PresenceProvider } from '@/services/providers/presence/PresenceProvider';
import { ThemeProvider } from '@/services/providers/theme/ThemeProvider';
import { QueryProvider } from '@/services/query/QueryProvider';
import { AppLayout } from './AppLayout';
import { GlobalObserver } from './channels/GlobalObserver';
import { AppRoutes } from './routes/AppRoutes';

/**
 * The provider tree every screen runs inside. Theme, chat background, media viewer state and
 * the query cache exist before the session is known; the toast host and the media viewer work
 * on the sign-in screen too; the call layer, presence and the video player sit inside the login
 * but outside the router.
 */
export function AppRoot() {
  return (
    <ThemeProvider>
      <ChatBackgroundProvider>
        <MediaViewerProvider>
          <QueryProvider>
            <Toaster position="top-center" />
            <AuthProvider>
              <GlobalObserver />
              {/* OptimizedCallAlertProvider, holding GlobalCallAlertProvider, wrap
                PresenceProvider here. */}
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
            </AuthProvider>
            <MediaViewerOverlay />
          </QueryProvider>
        </MediaViewerProvider>
      </ChatBackgroundProvider>
    </ThemeProvider>
  );
}
