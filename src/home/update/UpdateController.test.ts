/*
 * Runs an UpdateController against an in-memory platform and checks what it leaves behind: state,
 * storage keys, toasts, frame notices, link clicks and plugin calls. A test builds a fake
 * platform, passes it to the controller, then triggers events through recorded listeners, changed
 * plugin answers or advanced timers. Storage belongs to the fake, not to the controller, so two
 * controllers on the same fake act as two successive screens. Timers are Vitest's, while the time
 * of day comes from the fake's own clock; the two move separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadStatus } from '@/native/backgroundDownloaderPlugin';
import {
  UpdateController,
  type DownloadCompleteEvent,
  type FrameNotice,
  type UpdatePlatform,
} from './UpdateController';

/**
 * Start value of the fake clock. Advancing timers does not change it, so a record written after
 * several seconds of polling still carries exactly NOW.
 */
const NOW = 1_700_000_000_000;
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000. The restore cases sit on both sides
 * of this limit.
 */
const DAY = 86_400_000;
/**
 * The path the downloader answers with. It differs from CACHE_URI, which comes from the file
 * plugin, so an assertion can tell which source the controller took its path from.
 */
const NATIVE_PATH = 'file:///downloads/ZezivoDev.apk';
const CACHE_URI = 'file:///cache/zezivodev/ZezivoDev.apk';
const PACKAGE = 'http://site.localhost/downloads/ZezivoDev.apk';

interface FakeOptions {
  platform?: 'android' | 'web';
  /** The manifest's version online; null when the check fails. */
  latest?: string | null;
  /**
   * An Error here makes the downloader's check reject, while a plain object is its answer. Left
   * out, it means that no download exists.
   */
  existing?: { status: string; filePath?: string; progress?: number } | Error;
  storage?: Record<string, string>;
}

