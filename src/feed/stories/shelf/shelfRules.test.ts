/*
 * Checks the shelf's ranking, list building and name fallbacks as plain functions, with no
 * rendering and no backend. One fixed map of closeness rows feeds the first two suites, so
 * changing a row there moves the expected results in both. The ranks checked first explain the
 * orders expected later, where ties inside a rank fall back to dates or to the given order.
 */
import { describe, expect, it } from 'vitest';
import type { OrvaneConnectionRow } from '@/tilvo';
import type { StoryRow } from '../storyTypes';
import {
  authorInitials,
  authorName,
  buildShelf,
  checkUserStatus,
  filterAndSortContent,
  ringCategory,
  type StoryAuthor,
} from './shelfRules';

const VIEWER = 'viewer';

/**
 * `fields` is spread last, so each row states only what differs from a plain, unpinned level 1
 * connection.
 */
function row(other: string, fields: Partial<OrvaneConnectionRow>): OrvaneConnectionRow {
  return {
    id: `c-${other}`,
    user_id: VIEWER,
    connected_user_id: other,
    star_level: 1,
    is_pinned: false,
    is_khillan: false,
    interaction_score: 0,
    last_interaction_at: null,
    ...fields,
  };
}

/**
 * 'pinned-low' has the lowest star level and 'pinned-khillan' carries both flags, so together they
 * show that a pin outranks stars and the khillan flag.
 */
const connections = new Map([
  ['pinned-low', row('pinned-low', { is_pinned: true, star_level: 1 })],
  ['pinned-khillan', row('pinned-khillan', { is_pinned: true, is_khillan: true, star_level: 5 })],
  ['khillan', row('khillan', { is_khillan: true, star_level: 1 })],
  ['three', row('three', { star_level: 3 })],
  ['spot', row('spot', { star_level: 2 })],
  ['distant', row('distant', { star_level: 1 })],
]);

describe('the closeness priority of a story author', () => {
  // The viewer has no row in the map: rank 0 comes from the id comparison alone. 'distant' has a
  // row yet ranks 999, the same as 'nobody', who has none.
  it.each([
    [VIEWER, true, 0, 'distant'],
    ['pinned-low', true, 1, 'pinned'],
    ['pinned-khillan', true, 1, 'pinned'],
    ['khillan', true, 2, 'khillan'],
    ['three', true, 2, 'khillan'],
    ['spot', true, 3, 'spotlight'],
    ['distant', false, 999, 'distant'],
    ['nobody', false, 999, 'distant'],
  ])('%s: visible %s, priority %s, ring %s', (user, isVisible, priority, ring) => {
    const status = checkUserStatus(user, VIEWER, connections);
    expect({ isVisible: status.isVisible, priority: status.priority }).toEqual({
      isVisible,
      priority,
    });
    // `toBe` compares identity, so the status must carry the map's own row and not a copy.
    expect(status.connection).toBe(connections.get(user) ?? null);
    expect(ringCategory(status.priority)).toBe(ring);
  });

  it('shows nothing without a viewer, and keeps the given order of ties without dates', () => {
    const items = ['spot', 'pinned-low', 'three', 'khillan', 'distant'];
    expect(filterAndSortContent(items, (id) => id, null, connections)).toEqual([]);
    // 'three' and 'khillan' share rank 2. With no dates their indexes 2 and 3 decide, so 'three'
    // stays first.
    expect(filterAndSortContent(items, (id) => id, VIEWER, connections)).toEqual([
      'pinned-low',
      'three',
      'khillan',
      'spot',
    ]);
  });
});

function story(id: string, user_id: string, createdMinute: number): StoryRow {
  const created_at = new Date(Date.UTC(2026, 0, 1, 10, createdMinute)).toISOString();
  return {
    id,
    user_id,
    media_url: `https://media.test/${id}.jpg`,
    media_type: 'image',
    thumbnail_url: null,
    caption: '',
    content_type: 'simple',
    media_items: null,
    audio_url: null,
    audio_duration: null,
    expires_at: '2026-01-02T10:00:00Z',
    created_at,
  };
}

const author = (id: string): StoryAuthor => ({
  id,
  username: id,
  display_name: null,
  avatar_url: null,
});

describe('the shelf list', () => {
  it('keeps each author’s newest story, drops unseen authors and orders own, pinned, khillan, spotlight', () => {
    // Newest first, as the shelf reads them.
    const stories = [
      story('spot-new', 'spot', 50),
      story('pinned-a', 'pinned-low', 40),
      story('own', VIEWER, 30),
      story('distant-1', 'distant', 29),
      story('pinned-b', 'pinned-khillan', 25),
      story('spot-mid', 'spot', 20),
      story('khillan-1', 'khillan', 15),
      story('ghost-1', 'no-user-row', 12),
      story('spot-old', 'spot', 10),
    ];
    const authors = ['spot', 'pinned-low', VIEWER, 'distant', 'pinned-khillan', 'khillan'].map(
      author,
    );
    // 'spot' has stories at minutes 50, 20 and 10, and the first one met wins, so only minute 50
    // remains. It is the newest of all but rank 3 puts it last. The two pinned authors tie at rank
    // 1, and minute 40 beats 25.
    const shelf = buildShelf(stories, authors, VIEWER, connections);
    expect(shelf.map((s) => s.id)).toEqual([
      'own',
      'pinned-a',
      'pinned-b',
      'khillan-1',
      'spot-new',
    ]);
    expect(shelf[0]!.user).toEqual(author(VIEWER));
  });

  // A failed author read arrives here as an empty list, and then even the viewer's own story has
  // no author to attach.
  it('is empty when the author rows could not be read', () => {
    expect(buildShelf([story('own', VIEWER, 1)], [], VIEWER, connections)).toEqual([]);
  });
});

describe('an author’s name and letters', () => {
  // An empty display name falls through like null. With no name at all the letters are 'U', not
  // the start of the placeholder name.
  it.each([
    [{ display_name: 'سارة', username: 'sara' }, 'سارة', 'سا'],
    [{ display_name: '', username: 'omar' }, 'omar', 'OM'],
    [{ display_name: null, username: null }, 'مستخدم', 'U'],
  ])('%o', (user, name, letters) => {
    expect(authorName(user)).toBe(name);
    expect(authorInitials(user)).toBe(letters);
  });
});
