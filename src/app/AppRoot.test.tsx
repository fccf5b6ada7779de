import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authClient } from '@/auth/client/authClient';
import { AppRoot } from './AppRoot';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AppRoot', () => {
  it('mounts the toast host without waiting for the first session check, the screens only after it', async () => {
    // The check of the (empty) stored session is held until the test lets it go.
    const getSession = authClient.getSession.bind(authClient);
    let release = () => {};
    vi.spyOn(authClient, 'getSession').mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(getSession()))),
    );
    const { container } = render(<AppRoot />);
    const toastHost = () =>
      container.ownerDocument.querySelector('section[aria-label^="Notifications"]');
    await waitFor(() => expect(toastHost()).not.toBeNull());
    // Nothing below the login yet.
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();

    release();
    // Signed out, every path leads to the sign-in screen, inside the layout's scroll container.
    const heading = await screen.findByRole('heading', { level: 1 });
    expect(heading).toHaveTextContent('تسجيل الدخول');
    expect(window.location.pathname).toBe('/auth');
    expect(document.getElementById('main-scroll-container')).toContainElement(heading);
  });
});