/** The plugins, storage, toasts and frame as records a test reads back. */
function fakePlatform(options: FakeOptions = {}) {
  const store = new Map(Object.entries(options.storage ?? {}));
  const toasts: Array<[string, string, Record<string, unknown>?]> = [];
  const notices: FrameNotice[] = [];
  const clicks: Array<[string, string]> = [];
  const downloadListeners: Array<(e: DownloadCompleteEvent) => void> = [];
  const appListeners: Array<(s: { isActive: boolean }) => void> = [];
  // Counts only toasts opened without an id. The first one returns 't1'; a later call that passes
  // { id: 't1' } gets 't1' back and leaves the counter alone, so assertions can show that one
  // toast was updated in place.
  let toastIds = 0;
  let now = NOW;
  // Compared with undefined rather than defaulted with ??, because null is a meaningful value: it
  // selects the 503 answer below. With ?? a failing check would silently become a successful one
  // for 1.6.0.
  const latest = options.latest === undefined ? '1.6.0' : options.latest;
  const existing = options.existing ?? { status: 'no_download' };

  const toast =
    (kind: string) =>
    (text: string, opts?: Record<string, unknown>): string | number => {
      toasts.push([kind, text, opts]);
      return (opts?.id as string | number | undefined) ?? `t${++toastIds}`;
    };
  // Adds the listener to a list the test can read and call, and resolves to a handle that takes
  // out that same listener by identity. The list is live, so its length shows whether the
  // controller has let go.
  const listenerHandle = <T>(list: T[], listener: T) => {
    list.push(listener);
    return Promise.resolve({
      remove: vi.fn(async () => {
        const i = list.indexOf(listener);
        // The guard matters on a second removal: indexOf then gives -1, and splice(-1, 1) would
        // take out the last listener, which may belong to someone else.
        if (i >= 0) list.splice(i, 1);
      }),
    });
  };

  // Declared with satisfies instead of a type annotation, so the object is checked against
  // UpdatePlatform but keeps its mock types. Tests rely on that to call mockRejectedValue or read
  // mock.calls.
  const platform = {
    platform: () => options.platform ?? 'android',
    downloader: {
      downloadFile: vi.fn(async () => ({ downloadId: 7 })),
      getDownloadStatus: vi.fn(async (): Promise<DownloadStatus> => ({
        status: 'downloading',
        progress: 40,
      })),
      checkExistingDownload: vi.fn(async () => {
        if (existing instanceof Error) throw existing;
        return existing;
      }),
      deleteApkFile: vi.fn(async () => ({ success: true })),
      addListener: vi.fn((_event: 'downloadComplete', l: (e: DownloadCompleteEvent) => void) =>
        listenerHandle(downloadListeners, l),
      ),
    },
    installer: { openApkFile: vi.fn(async () => ({ success: true })) },
    files: {
      stat: vi.fn(async () => ({})),
      getUri: vi.fn(async () => ({ uri: CACHE_URI })),
      deleteFile: vi.fn(async () => {}),
    },
    app: {
      addListener: vi.fn((_event: 'appStateChange', l: (s: { isActive: boolean }) => void) =>
        listenerHandle(appListeners, l),
      ),
    },
    storage: {
      // Map.get gives undefined for a missing key, while browser storage gives null; the fallback
      // keeps the browser's answer. An empty string stays as it is, since ?? replaces only null
      // and undefined.
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
      removeItem: (k: string) => void store.delete(k),
    },
    toasts: {
      loading: toast('loading'),
      success: toast('success'),
      error: toast('error'),
      dismiss: vi.fn(),
    },
    manifest: {
      fetch: vi.fn(async () =>
        latest === null
          ? new Response('', { status: 503 })
          : Response.json({ version: latest, downloadUrl: PACKAGE }),
      ) as unknown as typeof fetch,
      manifestUrl: 'http://site.localhost/version.json',
      fallbackDownloadPage: 'http://site.localhost/download/',
      installedVersion: '1.5.7',
      // Reads the same variable as the platform's own now below, so setNow moves the manifest
      // check and the controller's timestamps together.
      now: () => now,
    },
    now: () => now,
    notifyFrame: (type: FrameNotice) => void notices.push(type),
    clickDownloadLink: (url: string, name: string) => void clicks.push([url, name]),
  } satisfies UpdatePlatform;

  return {
    platform,
    store,
    toasts,
    notices,
    clicks,
    downloadListeners,
    appListeners,
    setNow: (t: number) => void (now = t),
    /** Whether the package was deleted (native downloader and cache file). */
    deleted: () =>
      platform.downloader.deleteApkFile.mock.calls.length > 0 &&
      platform.files.deleteFile.mock.calls.length > 0,
    // Walks a copy because a listener may remove itself while being called. Removal splices the
    // live array at once, and looping over that array would then skip the listener after it.
    fire: (e: DownloadCompleteEvent) => {
      for (const l of [...downloadListeners]) l(e);
    },
  };
}

/** Lets every pending promise continuation run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Fake timers must be in place before a controller schedules its polls, or advancing time would
// not reach them. The console spies keep expected failures quiet and also serve as records: the
// polling test checks console.log.
beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});
// Brings back real timers and the console's own methods, so neither a waiting poll nor a console
// spy carries over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds the stored record of a downloaded package, age milliseconds old at NOW. For example, an
 * age of DAY - 1 gives the timestamp 1,699,913,600,001, one millisecond inside the limit.
 */
const pending = (version: string, age: number, filePath = NATIVE_PATH) =>
  JSON.stringify({ filePath, version, timestamp: NOW - age });

interface RestoreCase {
  name: string;
  options: FakeOptions;
  /**
   * The path the install dialog should offer, or null when it should stay closed. One value covers
   * two checks: the dialog flag and the path in the state.
   */
  offered: string | null;
  deleted: boolean;
  /**
   * Storage keys expected to remain. List them in alphabetical order, since the test sorts the
   * store's keys but compares this list as written.
   */
  kept: string[];
}

