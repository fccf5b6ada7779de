import { BrowserRouter } from 'react-router';
import { Toaster } from 'sonner';
import { AuthProvider } from '@/auth/AuthProvider';
import { ForwardingProvider } from '@/services/ForwardingProvider';
import { MediaViewerOverlay } from '@/services/MediaViewerOverlay';
import { MediaViewerProvider } from '@/services/MediaViewerProvider';
import { QueryProvider } from '@/services/QueryProvider';
import { AppLayout } from './AppLayout';
import { AppRoutes } from './AppRoutes';
import { ChatBackgroundProvider } from './ChatBackgroundProvider';
import { GlobalObserver } from './GlobalObserver';
import { MovantaProvider } from './MovantaProvider';
import { PresenceProvider } from './PresenceProvider';
import { ThemeProvider } from './ThemeProvider';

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
