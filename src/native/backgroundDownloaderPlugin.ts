/*
 * Describes the native downloader's calls and its one event, and registers the plugin with a
 * browser fallback. `downloadFile` gives an id that the status and cancel calls take; the end is
 * announced through `downloadComplete`.
 */
import type { ListenerPlugin, PluginListenerHandle } from './pluginTypes';
import { registerNativePlugin } from './registerNativePlugin';

export interface DownloadRequest {
  url: string;
  fileName: string;
  title: string;
  description: string;
}

/**
 * Only `status` is certain to be present; callers must cope without the rest.
 */
export interface DownloadStatus {
  downloadId?: number;
  status: string;
  progress?: number;
  filePath?: string;
  bytesDownloaded?: number;
  bytesTotal?: number;
}

export interface BackgroundDownloaderPlugin extends ListenerPlugin {
  downloadFile(
    request: DownloadRequest,
  ): Promise<{ downloadId: number; status?: string; filePath?: string }>;
  getDownloadStatus(options: { downloadId: number }): Promise<DownloadStatus>;
  cancelDownload(options: { downloadId: number }): Promise<{ success: boolean }>;
  checkExistingDownload(): Promise<{ status: string; filePath?: string }>;
  clearState(): Promise<{ success: boolean }>;
  deleteApkFile(): Promise<{ success: boolean; deletedCount?: number }>;
  /**
   * The result carries no download id, so a listener can't tell from it which download ended.
   */
  addListener(
    event: 'downloadComplete',
    listener: (result: {
      status: 'completed' | 'failed';
      filePath?: string;
      reason?: string;
    }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The native shell's downloader, which keeps going while the app is in the background; in a
 * browser a stub that reports failure.
 */
export const BackgroundDownloader = registerNativePlugin<BackgroundDownloaderPlugin>(
  'BackgroundDownloader',
  {
    // Imported inside the function, so the browser version loads only when it is asked for.
    web: () => import('./web/BackgroundDownloaderWeb').then((m) => new m.BackgroundDownloaderWeb()),
  },
);
