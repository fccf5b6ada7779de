import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthContextValue } from '@/auth/session/authContext';
import { RECOVERY_MODE_KEY } from '@/auth/session/recoveryMode';
import { FakeAuthProvider, fakeAuthClient, fakeAuthValue, fakeUser } from '@/auth/testing/fakeAuth';
import { ForwardingProvider } from '@/services/forwarding/ForwardingProvider';
import { ChatBackgroundProvider } from '@/services/providers/chatBackground/ChatBackgroundProvider';
import { MovantaProvider } from '@/services/providers/movanta/MovantaProvider';
import { ThemeProvider } from '@/services/providers/theme/ThemeProvider';
import { useUiStore } from '@/services/ui/useUiStore';
import { OptimizedCallAlertProvider } from '@/messaging/calls/OptimizedCallAlertProvider';
import { idleCallDeps } from '@/messaging/calls/testing/fakeCallDeps';
import { AppLayout } from '../AppLayout';
import { AppRoutes } from './AppRoutes';
import { conversationListRefresh } from '@/app/channels/conversationListRefresh';
import { pushStart } from '@/services/push/pushStart';

// Outside the app the backend client is never loaded; the realtime channels the signed-in
// screens open get the fake client's instead, as their reads already fail and are logged.
vi.mock('@/auth/client/supabaseClient', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/auth/client/supabaseClient')>();
  const { fakeAuthClient: fake } = await import('@/auth/testing/fakeAuth');
  const realtime = fake();
  return {
    ...actual,
    supabase: new Proxy(actual.supabase, {
      get: (target, property) =>
        property === 'channel' || property === 'removeChannel'
          ? realtime[property]
          : Reflect.get(target, property),
    }),
  };
});

let where = '';
function Where() {
  const location = useLocation();
  where = location.pathname + location.search;
  return null;
}

function renderApp(path: string, overrides: Partial<AuthContextValue> = {}) {
  const value = fakeAuthValue(overrides);
  // The signed-in app has its query cache above the screens.
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The theme and the chat background sit above everything, the video player above the router
  // and forwarding inside it, as in the app's root.
  const view = render(
    <ThemeProvider>
      <ChatBackgroundProvider>
        <QueryClientProvider client={queries}>
          <FakeAuthProvider value={value}>
            <OptimizedCallAlertProvider deps={idleCallDeps()}>
              <MovantaProvider>
                <MemoryRouter initialEntries={[path]}>
                  <ForwardingProvider>
                    <Where />
                    <AppLayout>
                      <AppRoutes />
                    </AppLayout>
                  </ForwardingProvider>
                </MemoryRouter>
              </MovantaProvider>
            </OptimizedCallAlertProvider>
          </FakeAuthProvider>
        </QueryClientProvider>
      </ChatBackgroundProvider>
    </ThemeProvider>,
  );
  return { value, ...view };
}

const signedIn = () => ({ user: fakeUser('u1') });
// A screen's module chain may take a while to load the first time, on a busy machine more so.
const LOADED = { timeout: 15000 };
const heading = () => screen.findByRole('heading', { level: 1 }, LOADED);
/** The chat screen's spinner, all it shows for an id that names no conversation. */
const chatSpinner = () => screen.findByRole('status', { name: 'جاري التحميل' }, LOADED);

// No backend here: the inbox's live channel is never opened.
vi.mock('@/messaging/inbox/conversationsChannel', () => ({
  openConversationsChannel: () => () => {},
}));

