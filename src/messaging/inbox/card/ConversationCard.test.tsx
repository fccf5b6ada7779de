import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthProvider, fakeAuthValue, fakeUser } from '@/auth/testing/fakeAuth';
import type { TilvoCategory } from '@/tilvo';
import type { ConversationListItem } from '../../types';
import { ConversationCard, type ConversationCardProps } from './ConversationCard';
import { ConversationItem } from './ConversationItem';

const relationship = vi.hoisted(() => ({ category: 'distant' as string, loading: false }));
vi.mock('@/tilvo', async (original) => ({
  ...(await original<typeof import('@/tilvo')>()),
  useTilvoRelationship: (other: string | null) => ({
    relationship: null,
    category: other ? relationship.category : 'distant',
    loading: other ? relationship.loading : false,
    error: null,
    refresh: async () => {},
  }),
}));

const loadGroup = vi.hoisted(() => vi.fn());
vi.mock('./groupInfo', () => ({ loadGroupInfo: loadGroup }));

const conversation = (extra: Partial<ConversationListItem> = {}): ConversationListItem => ({
  id: 'conv-1',
  name: 'salma',
  participants: ['me', 'other'],
  lastMessage: 'مرحبا',
  lastMessageMeta: null,
  timestamp: new Date().toISOString(),
  unread: false,
  unreadCount: 0,
  archived: false,
  ...extra,
});

function wrap(children: ReactNode) {
  return (
    <QueryClientProvider client={new QueryClient()}>
      <FakeAuthProvider value={fakeAuthValue({ user: fakeUser('me') })}>
        {children}
      </FakeAuthProvider>
    </QueryClientProvider>
  );
}

function renderCard(props: Partial<ConversationCardProps> = {}) {
  const onClick = vi.fn();
  const onLongPress = vi.fn();
  render(
    wrap(
      <ConversationCard
        conversation={conversation()}
        isSelected={false}
        onClick={onClick}
        onLongPress={onLongPress}
        userId="me"
        otherUserId="other"
        {...props}
      />,
    ),
  );
  return { onClick, onLongPress, row: screen.getByTestId('conversation-card') };
}

beforeEach(() => {
  relationship.category = 'distant';
  relationship.loading = false;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  loadGroup.mockReset();
});

describe('ConversationCard', () => {
  it.each([
    ['pinned', '#FFD700', 'rgba(255, 215, 0, 0.5)'],
    ['khillan', '#9333EA', 'rgba(147, 51, 234, 0.5)'],
  ] as const)(
    'a %s partner draws the start border, and the shadow when unread',
    (category, solid, shadow) => {
      relationship.category = category;
      const { row } = renderCard({ conversation: conversation({ unread: true, unreadCount: 2 }) });
      expect(row.style.borderInlineStart).toBe(`4px solid ${solid}`);
      expect(row.style.boxShadow).toBe(`0 2px 8px ${shadow}`);
      expect(row.querySelector(`[data-category="${category}"]`)).not.toBeNull();
    },
  );

  it.each<[string, TilvoCategory, Partial<ConversationCardProps>]>([
    ['a distant partner', 'distant', {}],
    ['a group without otherUserId, whatever the last category', 'pinned', { otherUserId: null }],
  ])('%s has no border, no shadow and no ring', (_n, category, props) => {
    relationship.category = category;
    const { row } = renderCard({ conversation: conversation({ unread: true }), ...props });
    expect(row.style.borderInlineStart).toBe('');
    expect(row.style.boxShadow).toBe('');
    expect(row.dataset.category).toBe('distant');
    expect(row.querySelector('[data-category]:not([data-testid])')).toBeNull();
  });

  it('keeps the ring off until the category has loaded', () => {
    relationship.category = 'pinned';
    relationship.loading = true;
    const { row } = renderCard();
    expect(row.querySelector('[data-category="pinned"]:not([data-testid])')).toBeNull();
  });

  it('an unread row with count 0 has no badge, yet the bold preview and the highlighted name', () => {
    renderCard({ conversation: conversation({ unread: true, unreadCount: 0 }) });
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(screen.getByTestId('conversation-preview')).toHaveClass('font-bold');
    expect(screen.getByTestId('conversation-name')).toHaveClass('text-blue-600');
  });

  it('shows the count badge, the online dot and the time', () => {
    renderCard({ conversation: conversation({ unread: true, unreadCount: 4 }), isOnline: true });
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('4');
    expect(screen.getByTitle('متصل الآن')).toBeInTheDocument();
    expect(screen.getByTestId('conversation-time').textContent).toMatch(/^منذ|^أقل من/);
  });

  it('a long press of 500 ms calls onLongPress with the row; a tap calls onClick', () => {
    vi.useFakeTimers();
    const { row, onClick, onLongPress } = renderCard();
    fireEvent.mouseDown(row, { clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(499));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onLongPress).toHaveBeenCalledWith(row);
    fireEvent.mouseUp(row);
    fireEvent.click(row);
    expect(onClick).not.toHaveBeenCalled();

    fireEvent.mouseDown(row, { clientX: 5, clientY: 5 });
    fireEvent.mouseUp(row);
    fireEvent.click(row);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('while forwarding, holding selects nothing and a tap goes to the handler', () => {
    vi.useFakeTimers();
    const { row, onClick, onLongPress } = renderCard({ isForwarding: true });
    fireEvent.mouseDown(row, { clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.mouseUp(row);
    fireEvent.click(row);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('carries the id in data-id and marks a selected row', () => {
    const { row } = renderCard({ isSelected: true });
    expect(row).toHaveAttribute('data-id', 'conv-1');
    expect(row).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('ConversationItem', () => {
  const online = new Set(['other']);
  const renderItem = () =>
    render(
      wrap(
        <ConversationItem
          conversation={conversation()}
          isSelected={false}
          onClick={() => {}}
          onLongPress={() => {}}
          onlineUsers={online}
        />,
      ),
    );

  it('a two-person conversation flagged as a group: label, stacked faces, no dot, no colour', async () => {
    relationship.category = 'pinned';
    loadGroup.mockResolvedValue({
      isGroup: true,
      members: [
        { id: 'me', username: 'me', avatar_url: null },
        { id: 'other', username: 'salma', avatar_url: null },
      ],
    });
    renderItem();
    expect(await screen.findByText('محادثة جماعية')).toBeInTheDocument();
    expect(screen.getAllByTestId('group-avatar')).toHaveLength(2);
    expect(screen.queryByTitle('متصل الآن')).toBeNull();
    expect(screen.getByTestId('conversation-card').style.borderInlineStart).toBe('');
    expect(loadGroup).toHaveBeenCalledWith('conv-1');
  });

  it.each([
    ['a one-to-one row', { isGroup: false, members: [] }],
    ['a row whose group read failed', null],
  ])('%s is coloured by the other participant and shows them online', async (_n, info) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    relationship.category = 'khillan';
    if (info) loadGroup.mockResolvedValue(info);
    else loadGroup.mockRejectedValue(new Error('down'));
    renderItem();
    expect(await screen.findByTitle('متصل الآن')).toBeInTheDocument();
    expect(screen.getByText('salma')).toBeInTheDocument();
    expect(screen.getByTestId('conversation-card').style.borderInlineStart).toBe(
      '4px solid #9333EA',
    );
  });
});
