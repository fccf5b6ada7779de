/*
 * Checks the navbar's two derived values for paths inside and outside the section, with known,
 * null and undefined users.
 */
import { describe, expect, it } from 'vitest';
import { pelsoraNavbarLinks } from './pelsoraNavbarLinks';

describe('pelsoraNavbarLinks', () => {
  // The link depends on the user alone: on someone else's profile it still leads to u1's own, and
  // without an id to the bare profile page.
  it.each([
    ['/pelsora', 'u1', false, '/pelsora/profile/u1'],
    ['/pelsora/create', 'u1', false, '/pelsora/profile/u1'],
    ['/pelsora/profile', 'u1', true, '/pelsora/profile/u1'],
    ['/pelsora/profile/someone-else', 'u1', true, '/pelsora/profile/u1'],
    ['/pelsora', null, false, '/pelsora/profile'],
    ['/pelsora/profile', undefined, true, '/pelsora/profile'],
    // A profile outside the section is not the section's profile page.
    ['/profile/u2', 'u1', false, '/pelsora/profile/u1'],
  ])('on %s for %s', (pathname, userId, onProfilePage, profileHref) => {
    expect(pelsoraNavbarLinks(pathname, userId)).toEqual({ onProfilePage, profileHref });
  });
});
