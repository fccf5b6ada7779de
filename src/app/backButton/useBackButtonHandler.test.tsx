/*
 * Drives the back button hook inside a memory router, with the native plugin and the platform
 * check replaced by fakes. A test mounts a history and optional page content, presses back through
 * the listener the hook registered, and then looks at the address, the clicked controls or the
 * exit calls. The fakes and the recorded address are shared by all tests, so the fakes are reset
 * before each one and the address is written anew on every mount.
 */
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaViewerBackStep } from '@/services/mediaViewer/mediaViewerBackStep';
import { useBackButtonHandler } from './useBackButtonHandler';

type BackListener = (event: { canGoBack: boolean }) => void;

// A fake "App" plugin: the test presses the button through the listeners it holds.
const fakeApp = vi.hoisted(() => {
  // Built in a hoisted block because mock factories are lifted above the imports and could not
  // reach an ordinary constant yet. The set mirrors what the plugin would hold: adding a listener
  // puts it in, and the returned handle takes out that same one.
  const listeners = new Set<(event: { canGoBack: boolean }) => void>();
  return {
    listeners,
    exitApp: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((_event: string, listener: (event: { canGoBack: boolean }) => void) => {
      listeners.add(listener);
      return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(listener)) });
    }),
  };
});
/**
 * An object rather than a plain boolean, so a test can flip the field and the mocked platform
 * check reads the new value when called.
 */
const native = vi.hoisted(() => ({ isNative: true }));
const confirmExit = vi.fn((_question: string) => false);

vi.mock('@/native/appPlugin', () => ({ App: fakeApp }));
vi.mock('@/native/nativeBridge', () => ({
  nativeBridge: { isNativePlatform: () => native.isNative },
}));

let current = '';
function Where() {
  const location = useLocation();
  // Written on each render, and a change of address causes one, so this holds the path and query
  // the router is at now.
  current = location.pathname + location.search;
  return null;
}

function Host({ children }: { children?: ReactNode }) {
  useBackButtonHandler();
  return (
    <>
      <Where />
      {children}
    </>
  );
}

/** The app at `entries` (the last is current), with `page` drawn on every path. */
async function mount(entries: string[], page?: ReactNode) {
  const view = render(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <Routes>
        <Route path="*" element={<Host>{page}</Host>} />
      </Routes>
    </MemoryRouter>,
  );
  // Registration answers through a promise; this empty act lets it settle, so the hook holds its
  // handle before the first press.
  await act(async () => {});
  return view;
}

async function pressBack(canGoBack: boolean) {
  // Two listeners would handle one press twice, and none would make the press pass unnoticed.
  expect(fakeApp.listeners.size).toBe(1);
  await act(async () => {
    // Goes over a copy because a press can navigate, which swaps the listener, and a live Set also
    // visits entries added during the loop.
    for (const listener of [...fakeApp.listeners]) (listener as BackListener)({ canGoBack });
  });
}