// The cases separate two reasons for deletion. Age alone removes the package but keeps
// lastDownloadedVersion, whereas a newer version online removes that key too. A failed version
// check is no reason to delete: the package stays on offer.
describe('restore when the screen starts', () => {
  it.each<RestoreCase>([
    {
      name: 'a package just under 24 hours old is offered',
      options: { storage: { pendingInstall: pending('1.6.0', DAY - 1) } },
      offered: NATIVE_PATH,
      deleted: false,
      kept: ['pendingInstall'],
    },
    {
      name: 'a package exactly 24 hours old is deleted, its version kept',
      options: {
        storage: { pendingInstall: pending('1.6.0', DAY), lastDownloadedVersion: '1.6.0' },
      },
      offered: null,
      deleted: true,
      kept: ['lastDownloadedVersion'],
    },
    {
      name: 'a package older than a newer version online is deleted',
      options: {
        latest: '1.7.0',
        storage: { pendingInstall: pending('1.6.0', 1000), lastDownloadedVersion: '1.6.0' },
      },
      offered: null,
      deleted: true,
      kept: [],
    },
    {
      name: 'a package waits when the check fails',
      options: { latest: null, storage: { pendingInstall: pending('1.6.0', 1000) } },
      offered: NATIVE_PATH,
      deleted: false,
      kept: ['pendingInstall'],
    },
    {
      name: 'an unreadable record is dropped',
      options: { storage: { pendingInstall: '{not json' } },
      offered: null,
      deleted: false,
      kept: [],
    },
    {
      name: '"file_exists" of the last downloaded version is offered',
      options: {
        existing: { status: 'file_exists', filePath: NATIVE_PATH },
        storage: { lastDownloadedVersion: '1.6.0' },
      },
      offered: NATIVE_PATH,
      deleted: false,
      kept: ['lastDownloadedVersion'],
    },
    {
      name: '"file_exists" older than the version online is deleted',
      options: {
        latest: '1.7.0',
        existing: { status: 'file_exists', filePath: NATIVE_PATH },
        storage: { lastDownloadedVersion: '1.6.0' },
      },
      offered: null,
      deleted: true,
      kept: [],
    },
    {
      name: '"file_exists" of no known newer version is deleted',
      options: { existing: { status: 'file_exists', filePath: NATIVE_PATH } },
      offered: null,
      deleted: true,
      kept: [],
    },
    {
      name: 'a failing downloader check goes on without a word',
      options: { existing: new Error('plugin gone') },
      offered: null,
      deleted: false,
      kept: [],
    },
  ])('$name', async ({ options, offered, deleted, kept }) => {
    const f = fakePlatform(options);
    const c = new UpdateController(f.platform);
    await c.start();
    await settle();

    expect(c.getState().showInstallDialog).toBe(offered !== null);
    expect(c.getState().installFilePath).toBe(offered);
    expect(f.deleted()).toBe(deleted);
    expect([...f.store.keys()].sort()).toEqual(kept);
  });

  it('takes a download that finished in the background as a waiting package of the version online', async () => {
    const f = fakePlatform();
    const c = new UpdateController(f.platform);
    await c.start();
    // Changed only after start, so the first restore finds no download and the one run on
    // returning to the foreground is the first to see the finished file.
    f.platform.downloader.checkExistingDownload.mockResolvedValue({
      status: 'completed',
      filePath: NATIVE_PATH,
    });
    // Moves the clock so that the new record shows when the finished download was found, not when
    // the screen started. No version was stored, so 1.6.0 can only come from the manifest.
    f.setNow(NOW + 5000);
    f.appListeners.forEach((l) => l({ isActive: true }));
    await settle();
    expect(c.getState()).toMatchObject({ showInstallDialog: true, installFilePath: NATIVE_PATH });
    expect(JSON.parse(f.store.get('pendingInstall')!)).toEqual({
      filePath: NATIVE_PATH,
      version: '1.6.0',
      timestamp: NOW + 5000,
    });
    expect(f.toasts).toEqual([['success', 'تم تحميل التحديث بنجاح', undefined]]);
    expect(f.deleted()).toBe(false);
  });

  it('shows the progress of a download still under way and follows nothing', async () => {
    const f = fakePlatform({ existing: { status: 'downloading', progress: 35 } });
    await new UpdateController(f.platform).start();
    expect(f.toasts).toEqual([['loading', 'جاري التحميل... 35%', undefined]]);
    expect(f.platform.downloader.addListener).not.toHaveBeenCalled();
  });

  it('offers a retry of a download that ended while no screen followed it', async () => {
    const f = fakePlatform({ existing: { status: 'no_download' } });
    const c = new UpdateController(f.platform);
    await c.start();
    // The clean-up removed the old record; a download recorded later is what the restore sees.
    f.store.set(
      'downloadState',
      JSON.stringify({ state: 'downloading', url: PACKAGE, startTime: NOW }),
    );
    // Both places a package could be found now fail: the downloader's check and the file lookup.
    // With the record still saying 'downloading', the restore treats the download as failed,
    // returns false and offers the retry.
    f.platform.downloader.checkExistingDownload.mockRejectedValue(new Error('gone'));
    f.platform.files.stat.mockRejectedValue(new Error('missing'));
    expect(await c.restorePendingUpdate()).toBe(false);
    expect(c.getState().showRetryDialog).toBe(true);
    expect(f.store.has('downloadState')).toBe(false);
    expect(f.toasts.at(-1)).toEqual([
      'error',
      'فشل تحميل التحديث. يمكنك إعادة المحاولة.',
      undefined,
    ]);

    // Gives nothing to wait for here, so settle lets the download it starts reach the plugin
    // before the assertions.
    c.retryDownload();
    await settle();
    expect(c.getState().showRetryDialog).toBe(false);
    expect(f.platform.downloader.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url: PACKAGE, fileName: 'ZezivoDev.apk' }),
    );
  });

  it('runs again when the app comes to the foreground, and on leave drops only its listener', async () => {
    const f = fakePlatform({ storage: { pendingInstall: pending('1.6.0', 1000) } });
    const other = vi.fn();
    // A listener from elsewhere in the app, added before the controller's own. It would vanish if
    // release cleared the whole list instead of removing its own handle.
    f.appListeners.push(other);
    const c = new UpdateController(f.platform);
    await c.start();
    c.setShowInstallDialog(false);

    f.appListeners.forEach((l) => l({ isActive: true }));
    await settle();
    // Hiding the dialog by its corner kept the package: the restore offers it again.
    expect(c.getState().showInstallDialog).toBe(true);

    c.release();
    await settle();
    expect(f.appListeners).toEqual([other]);
  });
});

