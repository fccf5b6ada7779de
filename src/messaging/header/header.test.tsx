/*
 * Checks the header's detail reads and what its components draw. The service cases build a real
 * header service over an in-memory client, so filters, fallbacks and error paths run without a
 * backend. The header cases render the component with a stubbed participants read, a new query
 * cache and a memory router, then assert on text, roles and the printed route. The pinned bar and
 * the avatar stack take plain props and are rendered alone. The signed-in user is mocked, so the
 * same id serves as "me" in the session, the rows and the pins.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor, fireEvent } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupAvatarStack } from '../forwardMessages/GroupAvatarStack';
import { ChatHeader } from './ChatHeader';
import {
  createHeaderService,
  type ConversationParticipantsData,
  type HeaderServiceApi,
  type PinnedMessage,
} from './headerService';
import { PinnedMessageBar } from './PinnedMessageBar';

const ME = 'me';
// Vitest lifts this call above the imports, so the factory can run before ME is set. That works
// because ME is read only inside the useAuth function, when a component calls it.
vi.mock('@/auth/session/useAuth', () => ({ useAuth: () => ({ user: { id: ME } }) }));

afterEach(() => {
  cleanup();
  // The typing badge cases store a style and a text scale; clearing them keeps those values out of
  // the cases that follow.
  localStorage.clear();
});

/** A client answering `.from(table).select().eq()/.in().single()` from fixed rows. */
function fakeClient(tables: Record<string, Record<string, unknown>[] | 'error'>) {
  // A table left out of the map reads as empty, while 'error' makes its reads fail. The cast is
  // needed because only the few chained calls used here exist.
  return {
    from(table: string) {
      const rows = tables[table];
      // Narrowed by each filter in the chain. It belongs to one from() call, so a second query on
      // the same table starts from the full rows again.
      let picked = rows === 'error' ? [] : (rows ?? []);
      // Built on demand, so it sees the rows as they stand after the filters have run.
      const answer = () =>
        rows === 'error'
          ? { data: null, error: { message: 'refused' } }
          : { data: picked, error: null };
      const query = {
        // The column list is ignored: rows come back whole, even with fields the caller did not
        // ask for.
        select: () => query,
        eq: (column: string, value: unknown) => {
          picked = picked.filter((r) => r[column] === value);
          return query;
        },
        // Ends the chain with a promise, unlike eq, which hands the query back for single() to
        // finish.
        in: (column: string, values: unknown[]) => {
          picked = picked.filter((r) => values.includes(r[column]));
          return Promise.resolve(answer());
        },
        // Follows the real client's rule that anything but exactly one row is an error. With
        // conversations: [] the pick has length 0, so the caller gets null data and 'not one row'.
        single: () => {
          const a = answer();
          return Promise.resolve(
            a.error || picked.length !== 1
              ? { data: null, error: a.error ?? { message: 'not one row' } }
              : { data: picked[0], error: null },
          );
        },
      };
      return query;
    },
  } as unknown as SupabaseClient;
}

