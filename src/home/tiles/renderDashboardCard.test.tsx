/*
 * Renders one dashboard card at a time through renderDashboardCard and checks what it shows and
 * which action it calls. The show helper builds the data and a fresh set of mock actions, mounts
 * the card inside a test cell and hands back a tap that imitates a press on the card's frame.
 * Because the actions are mocks, nothing navigates and no index moves: the card stays in the state
 * its data gave it, and the tests read the recorded calls instead.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { avatarServiceBase } from '@/config';
import type { DashboardLayoutItem } from '../layout/dashboardLayout';
import {
  renderDashboardCard,
  type DashboardCardActions,
  type DashboardCardData,
} from './renderDashboardCard';

/**
 * The neutral state of the dashboard, with nothing unread and no administrator; the overrides are
 * spread last, so a test names just the fields it depends on.
 */
const data = (over: Partial<DashboardCardData> = {}): DashboardCardData => ({
  unreadChats: [],
  unreadTotal: 0,
  newPosts: [],
  latestVideos: [],
  videoIndex: 0,
  gameIndex: 0,
  aiOpening: false,
  colorScheme: 'default',
  isAdmin: false,
  ...over,
});

/**
 * The third argument marks the card as the first on the page, which changes how its picture is
 * loaded.
 */
function show(id: string, over: Partial<DashboardCardData> = {}, first = false) {
  const actions: DashboardCardActions = {
    navigate: vi.fn(),
    openAi: vi.fn(),
    toggleWidth: vi.fn(),
    previousGame: vi.fn(),
    nextGame: vi.fn(),
  };
  const item: DashboardLayoutItem = { id, colSpan: 'col-span-2' };
  const card = renderDashboardCard(item, { start: vi.fn() }, data(over), actions, first);
  // A null card is not mounted, so view is null as well and tap has no cell to find. The wrapper
  // gives tap a fixed place to look: its first child is the card's own frame.
  const view = card === null ? null : render(<div data-testid="cell">{card as ReactNode}</div>);
  /** A quick press and release on the card's frame. */
  const tap = (target: Element = screen.getByTestId('cell').firstElementChild!) => {
    // The press and the release share one point and one pointer id, so there is no movement
    // between them that could pass for a drag. No click event is fired, so a tap tests the frame's
    // pointer handling alone.
    fireEvent.pointerDown(target, { button: 0, clientX: 10, clientY: 10, pointerId: 1 });
    fireEvent.pointerUp(target, { button: 0, clientX: 10, clientY: 10, pointerId: 1 });
  };
  return { card, view, actions, tap };
}

const avatarFor = (seed: string) => `${avatarServiceBase}/7.x/avataaars/svg?seed=${seed}`;

// Unmounting after each test keeps a single cell in the document, which getByTestId needs because
// it throws on two matches.
afterEach(cleanup);