describe('following a download on the phone', () => {
  /** A controller whose check named 1.6.0 and whose download has started. */
  async function started(f = fakePlatform()) {
    const c = new UpdateController(f.platform);
    await c.checkUpdate(true);
    await c.downloadAndInstallAPK(PACKAGE);
    return c;
  }

  it('starts the native download and shows its progress by polls every 3 s', async () => {
    const f = fakePlatform();
    await started(f);
    expect(f.platform.downloader.downloadFile).toHaveBeenCalledWith({
      url: PACKAGE,
      fileName: 'ZezivoDev.apk',
      title: 'تحديث أورفان آب',
      description: 'جاري تحميل التحديث...',
    });
    expect(JSON.parse(f.store.get('downloadState')!)).toEqual({
      state: 'downloading',
      url: PACKAGE,
      startTime: NOW,
    });
    // Six seconds hold two polls, at 3000 and 6000 ms, which accounts for the two 40% toasts
    // below. The first toast has no id and receives 't1'; the later ones pass 't1' and so replace
    // its text.
    await vi.advanceTimersByTimeAsync(6000);
    expect(f.platform.downloader.getDownloadStatus).toHaveBeenCalledTimes(2);
    expect(f.toasts.map(([kind, text, o]) => [kind, text, o?.id])).toEqual([
      ['loading', 'جاري بدء التحميل...', undefined],
      ['loading', 'جاري تحميل ملف التحديث... (يمكنك ترك التطبيق)', 't1'],
      ['loading', 'جاري التحميل في الخلفية...', 't1'],
      ['loading', 'جاري التحميل... 40%', 't1'],
      ['loading', 'جاري التحميل... 40%', 't1'],
    ]);
  });

  it('completes again when the event and a poll both report the end', async () => {
    const f = fakePlatform();
    // Holds the resolver of the poll in flight. The test can thus leave a poll unanswered, deliver
    // the event first, and only then let the poll report the same end.
    let answerPoll: (s: DownloadStatus) => void = () => {};
    f.platform.downloader.getDownloadStatus.mockImplementation(
      () => new Promise((resolve) => (answerPoll = resolve)),
    );
    const c = await started(f);
    await vi.advanceTimersByTimeAsync(3000);

    f.fire({ status: 'completed', filePath: NATIVE_PATH });
    answerPoll({ status: 'completed', filePath: NATIVE_PATH });
    await settle();

    expect(f.notices).toEqual(['DOWNLOAD_COMPLETE', 'DOWNLOAD_COMPLETE']);
    expect(f.toasts.filter(([kind]) => kind === 'success')).toEqual([
      ['success', 'تم تحميل التحديث بنجاح', { id: 't1' }],
      ['success', 'تم تحميل التحديث بنجاح', { id: 't1' }],
    ]);
    expect(JSON.parse(f.store.get('pendingInstall')!)).toEqual({
      filePath: NATIVE_PATH,
      version: '1.6.0',
      timestamp: NOW,
    });
    expect(f.store.get('lastDownloadedVersion')).toBe('1.6.0');
    expect(f.store.has('downloadState')).toBe(false);
    expect(c.getState()).toMatchObject({ showInstallDialog: true, installFilePath: NATIVE_PATH });
    // Following stopped: no listener, no more polls.
    expect(f.downloadListeners).toEqual([]);
    // Thirty seconds would hold ten more polls. The count stays at one, the poll that was already
    // in flight when the event arrived.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(f.platform.downloader.getDownloadStatus).toHaveBeenCalledTimes(1);
  });

  it('stops polling after 10 minutes, keeps the listener, and a later event still completes', async () => {
    const f = fakePlatform();
    // The first poll rejects and the following ones answer 'pending'. A rejected poll is logged
    // and polling goes on, since neither answer says that the download has ended.
    f.platform.downloader.getDownloadStatus
      .mockRejectedValueOnce(new Error('busy'))
      .mockResolvedValue({ status: 'pending' });
    const c = await started(f);

    await vi.advanceTimersByTimeAsync(600_000);
    const polls = f.platform.downloader.getDownloadStatus.mock.calls.length;
    // Ten minutes at one poll per 3 s make 600,000 / 3000 = 200. The bound of 199 leaves open
    // whether a poll is still sent at the very moment the limit is reached.
    expect(polls).toBeGreaterThanOrEqual(199);
    expect(console.log).toHaveBeenCalledWith('Could not check download status:', expect.any(Error));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.platform.downloader.getDownloadStatus).toHaveBeenCalledTimes(polls);

    // Still in progress: a second request starts nothing.
    await c.downloadAndInstallAPK(PACKAGE);
    expect(f.platform.downloader.downloadFile).toHaveBeenCalledTimes(1);

    // No settle follows, so the completion must run inside the listener call itself: dialog,
    // notice and listener removal are checked straight away. Completion also ends the in-progress
    // state, which is why the next request reaches the downloader as its second call.
    f.fire({ status: 'completed', filePath: NATIVE_PATH });
    expect(c.getState().showInstallDialog).toBe(true);
    expect(f.notices).toEqual(['DOWNLOAD_COMPLETE']);
    expect(f.downloadListeners).toEqual([]);
    await c.downloadAndInstallAPK(PACKAGE);
    expect(f.platform.downloader.downloadFile).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'the event',
      (f: ReturnType<typeof fakePlatform>) => f.fire({ status: 'failed', reason: 'no space' }),
    ],
    [
      'a poll',
      async (f: ReturnType<typeof fakePlatform>) => {
        f.platform.downloader.getDownloadStatus.mockResolvedValue({ status: 'failed' });
        await vi.advanceTimersByTimeAsync(3000);
      },
    ],
  ])('fails when %s reports a failure', async (_name, report) => {
    const f = fakePlatform();
    const c = await started(f);
    // One case returns nothing and the other a promise; await accepts both. The poll case changes
    // the answer after the download has started, in time for the first poll at 3000 ms.
    await report(f);
    await settle();
    expect(f.toasts.at(-1)).toEqual(['error', 'فشل تحميل التحديث', { id: 't1' }]);
    expect(f.notices).toEqual(['DOWNLOAD_FAILED']);
    expect(f.store.has('downloadState')).toBe(false);
    expect(c.getState().showRetryDialog).toBe(true);
    expect(f.downloadListeners).toEqual([]);
  });

  it('shows a refused download for 5 s and offers a retry', async () => {
    const f = fakePlatform();
    // The plugin refuses the start, yet the call in started still resolves: the controller handles
    // the rejection itself, adding the error's message to the toast.
    f.platform.downloader.downloadFile.mockRejectedValue(new Error('storage full'));
    const c = await started(f);
    expect(f.toasts.at(-1)).toEqual([
      'error',
      'فشل التحميل: storage full',
      { id: 't1', duration: 5000 },
    ]);
    expect(f.store.has('downloadState')).toBe(false);
    expect(f.notices).toEqual(['DOWNLOAD_FAILED']);
    expect(c.getState().showRetryDialog).toBe(true);
  });

  it('records the installed version for a download started before any check', async () => {
    const f = fakePlatform();
    const c = new UpdateController(f.platform);
    await c.downloadAndInstallAPK(PACKAGE);
    f.fire({ status: 'completed', filePath: NATIVE_PATH });
    expect(f.store.get('lastDownloadedVersion')).toBe('1.5.7');

    // The next screen's clean-up finds nothing newer and deletes the package.
    f.platform.downloader.checkExistingDownload.mockResolvedValue({
      status: 'file_exists',
      filePath: NATIVE_PATH,
    });
    // A second controller on the same fake sees the stored records but none of the first one's
    // memory. The record was made at NOW, so its age cannot cause the deletion; its version 1.5.7,
    // lower than the 1.6.0 online, does.
    await new UpdateController(f.platform).start();
    await settle();
    expect(f.store.has('pendingInstall')).toBe(false);
    expect(f.store.has('lastDownloadedVersion')).toBe(false);
    expect(f.deleted()).toBe(true);
  });
});

