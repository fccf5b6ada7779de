/*
 * Checks the pure rules behind the home page: how pane state becomes a layout, how taps change
 * that state, and which user is built from the sign-in data alone.
 */
import { describe, expect, it } from 'vitest';
import { afterFeedTap, afterNewsTap, fallbackUser, paneLayout, type PaneState } from './homeRules';

/**
 * Names the three flags by position: editor open, news expanded, news collapsed.
 */
const pane = (editorOpen: boolean, newsExpanded: boolean, newsCollapsed: boolean): PaneState => ({
  editorOpen,
  newsExpanded,
  newsCollapsed,
});

describe('panes', () => {
  // The third row shows that an open composer reduces the news to a strip even when newsCollapsed
  // is false; only newsExpanded brings it back, as an overlay.
  it.each([
    ['news beside the feed', pane(false, false, false), '60%', 'beside'],
    ['news collapsed to its strip', pane(false, false, true), '95%', 'strip'],
    ['composer open, news a strip', pane(true, false, false), '95%', 'strip'],
    ['composer open, news laid over', pane(true, true, false), '60%', 'overlay'],
  ])('%s', (_case, state, feedWidth, news) => {
    expect(paneLayout(state)).toEqual({ feedWidth, news });
  });

  // With the composer open, a tap sets newsExpanded and leaves newsCollapsed true; without it, the
  // tap clears newsCollapsed.
  it.each([
    ['the strip opens beside the feed', pane(false, false, true), pane(false, false, false)],
    ['over the composer it lays the news over', pane(true, false, true), pane(true, true, true)],
    ['laid over the composer, nothing changes', pane(true, true, true), pane(true, true, true)],
    [
      'already beside the feed, nothing changes',
      pane(false, false, false),
      pane(false, false, false),
    ],
  ])('a news tap: %s', (_case, before, after) => {
    expect(afterNewsTap(before)).toEqual(after);
  });

  it('a feed tap removes the overlay and collapses the news', () => {
    // Starts with newsCollapsed false, so the tap must set it and not merely keep it.
    expect(afterFeedTap(pane(true, true, false))).toEqual(pane(true, false, true));
  });
});

describe('fallbackUser', () => {
  // The username is the part before the @, and the display name falls back to it. A missing avatar
  // must be null, since toEqual does not accept undefined in its place.
  it.each([
    [
      'from the e-mail and the metadata',
      {
        id: 'u1',
        email: 'nour@example.com',
        user_metadata: { display_name: 'نور', avatar_url: 'a.png' },
      },
      { id: 'u1', username: 'nour', display_name: 'نور', avatar_url: 'a.png' },
    ],
    [
      'from the e-mail alone',
      { id: 'u1', email: 'nour@example.com', user_metadata: {} },
      { id: 'u1', username: 'nour', display_name: 'nour', avatar_url: null },
    ],
    [
      'without an e-mail',
      { id: 'u1', user_metadata: {} },
      { id: 'u1', username: 'مستخدم', display_name: 'مستخدم', avatar_url: null },
    ],
  ])('%s', (_case, auth, user) => {
    expect(fallbackUser(auth)).toEqual(user);
  });
});
