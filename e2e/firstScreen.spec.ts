import type { Page, Request } from '@playwright/test';
import { alertsJoined } from './journeys/callSteps.ts';
import { expect, test } from './journeys/journey.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { conversationOf, signUpThroughApi } from './users.ts';

// The ring is a sound the page starts by itself, with no tap first.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'],
  },
});

/**
 * Holds the app's modules and its style sheet until released: the page shows what it draws by
 * itself, and paints it without waiting for either.
 */
async function holdAppFiles(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/[^/]+\.(js|css)$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The pictures and faces the page asks for, from now on. */
function picturesAndFaces(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (['image', 'font'].includes(request.resourceType())) asked.push(request.url());
  });
  return asked;
}

/** What the head's styles draw on the root: its pseudo-elements' boxes and pictures. */
function frameOf(page: Page) {
  return page.evaluate(async () => {
    // The page is parsed.
    while (document.readyState === 'loading' || !document.getElementById('root')) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // And painted: nothing the app fetches holds the first frame.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const root = document.getElementById('root')!;
    const part = (which: '::before' | '::after') => {
      const style = getComputedStyle(root, which);
      return { content: style.content, height: style.height, image: style.backgroundImage };
    };
    return {
      empty: root.childNodes.length === 0,
      login: document.documentElement.hasAttribute('data-login'),
      before: part('::before'),
      after: part('::after'),
    };
  });
}

test.describe('the first screen', () => {
  test('the page draws the sign-in frame by itself, which only the app replaces, and a screen reader meets only the app', async ({
    phone,
  }) => {
    const { page } = await phone();
    const release = await holdAppFiles(page);
    const asked = picturesAndFaces(page);
    // Its modules are held, so the page never finishes loading: go on once it has arrived.
    await page.goto('/auth', { waitUntil: 'commit' });
    const frame = await frameOf(page);
    expect(frame).toMatchObject({ empty: true, login: false });
    expect(frame.before.image).toContain('data:image/svg+xml');
    // The frame asks for nothing of its own: no picture and no face of the app's.
    expect(asked).toEqual([]);
    // The form's outline: a card of the sign-in form's height.
    expect(frame.after.height).toBe('392px');
    // Nothing of the frame reaches the accessibility tree.
    expect(await page.locator('body').ariaSnapshot()).toBe('');

    release();
    await expect(page.getByRole('heading', { level: 1, name: 'تسجيل الدخول' })).toBeVisible();
    const drawn = await frameOf(page);
    expect(drawn.empty).toBe(false);
    expect([drawn.before.content, drawn.after.content]).toEqual(['none', 'none']);
    expect(await page.locator('body').ariaSnapshot()).toContain('heading "تسجيل الدخول"');
    // The app drew with its style sheet in use.
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/^Cairo/);
  });

  test('with a login on the device the frame is the dashboard’s, gone once the dashboard draws', async ({
    phone,
    env,
  }) => {
    const user = await signUpThroughApi(env, 'frame');
    const { page } = await phone(user);
    const release = await holdAppFiles(page);
    const asked = picturesAndFaces(page);
    await page.goto('/', { waitUntil: 'commit' });
    const frame = await frameOf(page);
    expect(frame).toMatchObject({ empty: true, login: true });
    // The header's avatar and the first cards' outlines, the logo on the second.
    expect(frame.after.height).toBe('136px');
    expect(frame.before.height).toBe('320px');
    expect(frame.before.image).toContain('data:image/svg+xml');
    expect(asked).toEqual([]);
    expect(await page.locator('body').ariaSnapshot()).toBe('');

    release();
    await expect(page.getByRole('heading', { level: 1, name: /أهلاً، / })).toBeVisible();
    const drawn = await frameOf(page);
    expect([drawn.empty, drawn.before.content, drawn.after.content]).toEqual([
      false,
      'none',
      'none',
    ]);
  });
});

/** Records each sound the page starts, by address, in the order started. */
async function recordPlays(page: Page) {
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { played: HTMLMediaElement[] }).played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this);
      return play.call(this);
    };
  });
  return {
    addresses: () =>
      page.evaluate(() =>
        (window as unknown as { played: HTMLMediaElement[] }).played.map((m) => m.src),
      ),
    allSilent: () =>
      page.evaluate(() =>
        (window as unknown as { played: HTMLMediaElement[] }).played.every((m) => m.paused),
      ),
  };
}

test('an incoming call rings at once on a dashboard that has never loaded the call screen', async ({
  phone,
  env,
}) => {
  const [caller, callee] = await Promise.all([
    signUpThroughApi(env, 'ringer'),
    signUpThroughApi(env, 'ringee'),
  ]);
  const conversationId = await conversationOf(caller, callee);
  const { page } = await phone(callee);
  const sounds = await recordPlays(page);
  const joined = alertsJoined(page, callee);
  const callScreenScripts: Request[] = [];
  page.on('request', (request) => {
    if (/\/assets\/CallScreen-[\w-]+\.js$/.test(request.url())) callScreenScripts.push(request);
  });

  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: /أهلاً، / })).toBeVisible();
  await expect.poll(joined, { timeout: 20_000 }).toBe(true);
  expect(callScreenScripts).toEqual([]);
  expect(await sounds.addresses()).toEqual([]);

  // The caller's device rings the callee the way the app does: a call row for them.
  const { error } = await caller.client.from('orvane_audio_calls').insert({
    sender_id: caller.id,
    recipient_id: callee.id,
    conversation_id: conversationId,
    cf_session_id: 'session-of-the-caller',
    metadata: { sender_track_name: 'track-of-the-caller' },
  });
  expect(error).toBeNull();

  await expect
    .poll(sounds.addresses)
    .toEqual([expect.stringMatching(/\/sounds\/ringing_old_phone\.mp3$/)]);
  const screen = page.getByTestId('call-screen');
  await expect(screen).toHaveAttribute('data-status', 'ringing');
  await expect(screen.getByTestId('call-name')).toHaveText(caller.username);
  expect(callScreenScripts).toHaveLength(1);

  // Declining ends the call for both and silences the ring.
  await screen.getByTestId('call-end').click();
  await expect(screen).toHaveCount(0);
  await expect
    .poll(async () => {
      const { data } = await caller.client
        .from('orvane_audio_calls')
        .select('status')
        .eq('conversation_id', conversationId)
        .single<{ status: string }>();
      return data?.status;
    })
    .toBe('ended');
  await expect.poll(sounds.allSilent).toBe(true);
});
