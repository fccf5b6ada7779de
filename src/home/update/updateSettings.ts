import { fallbackDownloadPage, installedVersion, productWebsite } from '@/config';

/** The app's built-in build manifest; only its version is read. */
export const appPackageManifest = { version: installedVersion } as const;

/** The file name the package is saved under, and its folder in the device's cache directory. */
export const PACKAGE_FILE_NAME = 'ZezivoDev.apk';
export const PACKAGE_CACHE_FOLDER = 'zezivodev';
export const PACKAGE_CACHE_PATH = `${PACKAGE_CACHE_FOLDER}/${PACKAGE_FILE_NAME}`;

/** Browser storage keys of the update. */
export const STORAGE_KEYS = {
  pendingInstall: 'pendingInstall',
  downloadState: 'downloadState',
  lastDownloadedVersion: 'lastDownloadedVersion',
} as const;

/** How long a downloaded package waits to be installed. */
export const PENDING_INSTALL_LIFETIME_MS = 86_400_000;
export const POLL_INTERVAL_MS = 3000;
export const POLL_LIMIT_MS = 600_000;
/** The installer has the package this long before it is deleted. */
export const DELETE_AFTER_INSTALL_MS = 3000;

/** The product website: its manifest, its origin for frame messages, and the fallback page. */
export const productSite = {
  manifestUrl: `${productWebsite.replace(/\/+$/, '')}/version.json`,
  home: `${productWebsite.replace(/\/+$/, '')}/`,
  origin: new URL(productWebsite).origin,
  fallbackDownloadPage,
};
