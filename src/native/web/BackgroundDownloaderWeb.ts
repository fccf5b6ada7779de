/*
 * Answers the downloader's calls in a browser with constants, keeping no state and starting no
 * transfer. Starting or cancelling a download reports failure, while the clean-up calls report
 * success with nothing removed.
 */
import type { BackgroundDownloaderPlugin, DownloadStatus } from '../backgroundDownloaderPlugin';
import type { PluginListenerHandle } from '../pluginTypes';

/** "BackgroundDownloader" in a browser: fixed answers that report failure, never a throw. */
export class BackgroundDownloaderWeb implements BackgroundDownloaderPlugin {
  async downloadFile(): Promise<{ downloadId: number; status: string; filePath: string }> {
    console.warn('BackgroundDownloader is not supported on web platform');
    // The promise resolves although nothing was downloaded, so a caller must check status or the
    // -1 id; a catch block does not see this failure.
    return { downloadId: -1, status: 'failed', filePath: '' };
  }

  async getDownloadStatus(): Promise<DownloadStatus> {
    return { downloadId: -1, status: 'unknown', progress: 0, bytesDownloaded: 0, bytesTotal: 0 };
  }

  async cancelDownload(): Promise<{ success: boolean }> {
    return { success: false };
  }

  async checkExistingDownload(): Promise<{ status: string }> {
    return { status: 'no_download' };
  }

  async clearState(): Promise<{ success: boolean }> {
    return { success: true };
  }

  async deleteApkFile(): Promise<{ success: boolean; deletedCount: number }> {
    return { success: true, deletedCount: 0 };
  }

  /**
   * No event is ever sent, but the handle still has a remove() to call.
   */
  async addListener(): Promise<PluginListenerHandle> {
    return { remove: async () => {} };
  }

  async removeAllListeners(): Promise<void> {}
}
