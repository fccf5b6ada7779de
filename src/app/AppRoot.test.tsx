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

    expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent('أورفان');
  });
});