describe('renderDashboardCard', () => {
  it.each([
    ['an id no card knows', 'nothing-here', false],
    ['the administrator card for a user who is not one', 'admin-tips', false],
    ['the administrator card for an administrator', 'admin-tips', true],
  ])('%s', (_what, id, isAdmin) => {
    const { card } = show(id, { isAdmin });
    // The rows are arranged so that isAdmin alone predicts the result: the unknown id and the
    // administrator card without the right both give null, and the last row gives a card.
    expect(card === null).toBe(!isAdmin);
  });

  it.each([
    ['conversations', '/conversations'],
    ['learn', '/learn'],
    ['tilvo', '/tilvo'],
    ['settings', '/settings/theme'],
    ['device-health', '/device-health'],
  ])('a tap on %s goes to %s', (id, route) => {
    const { actions, tap } = show(id);
    tap();
    expect(actions.navigate).toHaveBeenCalledWith(route);
  });

  // Game indexes 2 and 3 are the entries whose route is null, so the card has nowhere to go.
  it.each([
    ['the education card', 'education', 0],
    ['the games card on a game without a route', 'games', 2],
    ['the games card on the last game', 'games', 3],
  ])('a tap on %s does nothing', (_what, id, gameIndex) => {
    const { actions, tap } = show(id, { gameIndex });
    tap();
    expect(actions.navigate).not.toHaveBeenCalled();
  });

  it('steps the games without tapping the card, and opens the game on show', () => {
    const { actions, tap } = show('games', { gameIndex: 1 });
    expect(screen.getByText('إنقاذ غزة')).toBeInTheDocument();
    // The pointer pair on the arrow bubbles to the card's frame, which must not take it for a tap.
    // The pair does not step the carousel either: previousGame is counted once, from the click
    // that follows.
    tap(screen.getByRole('button', { name: 'اللعبة السابقة' }));
    fireEvent.click(screen.getByRole('button', { name: 'اللعبة السابقة' }));
    fireEvent.click(screen.getByRole('button', { name: 'اللعبة التالية' }));
    expect(actions.previousGame).toHaveBeenCalledTimes(1);
    expect(actions.nextGame).toHaveBeenCalledTimes(1);
    expect(actions.navigate).not.toHaveBeenCalled();
    // The mocked steps left gameIndex at 1, so a tap on the frame opens that game.
    tap();
    expect(actions.navigate).toHaveBeenCalledWith('/games/gaza-rescue');
  });

  it('lists unread chats, each opening its own chat, with the default picture for a chat without one', () => {
    const { actions } = show('conversations', {
      unreadTotal: 4,
      unreadChats: [
        {
          id: 'c1',
          name: 'سارة',
          unreadCount: 3,
          timestamp: '2026-01-01T10:05:00Z',
          lastMessage: 'أهلاً',
        },
        {
          id: 'c2',
          name: 'فريق',
          unreadCount: 1,
          avatar_url: 'https://pic.test/a.png',
          lastMessage: null,
        },
      ],
    });
    const list = screen.getByRole('list', { name: 'محادثات غير مقروءة' });
    const [first, second] = within(list).getAllByRole('button');
    // Chat c1 has no picture address, so its own id becomes the seed of the default one.
    expect(within(first!).getByRole('img', { name: 'سارة' })).toHaveAttribute(
      'src',
      avatarFor('c1'),
    );
    expect(within(second!).getByRole('img', { name: 'فريق' })).toHaveAttribute(
      'src',
      'https://pic.test/a.png',
    );
    expect(second).toHaveTextContent('رسالة جديدة');
    expect(screen.getByText('لديك 4 رسائل غير مقروءة')).toBeInTheDocument();
    // A real press sends pointer events and then a click. The full sequence must navigate just
    // once, to the chat, without the surrounding card adding its own route.
    fireEvent.pointerDown(first!, { button: 0, pointerId: 1 });
    fireEvent.pointerUp(first!, { button: 0, pointerId: 1 });
    fireEvent.click(first!);
    expect(actions.navigate).toHaveBeenCalledTimes(1);
    expect(actions.navigate).toHaveBeenCalledWith('/chat/c1');
  });

  it('shows a post whose author was not found under "مستخدم" with the default picture of its user id', () => {
    show('pelsora', {
      newPosts: [
        { user_id: 'u9', created_at: '2026-01-01T00:00:00Z', author: null },
        {
          user_id: 'u8',
          created_at: '2026-01-01T00:00:00Z',
          author: { id: 'u8', username: 'ليلى', avatar_url: '' },
        },
      ],
    });
    // A missing author and an empty avatar_url both lead to the default picture, seeded with the
    // post's user id.
    expect(screen.getByRole('img', { name: 'مستخدم' })).toHaveAttribute('src', avatarFor('u9'));
    expect(screen.getByRole('img', { name: 'ليلى' })).toHaveAttribute('src', avatarFor('u8'));
    expect(screen.getByText('2')).toBeInTheDocument();
  });

  it('reads "جاري التحميل..." while the AI conversation opens, and a tap opens it', () => {
    const { actions, tap, view } = show('ai-chat', { aiOpening: true });
    expect(screen.getByText('جاري التحميل...')).toBeInTheDocument();
    // The opening state changes the subtitle but does not block the tap, which still reaches
    // openAi.
    tap();
    expect(actions.openAi).toHaveBeenCalledTimes(1);
    // The first card is removed before the second is shown, so the idle subtitle is read with one
    // card on the page.
    view?.unmount();
    show('ai-chat');
    expect(screen.getByText('محادثتك مع المساعد الذكي')).toBeInTheDocument();
  });

  /** Each picture of the cell: address, its WebP copy, its loading and its set size. */
  const pictures = () =>
    [...screen.getByTestId('cell').querySelectorAll('img')].map((img) => ({
      src: img.getAttribute('src'),
      webp: img.parentElement?.querySelector('source[type="image/webp"]')?.getAttribute('srcset'),
      loading: img.getAttribute('loading'),
      priority: img.getAttribute('fetchpriority'),
      size: `${img.getAttribute('width')}x${img.getAttribute('height')}`,
    }));

  it.each([
    ['ai-chat', ['/logos/ai-chat.png', '/images/ai_chat.png']],
    ['verdalo', ['/logos/verdalo.png', '/images/verdalo.jpeg']],
    ['articles', ['/images/articles.png']],
    ['learn', ['/logos/learn.png']],
  ])('the %s card offers WebP copies and loads its pictures as they come near', (id, srcs) => {
    show(id);
    const shown = pictures();
    expect(shown.map((p) => p.src)).toEqual(srcs);
    for (const p of shown) {
      // The expected copy is the same path with its extension swapped, for example
      // /images/verdalo.jpeg to /images/verdalo.webp.
      expect(p.webp).toBe(p.src!.replace(/\.(png|jpeg)$/, '.webp'));
      expect(p.loading).toBe('lazy');
      expect(p.priority).toBeNull();
      // A picture without set dimensions would read "nullxnull" and fail the pattern; width and
      // height let the browser reserve the space before a lazy picture arrives.
      expect(p.size).toMatch(/^\d+x\d+$/);
    }
  });

  it('fetches the first card’s first picture first and announces it', () => {
    show('conversations', {}, true);
    const [logo] = pictures();
    expect(logo).toMatchObject({ src: '/logos/conversations.png', loading: 'eager' });
    expect(logo!.priority).toBe('high');
    // The preload link is looked up in document.head because it lies outside the rendered cell. It
    // names the WebP copy, while the img keeps the PNG as its src.
    const preload = document.head.querySelector('link[rel="preload"][as="image"]');
    expect(preload?.getAttribute('href')).toBe('/logos/conversations.webp');
  });
});
