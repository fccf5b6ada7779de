/*
 * Checks the galaxy, the avatar and the celebration through what they render, not through their
 * internals. Galaxy tests build rows with `connection`, render them and read each ring back with
 * `orbitMembers`, which relies on the `data-orbit` and `data-connection-id` attributes in the
 * markup. Those lookups search the whole document, so each test needs the previous render to be
 * gone. The celebration's timing test swaps in fake timers and has to put the real ones back.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TilvoAvatar } from '../TilvoAvatar';
import { TilvoCelebration } from '../celebration/TilvoCelebration';
import { TilvoGalaxy } from './TilvoGalaxy';
import type { TilvoConnection } from '../tilvoTypes';

// The page's DOM stand-in has no animation engine; motion jumps straight to each end state.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
// Unmounts after each test; a leftover galaxy would still be found by `document.querySelector` and
// `screen` in the next one.
afterEach(cleanup);

/**
 * With no overrides the row is neither pinned nor khillan and has level 1, so it counts as
 * distant. `fields` is spread last and shallowly: a passed `connected_user` replaces the whole
 * nested object.
 */
function connection(id: string, fields: Partial<TilvoConnection>): TilvoConnection {
  return {
    id,
    user_id: 'viewer',
    connected_user_id: `user-${id}`,
    star_level: 1,
    is_pinned: false,
    is_khillan: false,
    interaction_score: 0,
    last_interaction_at: null,
    connected_user: {
      id: `user-${id}`,
      username: null,
      display_name: null,
      avatar_url: null,
      is_online: false,
      last_seen: null,
    },
    ...fields,
  };
}

/**
 * Gives the ids in DOM order. An orbit that isn't drawn gives the same empty list as a ring
 * without nodes, so absence has to be checked on the ring element itself.
 */
const orbitMembers = (orbit: string) => {
  const ring = document.querySelector(`[data-orbit="${orbit}"]`);
  return ring
    ? within(ring as HTMLElement)
        .queryAllByTestId('tilvo-orbit-node')
        .map((node) => node.getAttribute('data-connection-id'))
    : [];
};

describe('TilvoGalaxy', () => {
  it('puts each connection on the orbit of its category and draws no distant one', () => {
    render(
      <TilvoGalaxy
        connections={[
          connection('friend-level-1', { is_khillan: true }),
          connection('level-2', { star_level: 2 }),
          connection('pinned-friend', { is_pinned: true, is_khillan: true, star_level: 5 }),
          connection('level-3', { star_level: 3 }),
          connection('distant', {}),
        ]}
        viewerAvatarUrl={null}
        onSelect={() => {}}
      />,
    );
    // This row also qualifies as khillan, by flag and by level 5; being pinned wins.
    expect(orbitMembers('pinned')).toEqual(['pinned-friend']);
    // Two ways onto this orbit: the khillan flag at level 1, and level 3 without the flag. The
    // order is that of the input list.
    expect(orbitMembers('khillan')).toEqual(['friend-level-1', 'level-3']);
    expect(orbitMembers('spotlight')).toEqual(['level-2']);
    // Five rows went in and four nodes came out, so the distant one is on no orbit at all.
    expect(screen.getAllByTestId('tilvo-orbit-node')).toHaveLength(4);
  });

  it('draws no empty orbit, names a nameless user "مستخدم" and hands a tapped node up', () => {
    const onSelect = vi.fn();
    const only = connection('a', { star_level: 2 });
    render(<TilvoGalaxy connections={[only]} viewerAvatarUrl={null} onSelect={onSelect} />);
    expect(document.querySelector('[data-orbit="pinned"]')).toBeNull();
    expect(document.querySelector('[data-orbit="khillan"]')).toBeNull();
    // The text sits in a span inside the node's button, so the click reaches `onSelect` by
    // bubbling.
    fireEvent.click(screen.getByText('مستخدم'));
    expect(onSelect).toHaveBeenCalledWith(only);
    expect(within(screen.getByTestId('tilvo-galaxy-center')).getByText('Me')).toBeInTheDocument();
  });
});

describe('TilvoAvatar', () => {
  it.each([
    ['sara', 'S'],
    ['ليلى', 'ل'],
    [null, '?'],
  ])('stands in %j with %j when there is no picture', (username, initial) => {
    render(<TilvoAvatar username={username} />);
    expect(screen.getByText(initial)).toBeInTheDocument();
  });

  it('draws the ring only with a category and showRing on', () => {
    const { container, rerender } = render(<TilvoAvatar username="a" category="distant" />);
    expect(container.querySelector('[data-category="distant"]')).not.toBeNull();
    // The first render left `showRing` out and still got a ring, so the ring is on by default and
    // must be switched off explicitly.
    rerender(<TilvoAvatar username="a" category="distant" showRing={false} />);
    expect(container.querySelector('[data-category]')).toBeNull();
    rerender(<TilvoAvatar username="a" />);
    expect(container.querySelector('[data-category]')).toBeNull();
  });
});

describe('TilvoCelebration', () => {
  it('shows a star upgrade with its stars, hides after 3 s and completes 0.5 s later', () => {
    // Must come before the render, so that the timers the component starts are the fake ones.
    vi.useFakeTimers();
    try {
      const onComplete = vi.fn();
      render(
        <TilvoCelebration
          event={{ type: 'star_upgrade', userName: 'سارة', avatarUrl: null, newLevel: 5 }}
          onComplete={onComplete}
        />,
      );
      expect(screen.getByText('ترقية نجمية! 🌟')).toBeInTheDocument();
      expect(screen.getByText('سارة وصل إلى مستوى جديد!')).toBeInTheDocument();
      expect(screen.getByTestId('tilvo-celebration-stars').children).toHaveLength(5);
      // At 3000 ms the hiding has begun but completion must not have been reported; the 500 ms
      // below bring the total to 3500.
      act(() => vi.advanceTimersByTime(3000));
      expect(onComplete).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(500));
      expect(onComplete).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation throws, so fake timers don't leak into later tests.
      vi.useRealTimers();
    }
  });

  it('shows an orbit change with its message and no stars', () => {
    render(
      <TilvoCelebration
        event={{
          type: 'orbit_change',
          userName: 'سارة',
          avatarUrl: null,
          message: 'أهلاً بك في مدار الخلّان! 💜',
        }}
        onComplete={() => {}}
      />,
    );
    expect(screen.getByText('تغيير المدار! 🪐')).toBeInTheDocument();
    expect(screen.getByText('أهلاً بك في مدار الخلّان! 💜')).toBeInTheDocument();
    // `queryBy` returns null for a missing element, where `getBy` would throw.
    expect(screen.queryByTestId('tilvo-celebration-stars')).toBeNull();
  });
});