describe('download addresses that are not http or https', () => {
  it.each([
    ['android', 'javascript:alert(document.domain)'],
    ['web', 'javascript:alert(document.domain)'],
    ['web', 'data:text/html,<script>alert(1)</script>'],
    ['web', '/downloads/ZezivoDev.apk'],
    ['android', 'file:///sdcard/evil.apk'],
  ] as const)('on %s %s is never opened and takes the failure steps', async (platform, url) => {
    const f = fakePlatform({ platform });
    const c = new UpdateController(f.platform);
    await c.downloadAndInstallAPK(url);
    expect(f.clicks).toEqual([]);
    expect(f.platform.downloader.downloadFile).not.toHaveBeenCalled();
    // The id shows that a loading toast was already open when the address was refused, and that
    // the error takes its place instead of appearing beside it.
    expect(f.toasts.at(-1)).toEqual(['error', 'فشل تحميل التحديث', { id: 't1' }]);
    expect(f.notices).toEqual(['DOWNLOAD_FAILED']);
    expect(c.getState().showRetryDialog).toBe(true);
    // Not left in progress: a good address goes through afterwards.
    await c.downloadAndInstallAPK(PACKAGE);
    // In a browser the hand-over counts as completion at once, so a new notice follows. On Android
    // the good address only starts a download, and the last notice is still the failure from the
    // first address.
    expect(f.notices.at(-1)).toBe(platform === 'web' ? 'DOWNLOAD_COMPLETE' : 'DOWNLOAD_FAILED');
  });
});

