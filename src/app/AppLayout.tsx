import { useEffect, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useOptimizedCallAlert } from '@/messaging/calls/callAlertContext';
import { callLayerNavigation } from '@/messaging/calls/callLayerNavigation';
import { activeScreenForPath } from '@/services/ui/uiSelection';
import { useUiStore } from '@/services/ui/useUiStore';
import { AdBanner } from './AdBanner';
import { chatPathFor, paths } from './routes/paths';
import { loadOnFirstUse } from '@/services/ui/onFirstUse';

// Loaded with the first selection: its dialogs and icons are not needed before.
const SelectionActionBar = loadOnFirstUse(
  async () => (await import('./selectionBar/SelectionActionBar')).SelectionActionBar,
);

// Loaded when a call starts or an alert arrives: it brings the animation library, which no
// first screen needs. The ring itself does not wait for it.
const CallScreen = loadOnFirstUse(
  async () => (await import('@/messaging/calls/CallScreen')).CallScreen,
);

/**
 * The frame around every screen: one scroll container for the routes, the selection action
 * bar and the ad bar below it, and the call screen over it. It keeps the UI store's area in
 * step with the path and lends its navigation to the call layer, which sits outside the router.
 */
export function AppLayout({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const isKeyboardVisible = useUiStore((s) => s.isKeyboardVisible);
  const selecting = useUiStore((s) => s.selectionMode !== 'none');
  const setActiveScreen = useUiStore((s) => s.setActiveScreen);
  const { GlobalCallAlert, isBusy, callStatus } = useOptimizedCallAlert();

  useEffect(() => {
    setActiveScreen(activeScreenForPath(pathname));
  }, [pathname, setActiveScreen]);

  useEffect(
    () =>
      callLayerNavigation.provide({
        openChat: (conversationId) => void navigate(paths.chat(conversationId)),
        openConversationFromAlert: (conversationId) => {
          const path = chatPathFor(conversationId);
          if (!path) return;
          console.log('📱 Native Alert Navigation: Opening chat', conversationId);
          void navigate(path);
        },
      }),
    [navigate],
  );

  return (
    <div className="flex h-full flex-col">
      <div
        id="main-scroll-container"
        className="min-h-0 flex-1 overflow-y-auto [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
      >
        {children}
      </div>
      <SelectionActionBar active={selecting} isKeyboardVisible={isKeyboardVisible} />
      <AdBanner isKeyboardVisible={isKeyboardVisible} />
      <GlobalCallAlert />
      <CallScreen active={isBusy || callStatus !== 'idle'} />
    </div>
  );
}