beforeEach(() => {
  native.isNative = true;
  fakeApp.listeners.clear();
  fakeApp.exitApp.mockClear();
  fakeApp.addListener.mockClear();
  // Clearing alone would keep a "yes" answer set by an earlier test, so the mock is reset and
  // answers "no" again.
  confirmExit.mockReset().mockReturnValue(false);
  vi.stubGlobal('confirm', confirmExit);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** A dialog as the styled dialog parts draw it: an open panel with a screen-reader "Close". */
function OpenDialog({ onClose }: { onClose: () => void }) {
  return (
    <div role="dialog" data-state="open">
      <p>بيانات</p>
      <button type="button" onClick={onClose}>
        <svg aria-hidden="true" />
        <span className="sr-only">Close</span>
      </button>
    </div>
  );
}

// The cases follow the order of the steps in handleBackPress: exit question, open layer, media
// viewer, video player, top path, plain history. Several set up two steps at once to show which
// one wins.
describe('the hardware back button', () => {
  it.each(['/', '/dashboard'])('on %s asks to leave, and leaves only on yes', async (path) => {
    const onClose = vi.fn();
    await mount(['/conversations', path], <OpenDialog onClose={onClose} />);

    await pressBack(true);
    expect(confirmExit).toHaveBeenCalledWith('هل تريد الخروج من التطبيق؟');
    expect(fakeApp.exitApp).not.toHaveBeenCalled();
    expect(current).toBe(path);

    confirmExit.mockReturnValue(true);
    await pressBack(true);
    expect(fakeApp.exitApp).toHaveBeenCalledTimes(1);
    // The question comes before the dialog step: the open dialog stays.
    expect(onClose).not.toHaveBeenCalled();
  });

  // The button has no label, so its name is its trimmed text content, "Close", to which the icon
  // adds nothing.
  it('closes an open dialog through its Close control and stays on the chat', async () => {
    const onClose = vi.fn();
    await mount(['/conversations', '/chat/c1'], <OpenDialog onClose={onClose} />);
    await pressBack(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(current).toBe('/chat/c1');
  });

  // The overlay is searched before the dialog, and its first button is passed over because the
  // name must match exactly.
  it('prefers the Close control of a marked overlay, named by its label', async () => {
    const overlayClose = vi.fn();
    const dialogClose = vi.fn();
    await mount(
      ['/conversations', '/chat/c1'],
      <>
        <div data-overlay="true">
          <button type="button">Other</button>
          <button type="button" aria-label="Close" onClick={overlayClose} />
        </div>
        <OpenDialog onClose={dialogClose} />
      </>,
    );
    await pressBack(true);
    expect(overlayClose).toHaveBeenCalledTimes(1);
    expect(dialogClose).not.toHaveBeenCalled();
  });

  // With no Close control found, the press falls through to the plain history step.
  it('goes on past an overlay without a Close control', async () => {
    await mount(
      ['/conversations', '/chat/c1'],
      <div data-overlay="true">
        <button type="button">إلغاء</button>
      </div>,
    );
    await pressBack(true);
    expect(current).toBe('/conversations');
  });

  it('steps back in history while the media viewer is open, even on a top path', async () => {
    const unregister = mediaViewerBackStep.register(() => true);
    try {
      await mount(['/conversations', '/pelsora']);
      // The path is a top path and history is reported as unable to go back, so either later step
      // would land on "/"; reaching "/conversations" proves the viewer step came first.
      await pressBack(false);
      expect(current).toBe('/conversations');
    } finally {
      // The registration lives outside the component tree, so left in place it would make the
      // viewer look open in later tests.
      unregister();
    }
    expect(mediaViewerBackStep.isOpen()).toBe(false);
  });

  it('on a video path closes the open player through its "إغلاق" button, else its first', async () => {
    const close = vi.fn();
    const first = vi.fn();
    const { unmount } = await mount(
      ['/', '/movanta'],
      <div data-movanta-overlay="true">
        <button type="button" onClick={first}>
          ♥
        </button>
        <button type="button" aria-label="إغلاق" onClick={close} />
      </div>,
    );
    await pressBack(true);
    expect(close).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // The first tree has to go before the second mounts, or its listener would still be held and
    // its player would be found first.
    unmount();

    await mount(
      ['/', '/movanta/watch'],
      <div data-movanta-overlay="true">
        <button type="button" onClick={first}>
          ♥
        </button>
      </div>,
    );
    await pressBack(true);
    expect(first).toHaveBeenCalledTimes(1);
    expect(current).toBe('/movanta/watch');
  });

  it('ignores the player mark outside the video paths', async () => {
    const close = vi.fn();
    await mount(
      ['/conversations', '/chat/c1'],
      <div data-movanta-overlay="true">
        <button type="button" aria-label="إغلاق" onClick={close} />
      </div>,
    );
    await pressBack(true);
    expect(close).not.toHaveBeenCalled();
    expect(current).toBe('/conversations');
  });

  // Top paths are compared whole: "/movanta" goes home although history could go back, while
  // "/movanta/watch" takes the history step. A query on a top path is stepped through first, so
  // "/verdalo?view=cart" lands on "/verdalo" and not on "/".
  it.each([
    // [history, can go back, where back lands]
    [['/conversations', '/movanta'], true, '/'],
    [['/verdalo', '/verdalo?view=cart'], true, '/verdalo'],
    [['/', '/verdalo'], true, '/'],
    [['/dashboard', '/settings/theme'], true, '/'],
    [['/conversations', '/archived'], true, '/conversations'],
    [['/chat/c1'], false, '/'],
    [['/conversations', '/movanta/watch'], true, '/conversations'],
    [['/x', '/profile/u2'], true, '/x'],
  ])('from %j (can go back: %s) lands on %s', async (entries, canGoBack, landing) => {
    await mount(entries);
    await pressBack(canGoBack);
    expect(current).toBe(landing);
  });

  it('replaces the entry when going home, so a later back does not return', async () => {
    await mount(['/chat/c1', '/learn']);
    await pressBack(true);
    expect(current).toBe('/');
    // The first press put "/" in the place of "/learn", so this one meets the exit question
    // instead of returning to a former page.
    await pressBack(true);
    expect(confirmExit).toHaveBeenCalled();
  });

  it('keeps exactly one listener across path changes and drops it on leaving', async () => {
    const { unmount } = await mount(['/conversations', '/chat/c1', '/archived']);
    await pressBack(true);
    await pressBack(true);
    expect(current).toBe('/conversations');
    // One registration for the mount and one after each of the two address changes; the cleanup
    // removed the older ones.
    expect(fakeApp.addListener).toHaveBeenCalledTimes(3);
    unmount();
    await act(async () => {});
    expect(fakeApp.listeners.size).toBe(0);
  });

  it('does nothing in a plain browser', async () => {
    native.isNative = false;
    await mount(['/conversations', '/chat/c1']);
    expect(fakeApp.addListener).not.toHaveBeenCalled();
  });
});
