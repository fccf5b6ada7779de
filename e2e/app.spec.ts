/*
 * Opens the app signed out and checks what its shell provides before any account is involved: the
 * Arabic right-to-left sign-in screen, the globals put on window, and the origins its resources
 * come from. The tests load the root address and wait for the first-level heading, which shows
 * that the app has rendered, before they look inside the page.
 */
import { localOrigin } from '../backend/src/localHosts.ts';
import { expect, test } from './fixtures.ts';

/** The window globals the page publishes, as a test inside the page sees them. */
type ShellWindow = Window & {
  /**
   * The members are optional because the page may not have set them, and unknown where a test
   * looks only at the type.
   */
  AndroidWebViewBridge?: { isWebView: boolean; requestMicrophonePermission: unknown };
  stopAllAudio?: unknown;
  DebugMetrics?: { enabled: boolean };
};

test('the app opens right to left with its Arabic interface', async ({ page }) => {
  await page.goto('/');
  const root = page.locator('html');
  await expect(root).toHaveAttribute('dir', 'rtl');
  await expect(root).toHaveAttribute('lang', 'ar');
  await expect(page).toHaveTitle('ORVANE App');
  // Signed out, the first screen is the sign-in screen.
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toHaveText('تسجيل الدخول');
  await expect(page).toHaveURL(/\/auth$/);
  // The attribute alone could be overridden by styles, so the direction the heading really gets is
  // checked too.
  expect(await heading.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  // The toast host sits beside the login, ready on every screen.
  await expect(page.locator('section[aria-label^="Notifications"]')).toHaveCount(1);
});

test('the page publishes the bridge, the audio stop and the diagnostics', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  // Functions cannot be returned from evaluate, so their typeof is sent back instead.
  const globals = await page.evaluate(() => {
    const w = window as ShellWindow;
    return {
      bridge: typeof w.AndroidWebViewBridge?.requestMicrophonePermission,
      isWebView: w.AndroidWebViewBridge?.isWebView,
      stopAllAudio: typeof w.stopAllAudio,
      diagnostics: w.DebugMetrics?.enabled,
    };
  });
  expect(globals).toEqual({
    bridge: 'function',
    isWebView: false,
    stopAllAudio: 'function',
    diagnostics: false,
  });

  // Switched on only when the key is set before the page loads.
  await page.evaluate(() => localStorage.setItem('DEBUG_DIAG', '1'));
  expect(await page.evaluate(() => (window as ShellWindow).DebugMetrics?.enabled)).toBe(false);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  expect(await page.evaluate(() => (window as ShellWindow).DebugMetrics?.enabled)).toBe(true);
});

test('fonts and scripts come from the app itself', async ({ page, env }) => {
  const hosts = new Set<string>();
  // Attached before goto, so the document's own request is counted as well.
  page.on('request', (request) => hosts.add(new URL(request.url()).host));
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  const loaded = await page.evaluate(async () => {
    // Loads the faces that match this font and text, and resolves to an empty list when no face is
    // declared, hence the length check.
    const faces = await document.fonts.load('700 16px Amiri', 'أورفان');
    return faces.map((face) => face.family);
  });
  expect(loaded.length).toBeGreaterThan(0);
  const allowed = new Set([
    new URL(env.appUrl).host,
    new URL(localOrigin('main', env.backendPort)).host,
  ]);
  // Comparing the leftover hosts with an empty list makes a failure name the foreign ones. A host
  // includes its port, so another port on the same machine counts as foreign.
  expect([...hosts].filter((host) => !allowed.has(host))).toEqual([]);
});
