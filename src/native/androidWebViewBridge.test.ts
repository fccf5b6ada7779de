/*
 * Runs the bridge script from the public folder as raw text and checks what it publishes on
 * `window`. Each test sets up a user agent, a native interface or a fake microphone first, then
 * loads the script through `loadBridge` and calls the bridge. Covered are the detection of Android
 * and web views, the two ways to ask for the microphone, and opening the settings. The cleanup
 * removes these globals again, since the tests share one `window`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import script from '../../public/android-webview-bridge.js?raw';

const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 13; SM-A536B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.230 Mobile Safari/537.36';
const ANDROID_WV =
  'Mozilla/5.0 (Linux; Android 13; SM-A536B; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36';
/**
 * No "wv" mark here: "Version/4.0" together with Android is what makes it a web view.
 */
const ANDROID_VERSION_ONLY =
  'Mozilla/5.0 (Linux; U; Android 4.4.2; en-us) AppleWebKit/534.30 Version/4.0 Mobile Safari/534.30';
/**
 * Leaves out the word Android, so it shows that the two flags are decided separately: web view
 * yes, Android no.
 */
const VERSION_CHROME = 'Mozilla/5.0 (Linux) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36';

/** Runs the bridge script as the page would, under the given user agent. */
function loadBridge(userAgent: string) {
  // Puts an own property over the inherited one; `configurable` allows the next load to redefine
  // it and the cleanup to delete it.
  Object.defineProperty(window.navigator, 'userAgent', { value: userAgent, configurable: true });
  // A fresh run per call, so one test can load the bridge twice under different user agents.
  new Function(script)();
  const bridge = window.AndroidWebViewBridge;
  if (!bridge) throw new Error('the bridge script published nothing');
  return bridge;
}

/**
 * The stream has two tracks sharing one `stop`, so two calls prove that both were stopped and not
 * just the first.
 */
function fakeMicrophone(outcome: 'granted' | 'refused') {
  const stop = vi.fn();
  const getUserMedia = vi.fn(async () => {
    if (outcome === 'refused') throw new DOMException('Permission denied', 'NotAllowedError');
    return { getTracks: () => [{ stop }, { stop }] };
  });
  Object.defineProperty(window.navigator, 'mediaDevices', {
    value: { getUserMedia },
    configurable: true,
  });
  return { getUserMedia, stop };
}

afterEach(() => {
  vi.restoreAllMocks();
  delete window.AndroidInterface;
  delete window.AndroidWebViewBridge;
  // Deleting the own property brings the environment's real user agent back; restoring mocks would
  // not undo it.
  delete (window.navigator as { userAgent?: string }).userAgent;
});

describe('AndroidWebViewBridge', () => {
  // The last row, with "android" in lower case and "WEBVIEW" in capitals, shows that case does not
  // matter.
  it.each([
    [DESKTOP, false, false],
    [ANDROID_CHROME, true, false],
    [ANDROID_WV, true, true],
    [ANDROID_VERSION_ONLY, true, true],
    [VERSION_CHROME, false, true],
    ['Mozilla/5.0 (Linux; android 12) WEBVIEW', true, true],
  ])('%s is Android %s, web view %s', (userAgent, isAndroid, isWebView) => {
    const bridge = loadBridge(userAgent);
    expect(bridge.isAndroid).toBe(isAndroid);
    expect(bridge.isWebView).toBe(isWebView);
  });

  it("asks the native shell in an Android web view and fails with the shell's refusal", async () => {
    // Handed out in order: the first request is granted, the second refused.
    const answers = [true, false];
    const requestMicrophonePermission = vi.fn((callback: (granted: boolean) => void) =>
      callback(answers.shift() ?? false),
    );
    window.AndroidInterface = { requestMicrophonePermission };
    // Would grant if asked, so the check at the end shows that the native answer alone decided.
    const { getUserMedia } = fakeMicrophone('granted');
    const bridge = loadBridge(ANDROID_WV);
    await expect(bridge.requestMicrophonePermission()).resolves.toBe(true);
    await expect(bridge.requestMicrophonePermission()).rejects.toThrow(
      'تم رفض الإذن من قبل المستخدم',
    );
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it.each([
    ['a desktop browser', DESKTOP, false],
    ['an Android web view without the native interface', ANDROID_WV, true],
  ])(
    "uses the web view's own prompt in %s and lets the stream go",
    async (_name, userAgent, withEmptyInterface) => {
      // The interface object exists but lacks the method, so its mere presence must not be taken
      // as support.
      if (withEmptyInterface) window.AndroidInterface = {};
      const { getUserMedia, stop } = fakeMicrophone('granted');
      await expect(loadBridge(userAgent).requestMicrophonePermission()).resolves.toBe(true);
      expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
      expect(stop).toHaveBeenCalledTimes(2);
    },
  );

  it("fails with the web view's error when the prompt is refused", async () => {
    fakeMicrophone('refused');
    await expect(loadBridge(DESKTOP).requestMicrophonePermission()).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
  });

  it('opens the settings through the native shell, else tells the user where to go', () => {
    const alert = vi.fn();
    window.alert = alert;
    const openAppSettings = vi.fn();
    window.AndroidInterface = { openAppSettings };
    loadBridge(ANDROID_WV).openAppSettings();
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();

    // The native interface is still in place here, yet under a desktop user agent the call count
    // stays at 1 and the alert appears instead.
    loadBridge(DESKTOP).openAppSettings();
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(
      'يرجى الذهاب إلى إعدادات التطبيق يدويًا والسماح بالوصول إلى الميكروفون',
    );
  });
});
