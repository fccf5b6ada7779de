/*
 * Renders single notification cards and checks what they show and which handlers they call. One
 * helper builds a notice for a given source, taking icon and gradient from the real source table,
 * and another draws it with fresh spies as handlers. The tests cover the images and their
 * fallback, the caption and mark per source, the unread styling, and the difference between a tap
 * and a drag.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationCard } from './NotificationCard';
import { NOTIFICATION_SOURCES } from './notificationSources';
import type { NotificationItem, NotificationSource } from './notificationTypes';

function notice(
  source: NotificationSource,
  metadata: NotificationItem['metadata'],
  isRead = false,
) {
  // The timestamp lies five minutes before the call, which is what the "منذ 5 دقيقة" label in the
  // first test relies on.
  return {
    id: 'n1',
    source,
    sourceIcon: NOTIFICATION_SOURCES[source].icon,
    sourceColor: NOTIFICATION_SOURCES[source].gradient,
    title: 'عنوان',
    body: 'نص',
    timestamp: new Date(Date.now() - 5 * 60_000).toISOString(),
    isRead,
    metadata,
  } satisfies NotificationItem;
}

function draw(item: NotificationItem) {
  const handlers = { onRemove: vi.fn(), onRead: vi.fn(), onClick: vi.fn() };
  render(<NotificationCard notification={item} {...handlers} />);
  return handlers;
}

// Each test queries the whole screen, so a card left over from an earlier one would make the
// single-match queries fail.
afterEach(cleanup);

describe('NotificationCard', () => {
  it('shows the avatar with the source badge, and the logo once the avatar fails', () => {
    draw(notice('pelsora', { avatarUrl: 'http://x/broken.png', actionType: 'like' }));
    expect(screen.getByRole('img', { name: 'Actor' })).toHaveAttribute(
      'src',
      'http://x/broken.png',
    );
    expect(screen.getByRole('img', { name: 'Source' })).toHaveAttribute(
      'src',
      '/logos/pelsora.png',
    );
    // The failed load is fired by hand, as the test DOM does not fetch images.
    fireEvent.error(screen.getByRole('img', { name: 'Actor' }));
    expect(screen.queryByRole('img', { name: 'Actor' })).toBeNull();
    // Exactly one logo must remain: it takes the avatar's place, and the small badge must not
    // appear beside it.
    expect(screen.getAllByRole('img', { name: 'Source' })).toHaveLength(1);
    expect(screen.getByText('منذ 5 دقيقة')).toBeInTheDocument();
    expect(screen.getByText('❤️')).toBeInTheDocument();
  });

  it.each([
    ['conversations', {}, 'محادثات', null],
    ['pelsora', { actionType: 'comment' }, 'Pelsora', '💬'],
    ['movanta', { imageUrl: 'http://x/thumb.png', actionType: 'like' }, 'إشعار', 'thumb'],
  ] as const)('a %s notice is captioned and marked', (source, metadata, caption, mark) => {
    draw(notice(source, metadata));
    expect(screen.getByText(caption)).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Actor' })).toBeNull();
    if (mark === 'thumb') {
      expect(screen.getByRole('img', { name: 'Context' })).toHaveAttribute(
        'src',
        'http://x/thumb.png',
      );
      // This notice is also a like, so the missing heart shows that a thumbnail takes precedence
      // over the action's emoji.
      expect(screen.queryByText('❤️')).toBeNull();
    } else if (mark) {
      expect(screen.getByText(mark)).toBeInTheDocument();
    } else {
      expect(screen.queryByText('❤️')).toBeNull();
      expect(screen.queryByText('💬')).toBeNull();
    }
  });

  it('marks an unread card with the accent bar and a bold title, a read one with neither', () => {
    draw(notice('pelsora', {}));
    expect(screen.getByTestId('unread-bar')).toHaveStyle({ backgroundColor: '#ec4899' });
    expect(screen.getByText('عنوان')).toHaveClass('font-bold');
    // The unread card has to go before the read one is drawn; otherwise two titles would match and
    // the bar would still be found.
    cleanup();
    draw(notice('pelsora', {}, true));
    expect(screen.queryByTestId('unread-bar')).toBeNull();
    expect(screen.getByText('عنوان')).not.toHaveClass('font-bold');
  });

  it('counts a tap as a click and a drag release as none', () => {
    const handlers = draw(notice('pelsora', {}));
    const card = screen.getByTestId('notification-card');
    fireEvent.click(card);
    expect(handlers.onClick).toHaveBeenCalledTimes(1);
    // The pointer moves from 200 to 320, a drag of 120 pixels to the right, which is expected to
    // report the notice as read.
    fireEvent.pointerDown(card, { clientX: 200, button: 0, pointerId: 1 });
    fireEvent.pointerMove(card, { clientX: 320, pointerId: 1 });
    fireEvent.pointerUp(card, { clientX: 320, pointerId: 1 });
    // Imitates the click a browser can send after the pointer is released. The count stays at 1,
    // from the plain tap above, so the card has to swallow this one.
    fireEvent.click(card);
    expect(handlers.onRead).toHaveBeenCalledWith('n1');
    expect(handlers.onClick).toHaveBeenCalledTimes(1);
  });
});
