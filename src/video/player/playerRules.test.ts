/*
 * Checks the pure rules behind the video player: how an address is classed, how a site address
 * becomes a frame address, and how rate labels, menu placement and seek times are worked out. The
 * address tests pass their own host settings instead of relying on the configured defaults. No
 * video element or rendered component is involved, so each expectation compares plain input with
 * plain output.
 */
import { describe, expect, it } from 'vitest';
import { rateLabel, seekTime, settingsMenuPosition } from './playerRules';
import { siteEmbedAddress, videoAddressKind, type VideoAddressSettings } from './videoAddress';

/**
 * The three hosts differ, so a row can match only the branch meant for its own host.
 */
const settings: VideoAddressSettings = {
  siteHost: 'videos.test',
  shortLinkHost: 'vid.test',
  embedBase: 'https://videos.test',
  fileHostingHost: 'files.test',
};
/**
 * The addresses are compared as whole strings, so the order here must match the order in which
 * siteEmbedAddress joins its fixed parameters, then autoplay, then mute.
 */
const PARAMS =
  'controls=1&modestbranding=1&rel=0&fs=1&playsinline=1&enablejsapi=1&autoplay=1&mute=0';

describe('the kind of a video address', () => {
  it.each([
    ['a watch page', 'https://videos.test/watch?v=abc', 'site'],
    ['the site under www.', 'https://www.videos.test/watch?v=abc', 'site'],
    ['the host in capitals', 'https://VIDEOS.test/embed/abc', 'site'],
    ['a short link', 'https://vid.test/abc?t=3', 'site'],
    ['a preview page', 'https://files.test/file/d/abc/preview', 'preview'],
    ['a file-host address without /preview', 'https://files.test/file/d/abc/view', 'file'],
    ['the site host inside the path', 'https://store.test/videos.test/watch?v=abc', 'file'],
    ['the site host in the query', 'https://store.test/clip.webm?from=videos.test', 'file'],
    ['a longer host ending in the site host', 'https://evilvideos.test/watch?v=abc', 'file'],
    ['a host that starts with the site host', 'https://videos.test.evil.test/embed/x', 'file'],
    ['the file host as a subdomain', 'https://files.test.evil.test/x/preview', 'file'],
    ['the file host in the user part', 'https://files.test@evil.test/x/preview', 'file'],
    ['not an address', 'videos.test/watch?v=abc', 'file'],
    ['a script address naming the host', 'javascript://videos.test/%0aalert(1)', 'file'],
    ['a stored clip', 'https://r2.test/movanta-videos/u1/clip.webm', 'file'],
  ])('%s', (_what, address, kind) => {
    expect(videoAddressKind(address, settings)).toBe(kind);
  });
});

describe('the frame address of a site address', () => {
  // The id of a watch page is the text between "watch?v=" and the next "&", so "abc&t=42s" gives
  // "abc". An embed address is kept whole, which is why start=5 survives.
  it.each([
    ['a watch page', 'https://videos.test/watch?v=abc', `https://videos.test/embed/abc?${PARAMS}`],
    [
      'a watch page with a start time: only the id is kept',
      'https://www.videos.test/watch?v=abc&t=42s',
      `https://videos.test/embed/abc?${PARAMS}`,
    ],
    [
      'a short link with a query: only the id is kept',
      'https://vid.test/abc?si=xyz',
      `https://videos.test/embed/abc?${PARAMS}`,
    ],
    [
      'an embed address with its own query gets the parameters after "&"',
      'https://videos.test/embed/abc?start=5',
      `https://videos.test/embed/abc?start=5&${PARAMS}`,
    ],
    [
      'an embed address without a query',
      'https://videos.test/embed/abc',
      `https://videos.test/embed/abc?${PARAMS}`,
    ],
  ])('%s', (_what, address, expected) => {
    expect(siteEmbedAddress(address, true, settings)).toBe(expected);
  });

  it('asks the site not to start by itself when autoplay is off', () => {
    expect(siteEmbedAddress('https://videos.test/watch?v=abc', false, settings)).toBe(
      `https://videos.test/embed/abc?${PARAMS.replace('autoplay=1', 'autoplay=0')}`,
    );
  });
});

describe('the player settings', () => {
  it.each([
    [1, 'عادي'],
    [0.25, '0.25x'],
    [1.5, '1.5x'],
    [2, '2x'],
  ])('rate %s reads %s', (rate, label) => {
    expect(rateLabel(rate)).toBe(label);
  });

  // In an 800 by 400 viewport, landscape gives bottom 58 and right 20, and portrait gives top 388.
  // Bottom and right are distances from the viewport's lower and right edges.
  it.each([
    ['landscape: above the button', true, { bottom: 400 - 350 + 8, right: 800 - 780 }],
    ['portrait: below the button', false, { top: 380 + 8, right: 800 - 780 }],
  ])('the settings menu in %s', (_what, landscape, expected) => {
    expect(
      settingsMenuPosition({ top: 350, bottom: 380, right: 780 }, 800, 400, landscape),
    ).toEqual(expected);
  });

  // Position 0 must give 0 and not null, or the start could not be reached. A zero, NaN or
  // infinite duration gives null.
  it.each([
    [50, 120, 60],
    [0, 120, 0],
    [100, 7.5, 7.5],
    [40, 0, null],
    [40, Number.NaN, null],
    [40, Number.POSITIVE_INFINITY, null],
  ])('seek bar %s of a %s s video goes to %s', (value, duration, time) => {
    expect(seekTime(value, duration)).toBe(time);
  });
});
