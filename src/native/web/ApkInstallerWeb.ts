import type { ApkInstallerPlugin } from '../apkInstallerPlugin';

/** "ApkInstaller" in a browser: packages cannot be installed from a page. */
export class ApkInstallerWeb implements ApkInstallerPlugin {
  async openApkFile(): Promise<{ success: boolean }> {
    console.warn('APK installation is not supported on web platform');
    return { success: false };
  }
}