beforeEach(() => {
  sessionStorage.clear();
  // No request leaves the test: the update service reads the product site's manifest as it
  // starts, and the dashboard checks it once a session.
  sessionStorage.setItem('hasCheckedUpdate', 'true');
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => Promise.reject(new TypeError('offline'))),
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the route table', { timeout: 20000 }, () => {
  // First in the file: a module once loaded shows at once from then on.
  it.each([
    ['/bazelo', 'جاري تحميل بازيلو...'],
    ['/bazelo/checkout', 'جاري تحميل صفحة إتمام الطلب...'],
    ['/bazelo/merchant', 'جاري تحميل لوحة التحكم...'],
    ['/verdalo', 'جاري تحميل متجر فيردالو...'],
    ['/movanta', 'جاري تحميل Movanta...'],
    ['/notifications', 'جاري تحميل الصفحة...'],
  ])('shows %s behind its loading text while its module loads', async (path, text) => {
    renderApp(path, signedIn());
    expect(screen.getByRole('status')).toHaveTextContent(text);
    await heading();
  });

  it.each(['/', '/chat/c1', '/pelsora/create', '/update-password', '/no/such/path'])(
    'signed out, %s ends on the sign-in screen',
    async (path) => {
      renderApp(path);
      expect(await heading()).toHaveTextContent('تسجيل الدخول');
      expect(where).toBe('/auth');
    },
  );

  it.each([
    ['/auth', false, '/', /^أهلاً، /],
    ['/auth', true, '/update-password', 'تعيين كلمة المرور الجديدة'],
    ['/no/such/path', false, '/', /^أهلاً، /],
    ['/dashboard', false, '/dashboard', /^أهلاً، /],
    // The archive's own error view: the fake client has no tables to read the list from.
    ['/archived', false, '/archived', 'حدث خطأ'],
    ['/profile/u2', false, '/profile/u2?tab=posts', 'مستخدم'],
    ['/articles/create', false, '/articles/create', 'إنشاء محتوى جديد'],
    ['/verdalo/cart?view=wallet', false, '/verdalo/cart?view=wallet', 'قريباً..'],
    // The fake client has no cart to read: the checkout's empty view.
    ['/bazelo/checkout', false, '/bazelo/checkout', 'السلة فارغة'],
    ['/movanta', false, '/movanta', /^موفانتا/],
    // An id that is no UUID is not read: the address shows the feed.
    ['/movanta/video/not-a-uuid', false, '/movanta/video/not-a-uuid', /^موفانتا/],
    ['/device-health', false, '/device-health', 'مركز صحة الجهاز'],
    // The fake client answers no store lookup: the page offers a retry, not a registration.
    ['/bazelo/merchant', false, '/bazelo/merchant', 'لوحة التحكم'],
    // No graphics here: the rescue game's device check warns.
    ['/games/gaza-rescue', false, '/games/gaza-rescue', 'تحذير: الأداء ضعيف'],
  ])('signed in, %s (recovery mark: %s) ends on %s', async (path, recovery, landing, name) => {
    if (recovery) sessionStorage.setItem(RECOVERY_MODE_KEY, 'true');
    renderApp(path, signedIn());
    expect(await screen.findByRole('heading', { name }, LOADED)).toBeInTheDocument();
    // The profile writes its tab into the address once it is drawn.
    await waitFor(() => expect(where).toBe(landing));
  });

  it.each(['/chat/c1', '/chat/not-a-uuid', '/chat/00000000-0000-0000-0000-00000000000g'])(
    'signed in, %s names no conversation: the chat screen shows its spinner alone',
    async (path) => {
      renderApp(path, signedIn());
      await chatSpinner();
      expect(where).toBe(path);
      expect(screen.queryByRole('textbox')).toBeNull();
      expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    },
  );

  // A child is found by its text: the profile by its videos tab; the reader, asked for an id
  // that is not a number, by its not-found text.
  it.each([
    ['/pelsora/profile/u2', 'pelsora-posts-updates', 'فيديوهات'],
    ['/pelsora/articles/a1', 'pelsora-posts-updates', 'المقال غير موجود'],
    ['/articles/profile/u2', 'articles-layout-likes-updates', 'فيديوهات'],
    ['/articles/a1', 'articles-layout-likes-updates', 'المقال غير موجود'],
  ])('draws the child routes of %s inside the layout that opens %s', async (path, relay, name) => {
    const { value } = renderApp(path, signedIn());
    const child = await screen.findByText(name, {}, LOADED);
    const client = value.supabase as unknown as ReturnType<typeof fakeAuthClient>;
    await waitFor(() => expect(client.channel).toHaveBeenCalledWith(relay));
    // Only the feed layout draws something of its own: its navbar above the child screen.
    const navbar = screen.queryByAltText('Pelsora')?.closest('header') ?? null;
    if (path.startsWith('/pelsora')) {
      expect(navbar).not.toBeNull();
      expect(child.closest('main')?.previousElementSibling).toBe(navbar);
    } else {
      expect(navbar).toBeNull();
    }
  });

  it('opens the chat an alert names, and ignores a missing or stringified id', async () => {
    renderApp('/settings/typing', signedIn());
    await heading();
    for (const conversationId of ['null', 'undefined', '', undefined]) {
      act(() => {
        window.dispatchEvent(
          new CustomEvent('open-conversation-from-alert', { detail: { conversationId } }),
        );
      });
      expect(where).toBe('/settings/typing');
    }
    expect(console.log).toHaveBeenCalledWith(
      '📱 [AppRoutes] Invalid conversationId in native alert',
    );
    act(() => {
      window.dispatchEvent(
        new CustomEvent('open-conversation-from-alert', {
          detail: { conversationId: 'c-42', senderId: 'u2' },
        }),
      );
    });
    await chatSpinner();
    expect(where).toBe('/chat/c-42');
  });

  it('starts the push service once a user is signed in, and refreshes on coming online', async () => {
    const init = vi.fn(async () => {});
    const unregister = pushStart.register(init);
    const refetchAll = vi.spyOn(conversationListRefresh, 'refetchAllNow');
    try {
      const { unmount } = renderApp('/auth');
      await heading();
      expect(init).not.toHaveBeenCalled();
      unmount();

      renderApp('/', signedIn());
      await heading();
      expect(init).toHaveBeenCalledTimes(1);
      act(() => void window.dispatchEvent(new Event('online')));
      expect(refetchAll).toHaveBeenCalledTimes(1);
    } finally {
      unregister();
    }
  });

  it('logs a failing push start and goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const unregister = pushStart.register(async () => Promise.reject(new Error('denied')));
    try {
      renderApp('/', signedIn());
      expect(await heading()).toHaveTextContent(/^أهلاً، /);
      await vi.waitFor(() =>
        expect(error).toHaveBeenCalledWith(
          'Failed to initialize push notifications:',
          expect.any(Error),
        ),
      );
    } finally {
      unregister();
    }
  });
});

