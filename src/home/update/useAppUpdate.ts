/*
 * Ties an update controller to a React screen's life and re-renders the screen when the
 * controller's state changes. The controller owns the state, and the hook merges its current
 * snapshot with its bound operations into one object. Some version helpers are re-exported
 * alongside.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { browserUpdatePlatform } from './browserUpdatePlatform';
import { UpdateController, type UpdateState } from './UpdateController';

export { appPackageManifest } from './updateSettings';
export { compareVersions } from './compareVersions';
export { fetchVersionInfo, type UpdateInfo } from './versionManifest';

/** The controller's state and operations, as a screen holds them. */
export type AppUpdate = UpdateState &
  Pick<
    UpdateController,
    | 'checkUpdate'
    | 'downloadAndInstallAPK'
    | 'openInstaller'
    | 'setShowUpdateDialog'
    | 'setShowInstallDialog'
    | 'setShowRetryDialog'
    | 'handleInstallNow'
    | 'handleCloseInstallDialog'
    | 'startUpdateProcess'
    | 'dismissUpdateDialog'
    | 'retryDownload'
    | 'dismissRetryDialog'
  >;

/**
 * The in-app update for one screen: its own controller, started when the screen opens (clean-up,
 * restore, and on the phone the app-state listener) and released when it closes.
 */
export function useAppUpdate(): AppUpdate {
  // The initializer function runs only for the first render's state, so later renders keep the
  // same controller and its download flag.
  const [controller] = useState(() => new UpdateController(browserUpdatePlatform()));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    void controller.start();
    // If React runs the effect again on the same controller, as Strict Mode does in development,
    // `start` adds the listener anew without repeating the clean-up.
    return controller.release;
  }, [controller]);

  // The result keeps its identity until the state changes, so it can serve as a dependency without
  // needless reruns.
  return useMemo(
    () => ({
      ...state,
      checkUpdate: controller.checkUpdate,
      downloadAndInstallAPK: controller.downloadAndInstallAPK,
      openInstaller: controller.openInstaller,
      setShowUpdateDialog: controller.setShowUpdateDialog,
      setShowInstallDialog: controller.setShowInstallDialog,
      setShowRetryDialog: controller.setShowRetryDialog,
      handleInstallNow: controller.handleInstallNow,
      handleCloseInstallDialog: controller.handleCloseInstallDialog,
      startUpdateProcess: controller.startUpdateProcess,
      dismissUpdateDialog: controller.dismissUpdateDialog,
      retryDownload: controller.retryDownload,
      dismissRetryDialog: controller.dismissRetryDialog,
    }),
    [state, controller],
  );
}
