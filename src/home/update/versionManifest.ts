/*
 * Fetches the version manifest and turns it into an update answer for the installed version.
 * Network, status and content errors meet in one `catch`, which gives the fixed failed answer, so
 * callers need no error handling of their own.
 */
import { isNewer } from './compareVersions';

/** The result of an update check. */
export interface UpdateInfo {
  hasUpdate: boolean;
  latestVersion: string;
  currentVersion: string;
  downloadUrl: string;
  releaseNotes?: string;
  forceUpdate?: boolean;
}

/** The version a failed check reports. */
export const FAILED_CHECK_VERSION = '0.0.0';
export const DEFAULT_RELEASE_NOTES = 'إصلاحات وتحسينات عامة.';

export interface ManifestSource {
  fetch: typeof fetch;
  manifestUrl: string;
  fallbackDownloadPage: string;
  installedVersion: string;
  now(): number;
}

/** The answer of a check that failed: no update. */
export function failedCheck(installedVersion: string): UpdateInfo {
  return {
    hasUpdate: false,
    latestVersion: FAILED_CHECK_VERSION,
    currentVersion: installedVersion,
    downloadUrl: '',
  };
}

/** Reads a manifest document; throws when it names no version. */
export function updateInfoFrom(
  manifest: unknown,
  installedVersion: string,
  fallbackDownloadPage: string,
): UpdateInfo {
  // Null or a bare value such as `5` becomes an empty object, so it ends in the same
  // missing-version error and not in a failed property read.
  const m = (typeof manifest === 'object' && manifest !== null ? manifest : {}) as Record<
    string,
    unknown
  >;
  if (typeof m.version !== 'string') throw new Error('the manifest names no version');
  // An empty string counts as missing, so `downloadUrl: ''` leads to the fallback page.
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  return {
    hasUpdate: isNewer(m.version, installedVersion),
    latestVersion: m.version,
    currentVersion: installedVersion,
    downloadUrl: text(m.downloadUrl) ?? fallbackDownloadPage,
    releaseNotes: text(m.releaseNotes) ?? DEFAULT_RELEASE_NOTES,
    forceUpdate: typeof m.forceUpdate === 'boolean' ? m.forceUpdate : false,
  };
}

/** Fetches the website's manifest past every cache; never fails (a failure reads as no update). */
export async function fetchVersionInfo(source: ManifestSource): Promise<UpdateInfo> {
  try {
    // The changing time makes each address new to caches in between, while `no-store` keeps the
    // browser's own cache out.
    const url = `${source.manifestUrl}?t=${source.now()}`;
    const response = await source.fetch(url, { cache: 'no-store' });
    // `fetch` resolves for a 404 too, so the status has to be turned into an error here.
    if (!response.ok) throw new Error(`Failed to fetch version info: ${response.statusText}`);
    const info = updateInfoFrom(
      await response.json(),
      source.installedVersion,
      source.fallbackDownloadPage,
    );
    console.log('🔄 Update Check:', {
      current: info.currentVersion,
      latest: info.latestVersion,
      hasUpdate: info.hasUpdate,
      url: info.downloadUrl,
      forceUpdate: info.forceUpdate,
    });
    return info;
  } catch (error) {
    console.error('Error checking for updates:', error);
    return failedCheck(source.installedVersion);
  }
}