describe('fetchConversationDetails', () => {
  // A nameless one-to-one chat between the user and u2; each case overrides just the fields it is
  // about.
  const conv = (extra: Record<string, unknown>) => ({
    id: 'c',
    participants: [ME, 'u2'],
    is_group: false,
    name: null,
    ...extra,
  });
  // Walks the branches of the name choice: groups, then chats with nobody else, then the other
  // user's row. With an unreadable user the stored name wins over the placeholder and otherUserId
  // is left out; with a readable one the id is present even when the username is null.
  it.each([
    [
      'a group with a name',
      { conversations: [conv({ is_group: true, name: 'العائلة' })] },
      { id: 'c', name: 'العائلة', is_group: true },
    ],
    [
      'a group without a name',
      { conversations: [conv({ is_group: true })] },
      { id: 'c', name: 'محادثة جماعية', is_group: true },
    ],
    [
      'only the user inside',
      { conversations: [conv({ participants: [ME] })] },
      { id: 'c', name: 'محادثة', is_group: false },
    ],
    [
      'participants that are no list',
      { conversations: [conv({ participants: 'x' })] },
      { id: 'c', name: 'محادثة', is_group: false },
    ],
    [
      'an unreadable other user, with a name',
      { conversations: [conv({ name: 'قديمة' })], users: 'error' as const },
      { id: 'c', name: 'قديمة', is_group: false },
    ],
    [
      'an unreadable other user',
      { conversations: [conv({})], users: 'error' as const },
      { id: 'c', name: 'مستخدم مجهول', is_group: false },
    ],
    [
      'a readable other user',
      {
        conversations: [conv({})],
        users: [{ id: 'u2', username: 'سارة', avatar_url: 'https://a/s.png' }],
      },
      { id: 'c', name: 'سارة', avatar_url: 'https://a/s.png', is_group: false, otherUserId: 'u2' },
    ],
    [
      'another user without a username',
      { conversations: [conv({})], users: [{ id: 'u2', username: null, avatar_url: null }] },
      { id: 'c', name: 'مستخدم مجهول', avatar_url: null, is_group: false, otherUserId: 'u2' },
    ],
  ])('%s', async (_name, tables, details) => {
    const service = createHeaderService(fakeClient(tables));
    expect(await service.fetchConversationDetails('c', ME)).toEqual(details);
  });

  // Null covers three causes. In the first case the row does exist, so the null comes from the
  // missing id itself and not from an empty table.
  it.each([
    ['no id', undefined, { conversations: [conv({})] }],
    ['no row', 'c', { conversations: [] }],
    ['a failed read', 'c', { conversations: 'error' as const }],
  ])('%s gives null', async (_name, id, tables) => {
    const service = createHeaderService(fakeClient(tables));
    expect(await service.fetchConversationDetails(id, ME)).toBeNull();
  });
});

/**
 * Holds the participants read alone, which is enough for drawing the header; null plays a
 * conversation that could not be read.
 */
function stubService(participants: ConversationParticipantsData | null): HeaderServiceApi {
  return { fetchParticipants: vi.fn(async () => participants) } as unknown as HeaderServiceApi;
}

/**
 * Ids and names count from zero: members(2) gives u0 and u1, which is why the typing cases can
 * name u1 as a real member.
 */
const members = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `u${String(i)}`,
    username: `عضو${String(i)}`,
    avatar_url: null,
  }));

