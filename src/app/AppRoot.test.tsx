import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppRoot } from './AppRoot';

describe('AppRoot', () => {
  it('mounts the toast host at once and the screens only after the first session check', async () => {
    const { container } = render(<AppRoot />);
    // The check of the (empty) stored session is still running: nothing below the login yet.
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(
      container.ownerDocument.querySelector('section[aria-label^="Notifications"]'),
    ).not.toBeNull();

    // Signed out, every path leads to the sign-in screen, inside the layout's scroll container.
    const heading = await screen.findByRole('heading', { level: 1 });
    expect(heading).toHaveTextContent('تسجيل الدخول');
    expect(window.location.pathname).toBe('/auth');
    expect(document.getElementById('main-scroll-container')).toContainElement(heading);
  });
});
