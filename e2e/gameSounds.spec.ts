/*
 * Fetches and decodes each address in GAME_SOUNDS inside a page of the app, then checks the
 * collected results and any policy refusals back in the test process.
 */
import { GAME_SOUNDS } from '../src/games/dictionary/constants.ts';
import { expect, test } from './fixtures.ts';

// The word game loads its sounds from the app's own origin under its security policy; each must
// come back as a file Chromium decodes.
test('each word game sound is served by the app and decodes in the browser', async ({ page }) => {
  const refused: string[] = [];
  // Listening starts before the page opens, so refusals logged during its load count too.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.goto('/auth');
  const decoded = await page.evaluate(async (sounds) => {
    // An offline context decodes without an audio device or a user's tap; its one-frame length
    // limits rendering, not the decoded buffer. A failed fetch or decode rejects the whole
    // evaluate.
    const context = new OfflineAudioContext(1, 1, 44_100);
    const out: Record<string, { status: number; type: string; seconds: number }> = {};
    for (const [key, address] of Object.entries(sounds)) {
      const response = await fetch(address);
      const buffer = await context.decodeAudioData(await response.arrayBuffer());
      out[key] = {
        status: response.status,
        type: response.headers.get('content-type') ?? '',
        seconds: buffer.duration,
      };
    }
    return out;
  }, GAME_SOUNDS);

  expect(Object.keys(decoded)).toEqual(Object.keys(GAME_SOUNDS));
  for (const sound of Object.values(decoded)) {
    expect(sound.status).toBe(200);
    expect(sound.type).toMatch(/^audio\//);
    expect(sound.seconds).toBeGreaterThan(0.03);
    expect(sound.seconds).toBeLessThanOrEqual(1);
  }
  expect(refused).toEqual([]);
});