describe('in a plain browser', () => {
  it('hands the package to the browser, tells the frame at once and cannot install', async () => {
    const f = fakePlatform({ platform: 'web' });
    const c = new UpdateController(f.platform);
    await c.start();
    await c.downloadAndInstallAPK(PACKAGE);
    expect(f.clicks).toEqual([[PACKAGE, 'ZezivoDev.apk']]);
    // The browser takes over the download and reports no progress back, so the loading toast is
    // dismissed rather than turned into a success. The notice to the frame therefore marks the
    // hand-over, not the end of the download.
    expect(f.platform.toasts.dismiss).toHaveBeenCalledWith('t1');
    expect(f.notices).toEqual(['DOWNLOAD_COMPLETE']);
    expect(f.platform.downloader.downloadFile).not.toHaveBeenCalled();
    expect(f.platform.downloader.checkExistingDownload).not.toHaveBeenCalled();
    expect(f.platform.app.addListener).not.toHaveBeenCalled();

    await c.openInstaller();
    expect(f.toasts.at(-1)).toEqual(['error', 'التثبيت متاح فقط على أندرويد', undefined]);
    expect(f.platform.installer.openApkFile).not.toHaveBeenCalled();
  });

  it.each([
    ['a newer manifest opens the update dialog', '1.6.0', true, []],
    [
      'an equal manifest shows the latest-version toast',
      '1.5.7',
      false,
      [['success', 'أنت تستخدم أحدث إصدار من التطبيق', expect.objectContaining({ icon: '✨' })]],
    ],
    [
      'a failed check shows the latest-version toast',
      null,
      false,
      [['success', 'أنت تستخدم أحدث إصدار من التطبيق', expect.objectContaining({ icon: '✨' })]],
    ],
  ])('%s', async (_name, latest, dialog, toasts) => {
    const f = fakePlatform({ platform: 'web', latest });
    const c = new UpdateController(f.platform);
    await c.checkUpdate();
    expect(c.getState().showUpdateDialog).toBe(dialog);
    expect(f.toasts).toEqual(toasts);
    // A silent check adds no toast, whatever its result, so the list must equal the one left by
    // the first check.
    await c.checkUpdate(true);
    expect(f.toasts).toEqual(toasts);

    c.startUpdateProcess();
    await settle();
    expect(c.getState().showUpdateDialog).toBe(false);
    // What counts is whether a check delivered an address, not whether the version was newer: the
    // equal manifest 1.5.7 still leads to a click, while the failed check leaves nothing to open.
    expect(f.clicks).toEqual(latest === null ? [] : [[PACKAGE, 'ZezivoDev.apk']]);
  });
});

