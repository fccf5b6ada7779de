/*
 * Checks isMobileUserAgent against a table of user agent strings: Android, iPhone, iPad and iPod
 * strings count as mobile, Android also in capitals, while Linux, Mac and Windows desktops do not.
 */
import { describe, expect, it } from 'vitest';
import { isMobileUserAgent } from './isMobileUserAgent';

describe('isMobileUserAgent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15', true],
    ['Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15', true],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', true],
    ['some webview ANDROID build', true],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/126', false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 Safari/605', false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126', false],
    ['', false],
  ])('%j → %s', (agent, expected) => {
    // The agent is passed in, so the result does not depend on the navigator of the test
    // environment.
    expect(isMobileUserAgent(agent)).toBe(expected);
  });
});