describe('the layout', { timeout: 20000 }, () => {
  it.each([
    ['/chat/c1', 'chat'],
    ['/', 'home'],
    ['/conversations', 'conversations'],
    ['/archived', 'conversations'],
    ['/profile/u2', 'profile'],
    ['/settings/theme', 'settings'],
    ['/pelsora/create', 'conversations'],
  ])('on %s sets the active screen %s', async (path, area) => {
    useUiStore.getState().setActiveScreen('none');
    renderApp(path, signedIn());
    await vi.waitFor(() => expect(useUiStore.getState().activeScreen).toBe(area), LOADED);
  });

  it('draws the routes in the one scroll container, with the ad bar below', async () => {
    renderApp('/settings/typing', signedIn());
    const name = await heading();
    const container = document.getElementById('main-scroll-container');
    expect(container).toContainElement(name);
    const ad = screen.getByRole('link', { name: /تطبيق أورفان - كل ما تحتاجه في مكان واحد/ });
    expect(container).not.toContainElement(ad);
    expect(ad).toHaveTextContent('إعلان');
    expect(ad).toHaveTextContent('اضغط للمزيد من المعلومات');

    act(() => ad.click());
    expect(await heading()).toHaveTextContent('تطبيق أورفان');
    expect(where).toBe('/pelsora/ad');
    // The ad page itself carries no ad bar.
    expect(screen.queryByRole('link', { name: /تطبيق أورفان/ })).toBeNull();
  });

  it('hides the ad bar while the keyboard is up', async () => {
    renderApp('/settings/typing', signedIn());
    await heading();
    act(() => useUiStore.getState().setKeyboardVisible(true));
    expect(screen.queryByRole('link', { name: /تطبيق أورفان/ })).toBeNull();
    act(() => useUiStore.getState().setKeyboardVisible(false));
    expect(screen.getByRole('link', { name: /تطبيق أورفان/ })).toBeInTheDocument();
  });
});
