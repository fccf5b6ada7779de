/*
 * Calls the registered plugins where no native shell exists and pins down what their browser
 * versions answer. Downloader and installer return fixed values and log a warning instead of
 * failing, while the app plugin works from the page's visibility. Callers can therefore use these
 * plugins in a browser without checking the platform first, except for `exitApp`, which rejects.
 * The last table checks how a device model is read from a user agent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApkInstaller } from './apkInstallerPlugin';
import { App } from './appPlugin';
import { BackgroundDownloader } from './backgroundDownloaderPlugin';
import { Device } from './devicePlugin';
import { modelFromUserAgent } from './web/DeviceWeb';
import { nativeBridge } from './nativeBridge';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the plugins in a plain browser', () => {
  it('reports the web platform', () => {
    expect(nativeBridge.isNativePlatform()).toBe(false);
    expect(nativeBridge.getPlatform()).toBe('web');
    expect(nativeBridge.isPluginAvailable('Keyboard')).toBe(false);
  });

  it('answers every BackgroundDownloader call with its failure values, never throwing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const request = {
      url: 'http://site.localhost/app.apk',
      fileName: 'app.apk',
      title: 't',
      description: 'd',
    };
    expect(await BackgroundDownloader.downloadFile(request)).toEqual({
      downloadId: -1,
      status: 'failed',
      filePath: '',
    });
    expect(warn).toHaveBeenCalledWith('BackgroundDownloader is not supported on web platform');
    // The answer carries -1 and not the 7 that was asked for: the browser version tracks no
    // downloads.
    expect(await BackgroundDownloader.getDownloadStatus({ downloadId: 7 })).toEqual({
      downloadId: -1,
      status: 'unknown',
      progress: 0,
      bytesDownloaded: 0,
      bytesTotal: 0,
    });
    expect(await BackgroundDownloader.cancelDownload({ downloadId: 7 })).toEqual({
      success: false,
    });
    expect(await BackgroundDownloader.checkExistingDownload()).toEqual({ status: 'no_download' });
    // The two clean-up calls report success, with zero files deleted, unlike the download and
    // cancel calls.
    expect(await BackgroundDownloader.clearState()).toEqual({ success: true });
    expect(await BackgroundDownloader.deleteApkFile()).toEqual({ success: true, deletedCount: 0 });
    // The event never has to fire, but a handle must still come back so that callers can clean up
    // as usual.
    const handle = await BackgroundDownloader.addListener('downloadComplete', () => {});
    await expect(handle.remove()).resolves.toBeUndefined();
  });

  it('refuses to install a package', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await ApkInstaller.openApkFile({ filePath: '/x.apk' })).toEqual({ success: false });
    expect(warn).toHaveBeenCalledWith('APK installation is not supported on web platform');
  });

  it('gives device facts of the web platform', async () => {
    expect(await Device.getInfo()).toEqual({ platform: 'web', model: expect.any(String) });
  });

  it("reports the page's visibility as the app state and removes only the own listener", async () => {
    const seen: boolean[] = [];
    const other: boolean[] = [];
    const handle = await App.addListener('appStateChange', ({ isActive }) => seen.push(isActive));
    // A second listener on the same event, kept registered to show that removing the first leaves
    // it alone.
    await App.addListener('appStateChange', ({ isActive }) => other.push(isActive));
    // Replaces the getter, because the property can't be assigned; the event itself carries no
    // state and has to be dispatched by hand.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // Removed between the two events, so `seen` ends with the hidden state only while `other` also
    // gets the return to visible.
    await handle.remove();
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([false]);
    expect(other).toEqual([false, true]);
    await expect(App.exitApp()).rejects.toThrow();
  });

  // The model is the part after the Android version, cut before "Build/": "Redmi Note 7
  // Build/PKQ1.180904.001" gives "Redmi Note 7". A bare "K" names no device and gives "Android".
  // Without Android the system's name is used, and an empty string gives "unknown".
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; SM-A536B) AppleWebKit/537.36 Chrome/120.0.0.0 Mobile Safari/537.36',
      'SM-A536B',
    ],
    [
      'Mozilla/5.0 (Linux; Android 9; Redmi Note 7 Build/PKQ1.180904.001; wv) AppleWebKit/537.36',
      'Redmi Note 7',
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0.0.0 Mobile Safari/537.36',
      'Android',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0.0.0 Safari/537.36', 'Linux'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Windows'],
    ['', 'unknown'],
  ])('names the model of %j as %j', (userAgent, model) => {
    expect(modelFromUserAgent(userAgent)).toBe(model);
  });
});