describe('installing on the phone', () => {
  // Stores the record before start, because start is what reads it. At one second old and of the
  // version online, it passes both the age and the version test and is offered.
  async function offered(f = fakePlatform()) {
    f.store.set('pendingInstall', pending('1.6.0', 1000));
    const c = new UpdateController(f.platform);
    await c.start();
    await settle();
    return c;
  }

  it('opens the installer on the package and deletes it 3 s later', async () => {
    const f = fakePlatform();
    const c = await offered(f);
    await c.handleInstallNow();
    expect(f.platform.installer.openApkFile).toHaveBeenCalledWith({ filePath: NATIVE_PATH });
    expect(c.getState()).toMatchObject({ showInstallDialog: false, installFilePath: null });
    expect(f.store.has('pendingInstall')).toBe(false);
    // The record goes at once but the file has to stay for a while: the installer has just been
    // opened on that path. Deletion follows only after the 3 s delay.
    expect(f.deleted()).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.deleted()).toBe(true);
  });

  it('deletes the package when the install dialog is closed by its button', async () => {
    const f = fakePlatform();
    const c = await offered(f);
    // Unlike setShowInstallDialog(false), which only hides the dialog and lets a later restore
    // offer the package again, this removes both the files and the record.
    await c.handleCloseInstallDialog();
    expect(f.deleted()).toBe(true);
    expect(f.store.has('pendingInstall')).toBe(false);
    expect(f.notices).toEqual(['DOWNLOAD_COMPLETE']);
    expect(c.getState().showInstallDialog).toBe(false);
  });

  it.each([
    ['no file given: the cache file', undefined, null, CACHE_URI, undefined],
    ['no cache file either', undefined, new Error('missing'), null, 'ملف التثبيت غير موجود'],
  ])('installs with %s', async (_name, filePath, uriError, opened, toast) => {
    const f = fakePlatform();
    // With null the fake's getUri still answers CACHE_URI, so the first case finds a package; with
    // an error there is no path left to install from.
    if (uriError) f.platform.files.getUri.mockRejectedValue(uriError);
    await new UpdateController(f.platform).openInstaller(filePath);
    // Compares the full list of calls, so the empty list also proves that the installer was not
    // opened without a path.
    expect(f.platform.installer.openApkFile.mock.calls).toEqual(
      opened ? [[{ filePath: opened }]] : [],
    );
    expect(f.toasts).toEqual(toast ? [['error', toast, undefined]] : []);
  });

  it.each([
    [new Error('denied'), 'فشل تثبيت: denied'],
    [{ code: 'E1' }, 'فشل تثبيت: {"code":"E1"}'],
  ])('tells a failing installer (%j)', async (error, text) => {
    const f = fakePlatform();
    // The two rejections cover both ways to build the text: an Error contributes its message,
    // while an object that has none is written out as JSON. In both cases openInstaller resolves
    // and the toast carries the failure.
    f.platform.installer.openApkFile.mockRejectedValue(error);
    await new UpdateController(f.platform).openInstaller(NATIVE_PATH);
    expect(f.toasts).toEqual([['error', text, undefined]]);
  });
});
