/*
 * Runs an in-app package update from the version check to the installer and holds the state a
 * screen draws from. A check stores the version info, a download is followed by a native event and
 * by polls, and a finished package is written to storage and offered for install. Storage carries
 * that progress across restarts, so a restore can offer the package again, drop an outdated one or
 * propose a retry. The `downloading` flag makes a second download call or a restore return early.
 * Platform effects go through the object handed to the constructor; timers and logging are used
 * directly.
 */
import type { CSSProperties } from 'react';
import type { DownloadRequest, DownloadStatus } from '@/native/backgroundDownloaderPlugin';
import { Directory, type FileLocation } from '@/native/filesystemPlugin';
import type { PluginListenerHandle } from '@/native/pluginTypes';
import { isNewer } from './compareVersions';
import { isDownloadAddress } from './downloadAddress';
import {
  DELETE_AFTER_INSTALL_MS,
  PACKAGE_CACHE_PATH,
  PACKAGE_FILE_NAME,
  PENDING_INSTALL_LIFETIME_MS,
  POLL_INTERVAL_MS,
  POLL_LIMIT_MS,
  STORAGE_KEYS as KEYS,
} from './updateSettings';
import { FAILED_CHECK_VERSION, fetchVersionInfo, type ManifestSource } from './versionManifest';
import type { UpdateInfo } from './versionManifest';

/** What the app tells the learn page's frame. */
export type FrameNotice = 'DOWNLOAD_COMPLETE' | 'DOWNLOAD_FAILED';

type ToastId = string | number;
interface ToastOptions {
  id?: ToastId;
  duration?: number;
  icon?: string;
  style?: CSSProperties;
}

/** The toasts the update shows; a loading toast's id lets later ones replace it. */
export interface UpdateToasts {
  loading(text: string, options?: ToastOptions): ToastId;
  success(text: string, options?: ToastOptions): ToastId;
  error(text: string, options?: ToastOptions): ToastId;
  dismiss(id: ToastId): void;
}

export interface DownloadCompleteEvent {
  status: 'completed' | 'failed';
  filePath?: string;
  reason?: string;
}