/**
 * Prints the current path, so a case can assert navigation by reading text.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

function renderHeader(
  props: Partial<Parameters<typeof ChatHeader>[0]>,
  participants: ConversationParticipantsData | null,
) {
  // The "*" route keeps the header and the path printer mounted after a navigation. The query
  // client is new on each call, so no participants are carried over from an earlier render, and
  // props are spread last so that a case can replace any default, the service included.
  return render(
    <QueryClientProvider client={new QueryClient()}>
      <MemoryRouter initialEntries={['/chat/c']}>
        <Routes>
          <Route
            path="*"
            element={
              <>
                <ChatHeader
                  displayConversationName="سارة"
                  onBack={() => {}}
                  conversationId="c"
                  typingUsers={{}}
                  service={stubService(participants)}
                  {...props}
                />
                <Where />
              </>
            }
          />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

describe('ChatHeader', () => {
  it('a group of 5 shows three avatars, a plus circle with 2, the title and the count', async () => {
    renderHeader({}, { isGroup: true, participants: members(5), otherUserId: null });
    // Waits for the stubbed read: the header has no members to show before it answers, so the
    // later synchronous lookups depend on this line.
    expect(await screen.findByText('محادثة جماعية')).toBeTruthy();
    expect(screen.getByText('5 أعضاء')).toBeTruthy();
    expect(screen.getAllByTestId('group-avatar')).toHaveLength(3);
    // Five members less the three drawn leaves 2.
    expect(screen.getByTestId('group-avatar-more').textContent).toBe('+2');
  });

  it('a group whose members cannot be read is drawn as one-to-one, and its taps go nowhere', async () => {
    // A null read becomes the empty participants value: not a group and no other user. The tap
    // handlers then have no profile to open, so the path stays as it was.
    renderHeader({ displayConversationName: 'محادثة جماعية' }, null);
    fireEvent.click(await screen.findByTestId('header-name'));
    fireEvent.click(screen.getByTestId('header-avatar'));
    expect(screen.getByTestId('where').textContent).toBe('/chat/c');
    expect(screen.getByTestId('header-avatar').textContent).toBe('م');
  });

  it("the avatar and the name open the other person's profile", async () => {
    renderHeader({}, { isGroup: false, participants: [], otherUserId: 'u2' });
    // The other user's id arrives only with the participants read, and a click before that does
    // nothing. Clicking inside waitFor repeats the tap until one lands after the answer.
    await waitFor(() => {
      fireEvent.click(screen.getByTestId('header-name'));
      expect(screen.getByTestId('where').textContent).toBe('/profile/u2');
    });
  });

  // Nine is the edge: 9 is not above nine and is shown as is, while 12 turns into "9+".
  it.each([
    [12, '9+'],
    [9, '9'],
    [1, '1'],
  ])('a scheduled count of %i reads "%s"', (count, badge) => {
    renderHeader({ scheduledMessagesCount: count, onScheduledMessagesClick: () => {} }, null);
    expect(screen.getByTestId('scheduled-badge').textContent).toBe(badge);
    // What is seen is also what a screen reader says.
    expect(screen.getByRole('button', { name: `الرسائل المجدولة ${badge}` })).toBeTruthy();
  });

  it('no scheduled count, or no opener, hides the button; no call handler hides the call', () => {
    renderHeader({ scheduledMessagesCount: 0, onScheduledMessagesClick: () => {} }, null);
    expect(screen.queryByRole('button', { name: /^الرسائل المجدولة/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'اتصال صوتي' })).toBeNull();
    // Removes the first header, so the next absence check looks at the second render alone.
    cleanup();
    // Here the count is 3 but there is no click handler, so the missing opener is what hides the
    // button.
    renderHeader({ scheduledMessagesCount: 3 }, null);
    expect(screen.queryByRole('button', { name: /^الرسائل المجدولة/ })).toBeNull();
  });

  it('the typing settings button opens the typing settings', () => {
    renderHeader({}, null);
    fireEvent.click(screen.getByRole('button', { name: 'تخصيص مؤشر الكتابة' }));
    expect(screen.getByTestId('where').textContent).toBe('/settings/typing');
  });

  it('the call button runs the call handler', () => {
    const onSendAlert = vi.fn();
    renderHeader({ onSendAlert }, null);
    fireEvent.click(screen.getByRole('button', { name: 'اتصال صوتي' }));
    expect(onSendAlert).toHaveBeenCalledOnce();
  });

  describe('typing badge', () => {
    beforeEach(() => {
      // Set before any render, because the badge takes its style and scale from storage.
      localStorage.setItem('orvane_typing_style', 'rocket');
      localStorage.setItem('orvane_typing_text_scale', '1.25');
    });

    it('a stored "rocket" draws the plane, and the text scale reaches the badge', () => {
      // With no participants read the chat counts as one-to-one, so the badge carries the display
      // name and u2 need not be found in a member list.
      renderHeader({ typingUsers: { u2: 1 } }, null);
      const badge = screen.getByRole('status');
      expect(badge.getAttribute('data-style')).toBe('plane');
      expect(badge.innerHTML).toContain('scale(1.25)');
      expect(badge.textContent).toContain('سارة');
    });

    it('a typing member missing from the group shows the badge without a name', async () => {
      renderHeader(
        { typingUsers: { stranger: 1 } },
        { isGroup: true, participants: members(2), otherUserId: null },
      );
      // Until the members arrive the chat is treated as one-to-one, and the badge would lack a
      // member name for that reason alone. Waiting for the group title makes the check about the
      // unknown id.
      await screen.findByText('محادثة جماعية');
      expect(screen.getByRole('status').textContent).not.toContain('عضو');
    });

    it('in a group the first typing member found is named', async () => {
      // The stranger comes first and matches no member, so the search goes on to u1, whose name is
      // عضو1.
      renderHeader(
        { typingUsers: { stranger: 1, u1: 2 } },
        { isGroup: true, participants: members(2), otherUserId: null },
      );
      await screen.findByText('محادثة جماعية');
      expect(screen.getByRole('status').textContent).toContain('عضو1');
    });

    it('nobody typing shows no badge', () => {
      renderHeader({}, null);
      expect(screen.queryByRole('status')).toBeNull();
    });
  });
});

describe('PinnedMessageBar', () => {
  // The sender is the one field that varies, since it decides whether the unpin button is offered.
  const pinned = (senderId: string): PinnedMessage => ({
    id: 'p1',
    text: 'موعد الغد',
    senderId,
    timestamp: '2026-01-01T00:00:00Z',
    message_type: 'text',
    conversationId: 'c',
    status: 'sent',
  });

  it('draws nothing without a pinned message', () => {
    const { container } = render(
      <PinnedMessageBar
        pinnedMessage={null}
        userId={ME}
        onScrollToMessage={() => {}}
        onUnpinMessage={() => {}}
      />,
    );
    expect(container.innerHTML).toBe('');
  });

  it('own pin: a tap jumps to it, the unpin button unpins without jumping', () => {
    const onScrollToMessage = vi.fn();
    const onUnpinMessage = vi.fn();
    render(
      <PinnedMessageBar
        pinnedMessage={pinned(ME)}
        userId={ME}
        onScrollToMessage={onScrollToMessage}
        onUnpinMessage={onUnpinMessage}
      />,
    );
    expect(screen.getByText('رسالة مثبتة')).toBeTruthy();
    // The unpin tap has to come before the jump tap: the check that nothing scrolled proves the
    // button's click does not also count as a tap on the bar, and it could not hold after a real
    // jump.
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء التثبيت' }));
    expect(onUnpinMessage).toHaveBeenCalledOnce();
    expect(onScrollToMessage).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('موعد الغد'));
    expect(onScrollToMessage).toHaveBeenCalledWith('p1');
  });

  it("another sender's pin has no unpin button", () => {
    render(
      <PinnedMessageBar
        pinnedMessage={pinned('other')}
        userId={ME}
        onScrollToMessage={() => {}}
        onUnpinMessage={() => {}}
      />,
    );
    expect(screen.queryByRole('button', { name: 'إلغاء التثبيت' })).toBeNull();
  });
});

describe('GroupAvatarStack', () => {
  // The plus circle appears only above the limit: 6 members with a limit of 4 leave "+2", while 4
  // with a limit of 4 leave nothing over.
  it.each([
    [2, 3, 2, null],
    [6, 4, 4, '+2'],
    [4, 4, 4, null],
  ])('%i participants with maxDisplay %i: %i circles, plus circle %s', (n, max, circles, more) => {
    render(<GroupAvatarStack participants={members(n)} maxDisplay={max} />);
    expect(screen.getAllByTestId('group-avatar')).toHaveLength(circles);
    // A missing plus circle yields undefined, which is turned into null to match the table.
    expect(screen.queryByTestId('group-avatar-more')?.textContent ?? null).toBe(more);
  });

  it('shows the avatar described by the username, else the first letter in upper case', () => {
    render(
      <GroupAvatarStack
        size="small"
        participants={[
          { id: 'a', username: 'ali', avatar_url: 'https://a/a.png' },
          { id: 'b', username: 'bob', avatar_url: null },
        ]}
      />,
    );
    expect(screen.getByRole('img', { name: 'ali' })).toBeTruthy();
    // Skips the first circle, which has a picture; bob has none and falls back to "B".
    const [, second] = screen.getAllByTestId('group-avatar');
    expect(second!.textContent).toBe('B');
    expect(second!.style.width).toBe('32px');
  });
});
