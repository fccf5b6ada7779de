/*
 * Checks when AuthProvider lets its children see a user, given that the rest of the client loads
 * separately and may be slow or fail. The mocked client reads and writes the shared `page` object:
 * tests set the stored login there, send auth events through the captured listener and settle the
 * pending load by hand. The order of those steps is what each test is about, with `settle` between
 * them to let pending work finish.
 */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeUser } from '../testing/fakeAuth';

type Listener = (event: AuthChangeEvent, session: Session | null) => void;

/** The login half as these tests drive it, and the load of the rest of the client. */
const page = vi.hoisted(() => ({
  stored: null as Session | null,
  listener: null as Listener | null,
  loads: 0,
  nextLoad: null as null | { resolve: () => void; reject: (err: Error) => void },
  flowsLoaded: 0,
}));

vi.mock('../client/supabaseClient', () => ({
  supabase: {
    auth: {
      // Reads `page.stored` at call time, so a test can change the stored login after the provider
      // has mounted.
      getSession: async () => ({ data: { session: page.stored }, error: null }),
      onAuthStateChange: (listener: Listener) => {
        page.listener = listener;
        return { data: { subscription: { unsubscribe: () => (page.listener = null) } } };
      },
    },
  },
  // Stays pending until the test settles it through `page.nextLoad`. Each call replaces that
  // handle, so it refers to the latest load.
  loadSupabase: () => {
    page.loads += 1;
    return new Promise<void>((resolve, reject) => (page.nextLoad = { resolve, reject }));
  },
}));
vi.mock('./fetchUserProfile', () => ({ fetchUserProfile: async () => null }));
vi.mock('../client/authFlows', () => {
  page.flowsLoaded += 1;
  return { authFlows: {} };
});

const session = (id: string) => ({ user: fakeUser(id), access_token: `t-${id}` }) as Session;

/** Renders the provider with a child that writes down every user it is shown. */
async function renderProvider() {
  // Fresh modules keep module-level state from leaking between tests. Both imports come after the
  // reset so that the provider and `useAuth` belong to the same set of modules.
  vi.resetModules();
  const { AuthProvider } = await import('./AuthProvider');
  const { useAuth } = await import('./useAuth');
  const shown: string[] = [];
  function Child() {
    const who = useAuth().user?.id ?? 'none';
    // Records changes only, so repeated renders with the same user add nothing and the list reads
    // as a sequence, such as none, then u1.
    if (shown.at(-1) !== who) shown.push(who);
    return <p data-testid="who">{who}</p>;
  }
  render(
    <AuthProvider>
      <Child />
    </AuthProvider>,
  );
  return shown;
}

/**
 * Runs five timer turns inside `act`, giving chained promises and dynamic imports time to finish
 * and React time to render their results.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function emit(event: AuthChangeEvent, next: Session | null) {
  act(() => page.listener?.(event, next));
}

beforeEach(() => {
  // Changes the object in place, because the mock factories hold a reference to this very object.
  Object.assign(page, { stored: null, listener: null, loads: 0, nextLoad: null, flowsLoaded: 0 });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AuthProvider and the services of a signed-in user', () => {
  it('with a login on the device renders nothing until they have loaded', async () => {
    page.stored = session('u1');
    await renderProvider();
    await settle();
    expect(page.loads).toBe(1);
    // Not even "none" is rendered, so a user with a stored login does not see a signed-out page
    // first.
    expect(screen.queryByTestId('who')).toBeNull();

    page.nextLoad!.resolve();
    expect(await screen.findByTestId('who')).toHaveTextContent('u1');
  });

  it('does not show a stored login that ended while they loaded', async () => {
    page.stored = session('u1');
    await renderProvider();
    await settle();
    // Signed out meanwhile (another tab, a refresh the backend refused).
    page.stored = null;
    emit('SIGNED_OUT', null);
    page.nextLoad!.resolve();
    expect(await screen.findByTestId('who')).toHaveTextContent('none');
    // Waits once more, since a late result carrying the old login would otherwise appear only
    // after the check.
    await settle();
    expect(screen.getByTestId('who')).toHaveTextContent('none');
  });

  it('shows a new login only once they have loaded, keeping later changes in order', async () => {
    const shown = await renderProvider();
    await settle();
    expect(screen.getByTestId('who')).toHaveTextContent('none');

    // Two logins arrive during one pending load; both must wait, and the later one must win. Only
    // the last entry is compared, so a brief u1 in between would be accepted.
    emit('SIGNED_IN', session('u1'));
    emit('SIGNED_IN', session('u2'));
    await settle();
    expect(shown).toEqual(['none']);

    page.nextLoad!.resolve();
    await settle();
    expect(shown.at(-1)).toBe('u2');
    // Once loaded, a change applies at once.
    emit('SIGNED_OUT', null);
    expect(shown.at(-1)).toBe('none');
    // One load served both logins and the sign-out after them.
    expect(page.loads).toBe(1);
  });

  it('keeps a login hidden when they fail to load, and tries again at the next change', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const shown = await renderProvider();
    await settle();

    emit('SIGNED_IN', session('u1'));
    await settle();
    page.nextLoad!.reject(new Error('offline'));
    await settle();
    expect(shown).toEqual(['none']);
    expect(log).toHaveBeenCalledWith('[AuthContext] Error in auth state change:', 'offline');

    // This event must start a second load. The first promise is already rejected, so without a new
    // one the `resolve` below would do nothing and u1 would not appear.
    emit('TOKEN_REFRESHED', session('u1'));
    await settle();
    page.nextLoad!.resolve();
    await settle();
    expect(shown).toEqual(['none', 'u1']);
  });

  it('signed out, starts loading them and the sign-in flows at the first touch', async () => {
    await renderProvider();
    await settle();
    // A signed-out visitor who has touched nothing causes neither load.
    expect([page.loads, page.flowsLoaded]).toEqual([0, 0]);

    // Two different touches follow each other, yet the load count must stay at 1.
    fireEvent.pointerDown(window);
    fireEvent.keyDown(window, { key: 'a' });
    await settle();
    expect([page.loads, page.flowsLoaded]).toEqual([1, 1]);
  });
});