/** The calls of the native downloader that the update makes. */
export interface UpdateDownloader {
  downloadFile(request: DownloadRequest): Promise<{ downloadId: number }>;
  getDownloadStatus(options: { downloadId: number }): Promise<DownloadStatus>;
  /**
   * The controller acts on four status words here: `completed`, `file_exists`, `downloading` and
   * `pending`. With another word, it goes on as if no package was found.
   */
  checkExistingDownload(): Promise<{ status: string; filePath?: string; progress?: number }>;
  deleteApkFile(): Promise<unknown>;
  addListener(
    event: 'downloadComplete',
    listener: (event: DownloadCompleteEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** Everything the controller reaches outside itself, so tests pass fakes. */
export interface UpdatePlatform {
  platform(): string;
  downloader: UpdateDownloader;
  installer: { openApkFile(options: { filePath: string }): Promise<{ success: boolean }> };
  files: {
    stat(options: FileLocation): Promise<unknown>;
    getUri(options: FileLocation): Promise<{ uri: string }>;
    deleteFile(options: FileLocation): Promise<void>;
  };
  app: {
    addListener(
      event: 'appStateChange',
      listener: (state: { isActive: boolean }) => void,
    ): Promise<PluginListenerHandle>;
  };
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  toasts: UpdateToasts;
  manifest: ManifestSource;
  now(): number;
  notifyFrame(type: FrameNotice): void;
  clickDownloadLink(url: string, fileName: string): void;
}

/** What a screen draws from. */
export interface UpdateState {
  updateInfo: UpdateInfo | null;
  showUpdateDialog: boolean;
  showInstallDialog: boolean;
  showRetryDialog: boolean;
  installFilePath: string | null;
}

/**
 * Shared as the starting state of new controllers and left unchanged, because `set` builds a fresh
 * object in place of altering this one.
 */
const INITIAL: UpdateState = {
  updateInfo: null,
  showUpdateDialog: false,
  showInstallDialog: false,
  showRetryDialog: false,
  installFilePath: null,
};

const LATEST_TOAST = {
  icon: '✨',
  style: { background: '#333', color: '#fff', borderRadius: '10px' },
} satisfies ToastOptions;

const CACHE_FILE: FileLocation = { path: PACKAGE_CACHE_PATH, directory: Directory.Cache };

/**
 * The fields are `unknown` because they come from stored text that may have another shape. Version
 * and timestamp are tested with `typeof`, and the path is turned into a string before use.
 */
interface PendingInstall {
  filePath?: unknown;
  version?: unknown;
  timestamp?: unknown;
}

/** A stored JSON object, or null when the value cannot be read as one. */
function readObject(raw: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(raw);
    // `JSON.parse` also accepts `null`, `5` and `[]`, and `typeof` answers 'object' for both null
    // and arrays, hence the two extra tests. A stored `[]` gives null here, and the callers then
    // remove the entry.
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Gives undefined for a thrown value that is not an `Error` or has no text, so each caller can put
 * its own fallback after `??`.
 */
const messageOf = (error: unknown): string | undefined =>
  error instanceof Error && error.message !== '' ? error.message : undefined;

/**
 * One screen's update controller: the check, the download and how it is followed, the install,
 * and the clean-up and restore when the screen starts or the app comes back. The following of a
 * download outlives the screen; only the app-state listener ends with it.
 */
export class UpdateController {
  private state: UpdateState = INITIAL;
  private readonly listeners = new Set<() => void>();
  /**
   * Stays true until an end is reported, not just until the native call that starts the download
   * has returned.
   */
  private downloading = false;
  /**
   * Not reset by `release`, so a second `start` on the same instance adds the app-state listener
   * again but skips the clean-up and the restore.
   */
  private cleanupDone = false;
  /**
   * Survives a failed download so that `retryDownload` can use it; dismissing the retry dialog
   * clears it.
   */
  private lastDownloadUrl: string | null = null;
  /**
   * Holds the promise and not the handle, so a second `start` sees the registration before the
   * plugin has answered, and `release` can remove a listener that is still being added.
   */
  private appStateHandle: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly p: UpdatePlatform) {}

  // --- the state screens read ---

  getState = (): UpdateState => this.state;

  /**
   * An arrow field, so it stays bound to this instance when passed on as a plain function and
   * keeps one identity, which spares a React hook from subscribing again on each render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<UpdateState>): void {
    // The object is replaced, not changed in place, so a subscriber comparing by reference notices
    // the update. It is assigned before the listeners run, so what they read through `getState` is
    // already new.
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  setShowUpdateDialog = (open: boolean) => this.set({ showUpdateDialog: open });
  setShowInstallDialog = (open: boolean) => this.set({ showInstallDialog: open });
  setShowRetryDialog = (open: boolean) => this.set({ showRetryDialog: open });

  private get installed(): string {
    return this.p.manifest.installedVersion;
  }
  private get onAndroid(): boolean {
    return this.p.platform() === 'android';
  }

  // --- start and release ---

  /** The screen opened: clean-up and restore once per instance, the app-state listener each time. */
  start = (): Promise<void> => {
    if (this.p.platform() !== 'web' && !this.appStateHandle) {
      this.appStateHandle = this.p.app.addListener('appStateChange', ({ isActive }) => {
        console.log('📱 App state changed:', isActive ? 'foreground' : 'background');
        // Coming back to the foreground is the moment to offer a package that finished while the
        // app was away.
        if (isActive) void this.restorePendingUpdate();
      });
    }
    if (this.cleanupDone) return Promise.resolve();
    this.cleanupDone = true;
    this.cleanupStoredState();
    void this.cleanupStalePackage();
    return this.restorePendingUpdate().then(() => undefined);
  };

  /** The screen closed: only this instance's own "App" listener goes. */
  release = (): void => {
    const handle = this.appStateHandle;
    this.appStateHandle = null;
    void handle?.then((h) => h.remove()).catch(() => {});
  };

  /** Start-up clean-up, steps on storage: what is not newer than the installed version goes. */
  private cleanupStoredState(): void {
    const { storage } = this.p;
    const rawPending = storage.getItem(KEYS.pendingInstall);
    if (rawPending !== null) {
      const version = readObject(rawPending)?.version;
      // With 1.6.0 installed, a pending 1.6.0 or 1.5.7 is dropped and 1.7.0 stays. An entry that
      // cannot be read yields no version and is dropped as well.
      if (typeof version !== 'string' || version === '' || !isNewer(version, this.installed)) {
        storage.removeItem(KEYS.pendingInstall);
      }
    }
    const last = storage.getItem(KEYS.lastDownloadedVersion);
    if (last !== null && !isNewer(last, this.installed)) {
      storage.removeItem(KEYS.lastDownloadedVersion);
    }
    storage.removeItem(KEYS.downloadState);
  }

  /** Start-up clean-up on the phone: a package of no newer version is deleted, silently. */
  private async cleanupStalePackage(): Promise<void> {
    if (!this.onAndroid) return;
    try {
      const { status } = await this.p.downloader.checkExistingDownload();
      if (status !== 'file_exists' && status !== 'completed') return;
      if (this.hasNewerDownloadedVersion()) return;
      // Each delete swallows its own failure, so an error from the downloader does not keep the
      // cache file from being tried.
      await this.p.downloader.deleteApkFile().catch(() => {});
      await this.p.files.deleteFile(CACHE_FILE).catch(() => {});
    } catch {
      // A stale file is tried again at the next start.
    }
  }

  private hasNewerDownloadedVersion(): boolean {
    const last = this.p.storage.getItem(KEYS.lastDownloadedVersion);
    return last !== null && isNewer(last, this.installed);
  }

  // --- restore ---

  /** Offers a package that is waiting, or cleans up a stale one; answers whether it offered one. */
  restorePendingUpdate = async (): Promise<boolean> => {
    if (this.downloading) {
      console.log('⏳ Download in progress, skipping restore');
      return false;
    }
    const { storage } = this.p;
    // A failed check comes back as 0.0.0 and does not throw, so the restore also runs without a
    // network. Since 0.0.0 is not newer than a waiting package's version, being offline does not
    // make that package outdated.
    const latest = (await fetchVersionInfo(this.p.manifest)).latestVersion;
    // 0.0.0 only marks a failed check, so the installed version is recorded in its place for a
    // package found without a known version.
    const versionToRecord = latest !== FAILED_CHECK_VERSION ? latest : this.installed;

    const rawPending = storage.getItem(KEYS.pendingInstall);
    if (rawPending !== null) {
      const pending = readObject(rawPending) as PendingInstall | null;
      if (!pending) {
        storage.removeItem(KEYS.pendingInstall);
      } else if (
        typeof pending.timestamp === 'number' &&
        this.p.now() - pending.timestamp < PENDING_INSTALL_LIFETIME_MS
      ) {
        const version = typeof pending.version === 'string' ? pending.version : '';
        // Offered only while newer than the installed version and not overtaken by the latest.
        // With 1.5.7 installed and 1.6.0 pending, a latest version of 1.6.0 offers it, while 1.7.0
        // leads to the deletion below.
        if (version !== '' && isNewer(version, this.installed) && !isNewer(latest, version)) {
          this.offerInstall(String(pending.filePath ?? ''));
          return true;
        }
        await this.deleteDownloadedPackage();
        storage.removeItem(KEYS.pendingInstall);
        storage.removeItem(KEYS.lastDownloadedVersion);
        return false;
      } else {
        // Reached when the entry has no numeric timestamp or has expired. The test above is
        // strict, so an age of exactly 86,400,000 ms (24 hours) counts as expired. Unlike the
        // outdated case, the restore then goes on to ask the downloader.
        await this.deleteDownloadedPackage();
        storage.removeItem(KEYS.pendingInstall);
      }
    }

    if (this.onAndroid) {
      try {
        const existing = await this.p.downloader.checkExistingDownload();
        if (existing.status === 'completed' && existing.filePath) {
          this.recordFoundPackage(existing.filePath, versionToRecord);
          return true;
        }
        if (existing.status === 'downloading' || existing.status === 'pending') {
          this.p.toasts.loading(`جاري التحميل... ${existing.progress ?? 0}%`);
          // Leaves before the stored download state is looked at, so a download that is still
          // running is not mistaken for a failed one.
          return false;
        }
        if (existing.status === 'file_exists' && existing.filePath) {
          // The `file_exists` status carries no version, so the one stored by `completeDownload`
          // has to tell whether the file is still worth installing. Without it the package is
          // deleted.
          const last = storage.getItem(KEYS.lastDownloadedVersion);
          if (last !== null && isNewer(last, this.installed) && !isNewer(latest, last)) {
            this.offerInstall(existing.filePath);
            return true;
          }
          await this.deleteDownloadedPackage();
          storage.removeItem(KEYS.lastDownloadedVersion);
          return false;
        }
      } catch (error) {
        // A failing downloader does not end the restore; the stored download state is still
        // examined next.
        console.log('BackgroundDownloader check failed:', error);
      }
    }

    const rawState = storage.getItem(KEYS.downloadState);
    if (rawState !== null) {
      const state = readObject(rawState);
      if (!state) {
        storage.removeItem(KEYS.downloadState);
      } else if (state.state === 'downloading') {
        // A 'downloading' marker still in storage means that no end was recorded here. The package
        // is looked for once more before the download is declared failed.
        const found = await this.findDownloadedPackage();
        if (found) {
          this.recordFoundPackage(found, versionToRecord);
          return true;
        }
        storage.removeItem(KEYS.downloadState);
        // Taken from storage because this instance may not have started the download itself;
        // `retryDownload` needs the address once the dialog is shown.
        this.lastDownloadUrl = typeof state.url === 'string' ? state.url : null;
        this.set({ showRetryDialog: true });
        this.p.toasts.error('فشل تحميل التحديث. يمكنك إعادة المحاولة.');
      }
    }
    return false;
  };

  private offerInstall(filePath: string): void {
    this.set({ installFilePath: filePath, showInstallDialog: true });
  }

  /** A package that finished while no screen followed it. */
  private recordFoundPackage(filePath: string, version: string): void {
    this.p.storage.removeItem(KEYS.downloadState);
    // The fresh timestamp starts the 24-hour waiting period from the moment the package was found.
    this.p.storage.setItem(
      KEYS.pendingInstall,
      JSON.stringify({ filePath, version, timestamp: this.p.now() }),
    );
    this.offerInstall(filePath);
    this.p.toasts.success('تم تحميل التحديث بنجاح');
  }

  private async findDownloadedPackage(): Promise<string | null> {
    if (!this.onAndroid) return null;
    try {
      const existing = await this.p.downloader.checkExistingDownload();
      const found = existing.status === 'file_exists' || existing.status === 'completed';
      return found && existing.filePath ? existing.filePath : null;
    } catch {
      try {
        // This fallback runs only when the downloader call throws, not when it reports that
        // nothing is there. The result of `stat` is not read; if it rejects, the answer is null
        // and no address is asked for.
        await this.p.files.stat(CACHE_FILE);
        return (await this.p.files.getUri(CACHE_FILE)).uri;
      } catch {
        return null;
      }
    }
  }

  private async deleteDownloadedPackage(): Promise<void> {
    if (!this.onAndroid) return;
    try {
      // The two deletions sit in separate `try` blocks so that the second runs even if the first
      // fails. Neither failure reaches the caller, which can therefore await this method without a
      // `catch`.
      console.log('🗑️ Package deleted:', await this.p.downloader.deleteApkFile());
    } catch (error) {
      console.log('Could not delete from BackgroundDownloader:', error);
    }
    try {
      await this.p.files.deleteFile(CACHE_FILE);
    } catch {
      console.log('Cache file already clean');
    }
  }

  // --- check ---

  checkUpdate = async (silent = false): Promise<UpdateInfo> => {
    const info = await fetchVersionInfo(this.p.manifest);
    // Stored for silent checks too, because `startUpdateProcess` and the version recorded for a
    // download both read it.
    this.set({ updateInfo: info });
    if (!silent) {
      if (info.hasUpdate) this.set({ showUpdateDialog: true });
      else this.p.toasts.success('أنت تستخدم أحدث إصدار من التطبيق', LATEST_TOAST);
    }
    return info;
  };

  // --- download ---

  downloadAndInstallAPK = async (url: string): Promise<void> => {
    if (this.downloading) {
      console.log('⏳ Download already in progress');
      return;
    }
    const toastId = this.p.toasts.loading('جاري بدء التحميل...');
    // Set before the first `await`, so a second call made right after this one already finds it
    // true.
    this.downloading = true;
    this.lastDownloadUrl = url;
    // Fixed at the start, so a later check that replaces `updateInfo` cannot change the version
    // recorded for this package.
    const version = this.state.updateInfo?.latestVersion ?? this.installed;

    if (!isDownloadAddress(url)) {
      console.warn('Refused a download address that is not http or https');
      // Nothing is being followed yet, so there is no listener or timer to stop and an empty
      // function is passed.
      this.failDownload(toastId, () => {});
      return;
    }
    try {
      if (this.p.platform() === 'web') {
        this.p.toasts.dismiss(toastId);
        this.p.clickDownloadLink(url, PACKAGE_FILE_NAME);
        // The browser takes over once the link is clicked and reports nothing back, so the notice
        // goes out at once and no download state is stored.
        this.notifyLandingPage('DOWNLOAD_COMPLETE');
        this.downloading = false;
        return;
      }
      this.p.toasts.loading('جاري تحميل ملف التحديث... (يمكنك ترك التطبيق)', { id: toastId });
      // Written before the native call, so a marker with the address is already there if the app
      // goes away while the download is starting.
      this.p.storage.setItem(
        KEYS.downloadState,
        JSON.stringify({ state: 'downloading', url, startTime: this.p.now() }),
      );
      const { downloadId } = await this.p.downloader.downloadFile({
        url,
        fileName: PACKAGE_FILE_NAME,
        title: 'تحديث أورفان آب',
        description: 'جاري تحميل التحديث...',
      });
      this.p.toasts.loading('جاري التحميل في الخلفية...', { id: toastId });
      // Returns once the listener and timers are in place, usually well before the package is
      // complete. `completeDownload` or `failDownload` clears the flag later.
      await this.follow(downloadId, toastId, version);
    } catch (error) {
      // Reached when the native download cannot be started or its listener cannot be added;
      // failures reported later go through `failDownload`.
      this.p.toasts.error(`فشل التحميل: ${messageOf(error) ?? 'حدث خطأ غير معروف'}`, {
        id: toastId,
        duration: 5000,
      });
      this.p.storage.removeItem(KEYS.downloadState);
      this.set({ showRetryDialog: true });
      this.notifyLandingPage('DOWNLOAD_FAILED');
      this.downloading = false;
    }
  };

  /** Follows a native download by its event and by polls until one reports an end. */
  private async follow(downloadId: number, toastId: ToastId, version: string): Promise<void> {
    let handle: PluginListenerHandle | null = null;
    const timers: {
      poll?: ReturnType<typeof setInterval>;
      limit?: ReturnType<typeof setTimeout>;
    } = {};
    let stopped = false;
    // May run before the timers or the handle exist. Clearing an undefined timer does nothing, and
    // `stopped` tells the code after the `await` to remove the late handle and start no polling.
    const stop = () => {
      stopped = true;
      clearInterval(timers.poll);
      clearTimeout(timers.limit);
      void handle?.remove();
    };

    handle = await this.p.downloader.addListener('downloadComplete', (event) => {
      if (event.status === 'completed' && event.filePath) {
        this.completeDownload(event.filePath, toastId, version, stop);
      } else if (event.status === 'failed') {
        console.log('Download failed:', event.reason);
        this.failDownload(toastId, stop);
      }
      this.downloading = false;
    });
    if (stopped) {
      // An event ended the download before its listener's handle came back.
      void handle.remove();
      return;
    }

    timers.poll = setInterval(() => {
      // A rejected status call is only logged, and the next poll asks again.
      void this.p.downloader.getDownloadStatus({ downloadId }).then(
        (status) => {
          if (status.status === 'completed' && status.filePath) {
            this.completeDownload(status.filePath, toastId, version, stop);
          } else if (status.status === 'failed') {
            this.failDownload(toastId, stop);
          } else if (status.status === 'downloading' || status.status === 'pending') {
            this.p.toasts.loading(`جاري التحميل... ${status.progress ?? 0}%`, { id: toastId });
          }
        },
        (error: unknown) => console.log('Could not check download status:', error),
      );
    }, POLL_INTERVAL_MS);
    // Polling ends for good; the listener stays until an event comes.
    timers.limit = setTimeout(() => clearInterval(timers.poll), POLL_LIMIT_MS);
  }

  private completeDownload(
    filePath: string,
    toastId: ToastId,
    version: string,
    stop: () => void,
  ): void {
    const { storage } = this.p;
    this.p.toasts.success('تم تحميل التحديث بنجاح', { id: toastId });
    storage.removeItem(KEYS.downloadState);
    // Stored before the dialog opens, so if the app is closed without an answer, a later restore
    // can still offer the package.
    storage.setItem(
      KEYS.pendingInstall,
      JSON.stringify({ filePath, version, timestamp: this.p.now() }),
    );
    // Kept apart from the pending entry so that a later restore or clean-up can tell the version
    // of a file the downloader merely reports as existing.
    storage.setItem(KEYS.lastDownloadedVersion, version);
    this.notifyLandingPage('DOWNLOAD_COMPLETE');
    this.offerInstall(filePath);
    stop();
    this.downloading = false;
  }

  private failDownload(toastId: ToastId, stop: () => void): void {
    // Reusing the loading toast's id turns that toast into the error, so no spinner is left
    // behind.
    this.p.toasts.error('فشل تحميل التحديث', { id: toastId });
    this.p.storage.removeItem(KEYS.downloadState);
    this.set({ showRetryDialog: true });
    this.notifyLandingPage('DOWNLOAD_FAILED');
    stop();
    this.downloading = false;
  }

  private notifyLandingPage(type: FrameNotice): void {
    this.p.notifyFrame(type);
  }

  // --- install ---

  openInstaller = async (filePath?: string): Promise<void> => {
    if (!this.onAndroid) {
      this.p.toasts.error('التثبيت متاح فقط على أندرويد');
      return;
    }
    let file = filePath;
    // An empty string counts as no path as well, and the address of the cache file is used in its
    // place.
    if (!file) {
      try {
        file = (await this.p.files.getUri(CACHE_FILE)).uri;
      } catch {
        this.p.toasts.error('ملف التثبيت غير موجود');
        return;
      }
    }
    try {
      await this.p.installer.openApkFile({ filePath: file });
    } catch (error) {
      // Plugins may reject with something other than an `Error`; its JSON text is shown then, so
      // the toast still carries some detail.
      this.p.toasts.error(`فشل تثبيت: ${messageOf(error) ?? JSON.stringify(error)}`);
    }
  };

  handleInstallNow = async (): Promise<void> => {
    // Read before `set` clears it below; afterwards the path would be gone from the state.
    const filePath = this.state.installFilePath;
    this.p.storage.removeItem(KEYS.pendingInstall);
    this.p.storage.removeItem(KEYS.downloadState);
    this.set({ showInstallDialog: false, installFilePath: null });
    if (!filePath) return;
    await this.openInstaller(filePath);
    if (this.onAndroid) {
      setTimeout(() => void this.deleteDownloadedPackage(), DELETE_AFTER_INSTALL_MS);
    }
  };

  handleCloseInstallDialog = async (): Promise<void> => {
    // Started but not awaited until the end, so the dialog closes and the storage entries go
    // without waiting for the file deletion.
    const deleting = this.deleteDownloadedPackage();
    this.p.storage.removeItem(KEYS.pendingInstall);
    this.p.storage.removeItem(KEYS.downloadState);
    this.set({ showInstallDialog: false, installFilePath: null });
    this.notifyLandingPage('DOWNLOAD_COMPLETE');
    await deleting;
  };

  startUpdateProcess = (): void => {
    this.set({ showUpdateDialog: false });
    // A failed check leaves an empty address here, and then no download starts.
    const url = this.state.updateInfo?.downloadUrl;
    if (url) void this.downloadAndInstallAPK(url);
  };

  dismissUpdateDialog = (): void => this.set({ showUpdateDialog: false });

  retryDownload = (): void => {
    this.set({ showRetryDialog: false });
    // The download call stores the address again, so a retry that fails can itself be retried.
    if (this.lastDownloadUrl) void this.downloadAndInstallAPK(this.lastDownloadUrl);
  };

  dismissRetryDialog = (): void => {
    this.set({ showRetryDialog: false });
    this.lastDownloadUrl = null;
  };
}
