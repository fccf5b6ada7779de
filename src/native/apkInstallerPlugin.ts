import { registerNativePlugin } from './registerNativePlugin';

export interface ApkInstallerPlugin {
  /** Opens the system package installer on the file. */
  openApkFile(options: { filePath: string }): Promise<{ success: boolean }>;
}

/** The native package installer; in a browser a stub that reports failure. */
export const ApkInstaller = registerNativePlugin<ApkInstallerPlugin>('ApkInstaller', {
  web: () => import('./web/ApkInstallerWeb').then((m) => new m.ApkInstallerWeb()),
});
