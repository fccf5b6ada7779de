/*
 * Keeps one in-memory record per module type and runs work on a module's behalf, turning a throw
 * or a timeout into an error status plus a fallback result or null. Records, flags and config live
 * in the closure of one factory call, while backups go through the device store. Changes to a
 * record pass through update, which swaps in a new object and calls onChange; restoring a backup
 * does those two steps itself. Retries wrap the guarded run, and the system status is worked out
 * from the records at each call.
 */
import { readJson, removeStored, storedKeys, writeJson, type DeviceStore } from '@/deviceStorage';
import type { ThumbnailCache } from '../thumbnails/thumbnailCache';
import type { VideoCheck } from '../thumbnails/videoMessageProcessor';
import {
  MODULE_TYPES,
  type ModuleHealth,
  type ModuleHealthReport,
  type ModuleRecord,
  type ModuleType,
  type SystemStatus,
} from './moduleTypes';

export interface ModuleRegistryConfig {
  enableFallback: boolean;
  enableErrorRecovery: boolean;
  /**
   * Total tries, the first one included: 3 means at most three runs.
   */
  maxRetries: number;
  /**
   * Milliseconds allowed to one guarded run, not to a whole series of retries.
   */
  timeout: number;
}

const DEFAULTS: Record<ModuleType, Pick<ModuleRecord, 'version' | 'dependencies' | 'safeMode'>> = {
  'video-thumbnail': { version: '2.0.0', dependencies: [], safeMode: true },
  'video-message': { version: '2.0.0', dependencies: ['video-thumbnail'], safeMode: true },
  'image-processing': { version: '1.0.0', dependencies: [], safeMode: false },
  'audio-processing': { version: '1.0.0', dependencies: [], safeMode: false },
  'cache-management': { version: '1.0.0', dependencies: [], safeMode: true },
  'network-management': { version: '1.0.0', dependencies: [], safeMode: true },
};

/**
 * Must build keys that start with BACKUP_PREFIX, since the bulk cleanup finds backups by that
 * prefix alone.
 */
export const backupKey = (id: string) => `backup_${id}`;
const BACKUP_PREFIX = 'backup_';

interface ModuleBackup {
  module: ModuleRecord;
  timestamp: number;
  version: string;
}

/**
 * Checks just enough to reject damaged or foreign JSON: a non-null module object whose status is a
 * string. The null tests matter because typeof null is also 'object'.
 */
const isBackup = (value: unknown): value is ModuleBackup =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as ModuleBackup).module === 'object' &&
  (value as ModuleBackup).module !== null &&
  typeof (value as ModuleBackup).module.status === 'string';

/**
 * Falls back to the generic text both for thrown values that are not Errors and for Errors with an
 * empty message.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message) || 'خطأ غير معروف';

export interface ModuleRegistryDeps {
  thumbnails: Pick<ThumbnailCache, 'getCachedThumbnail'>;
  validateVideoFile: (file: File) => VideoCheck;
  store?: DeviceStore & Partial<Pick<Storage, 'key' | 'length'>>;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** Told after every change of a record, so a screen can draw again. */
  onChange?: () => void;
}

const HEALTHY: ModuleHealth = { status: 'healthy', message: 'النظام يعمل بشكل طبيعي' };

export type ModuleRegistry = ReturnType<typeof createModuleRegistry>;

/** The six modules' records, guarded runs and backups, for as long as one screen is open. */
export function createModuleRegistry({
  thumbnails,
  validateVideoFile,
  store,
  now = Date.now,
  sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  onChange = () => {},
}: ModuleRegistryDeps) {
  const made = now();
  // Map order follows MODULE_TYPES, and replacing the value of an existing key keeps its place, so
  // lists and reports stay in that order. The dependency arrays are copied so that no record
  // shares one with DEFAULTS.
  const records = new Map<ModuleType, ModuleRecord>(
    MODULE_TYPES.map((type) => [
      type,
      {
        type,
        status: 'active',
        lastError: null,
        usageCount: 0,
        lastUsed: made,
        ...DEFAULTS[type],
        dependencies: [...DEFAULTS[type].dependencies],
      },
    ]),
  );
  const flags = new Map<string, { protected: boolean; readonly: boolean }>(
    (['video-thumbnail', 'video-message', 'cache-management'] as const).map((id) => [
      id,
      { protected: true, readonly: false },
    ]),
  );
  let config: ModuleRegistryConfig = {
    enableFallback: true,
    enableErrorRecovery: true,
    maxRetries: 3,
    timeout: 30_000,
  };

  // Replaces the record instead of mutating it, so an object handed out earlier by getModule
  // remains a snapshot of its moment. An unknown id changes nothing and does not call onChange.
  const update = (id: ModuleType, change: Partial<ModuleRecord>) => {
    const record = records.get(id);
    if (!record) return;
    records.set(id, { ...record, ...change });
    onChange();
  };
  const flagsOf = (id: string) => flags.get(id) ?? { protected: false, readonly: false };
  const idsWith = (status: ModuleRecord['status']) =>
    [...records.values()].filter((r) => r.status === status).map((r) => r.type);

  // Activates inactive or failed dependencies first, then the module itself, and answers false
  // after recording the error when the module is both protected and readonly. For example,
  // activating 'video-message' while 'video-thumbnail' is inactive activates the thumbnail module
  // on the way.
  async function activateModule(id: ModuleType, path: ModuleType[] = []): Promise<boolean> {
    const record = records.get(id);
    if (!record) return false;
    try {
      const { protected: isProtected, readonly } = flagsOf(id);
      if (isProtected && readonly) throw new Error(`النوع ${id} محمي للقراءة فقط`);
      for (const dependency of record.dependencies) {
        // The path holds the ids whose activation is still under way, so a circular dependency is
        // skipped instead of recursing forever.
        if (path.includes(dependency)) continue;
        if (records.get(dependency)?.status !== 'active') {
          await activateModule(dependency, [...path, id]);
        }
      }
      update(id, { status: 'active', lastError: null, lastUsed: now() });
      return true;
    } catch (error) {
      update(id, {
        status: 'error',
        lastError: `فشل في تفعيل الوحدة ${id}: ${messageOf(error)}`,
        lastUsed: now(),
      });
      return false;
    }
  }

  function getSystemStatus(): SystemStatus {
    const all = records.size;
    const failed = idsWith('error').length;
    if (failed === all) return 'critical';
    // With six records the limit is 4.2: five active and one inactive still count as healthy, four
    // active and two inactive as degraded. A single error degrades the system whatever the other
    // counts.
    if (failed > 0 || idsWith('active').length < all * 0.7) return 'degraded';
    return 'healthy';
  }

  async function withProtection<T>(
    id: ModuleType,
    operation: () => Promise<T>,
    fallback?: () => Promise<T> | T,
  ): Promise<T | null> {
    const record = records.get(id);
    // Counted before the operation starts, so failed and timed-out runs add to the usage as well,
    // and each retry adds one more.
    update(id, { usageCount: (record?.usageCount ?? 0) + 1, lastUsed: now() });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('Timeout')), config.timeout);
      });
      // The race only stops the waiting: an operation that passes the timeout keeps running and
      // its late result is dropped. Calling it inside the try also catches a synchronous throw.
      // The await is needed so that a rejection reaches this catch and the timer is cleared only
      // once the race has settled.
      return await Promise.race([operation(), timeout]);
    } catch (error) {
      update(id, { status: 'error', lastError: messageOf(error), lastUsed: now() });
      if (!config.enableFallback || !fallback) return null;
      try {
        return await fallback();
      } catch (fallbackError) {
        console.error('فشل في تنفيذ الحل البديل:', fallbackError);
        return null;
      }
    } finally {
      clearTimeout(timer);
    }
  }

  /** A try counts as failed when its guarded run answers null, since that run never throws. */
  async function executeWithRetry<T>(
    id: ModuleType,
    operation: () => Promise<T>,
    attempts = config.maxRetries,
  ): Promise<T | null> {
    for (let attempt = 1; attempt <= attempts; attempt += 1) {
      const result = await withProtection(id, operation);
      if (result !== null) return result;
      // The wait grows with each try and is left out after the last: three tries pause 1 s and
      // then 2 s. With enableErrorRecovery off, the tries follow each other without a pause.
      if (attempt < attempts && config.enableErrorRecovery) await sleep(1000 * attempt);
    }
    console.error(`فشل في تنفيذ العملية بعد ${attempts} محاولات:`, records.get(id)?.lastError);
    return null;
  }

  async function testOf(id: ModuleType): Promise<ModuleHealth> {
    if (id !== 'video-thumbnail' && id !== 'video-message') {
      return { status: 'healthy', message: 'الوحدة تعمل بشكل طبيعي' };
    }
    // Only a throw counts as a failure here; the values the two probes return are not looked at.
    try {
      if (id === 'video-thumbnail') await thumbnails.getCachedThumbnail('test');
      else validateVideoFile(new File([], 'test.mp4', { type: 'video/mp4' }));
      return HEALTHY;
    } catch (error) {
      return {
        status: 'error',
        message: (error instanceof Error && error.message) || 'فشل في النظام',
      };
    }
  }

  async function healthCheck(): Promise<ModuleHealthReport> {
    const report: ModuleHealthReport = new Map();
    for (const [id, record] of records) {
      let health: ModuleHealth;
      try {
        health = await testOf(id);
      } catch (error) {
        health = { status: 'error', message: messageOf(error) };
      }
      // The record is spread into a new entry and its dependencies are copied, so changing the
      // report cannot alter the registry. The result of a check is not written back to the
      // record's status.
      report.set(id, { ...record, dependencies: [...record.dependencies], health });
    }
    return report;
  }

  async function createBackup(id: ModuleType): Promise<boolean> {
    const record = records.get(id);
    if (!record) return false;
    const backup: ModuleBackup = { module: record, timestamp: now(), version: record.version };
    return writeJson(backupKey(id), backup, store);
  }

  // Puts back the whole saved record, so status, usage count and last error return to their values
  // at backup time. Answers false and leaves the record alone when there is no acceptable backup.
  async function restoreBackup(id: ModuleType): Promise<boolean> {
    const backup = readJson<ModuleBackup | null>(backupKey(id), null, { accept: isBackup, store });
    if (!backup) return false;
    records.set(id, backup.module);
    onChange();
    return true;
  }

  async function cleanupOldBackups(id?: ModuleType): Promise<boolean> {
    if (id) return removeStored(backupKey(id), store);
    const keys = storedKeys(store);
    if (!keys) return false;
    // Mapping before every() means each removal is tried even if an earlier one fails; every() on
    // the keys directly would stop at the first false. With no backups stored the answer is true.
    return keys
      .filter((key) => key.startsWith(BACKUP_PREFIX))
      .map((key) => removeStored(key, store))
      .every(Boolean);
  }

  // Starts from the current flags so that setting one keeps the other. Ids are plain strings here,
  // so flags can exist for an id that has no record.
  const setFlag = (id: string, flag: 'protected' | 'readonly', on: boolean) =>
    void flags.set(id, { ...flagsOf(id), [flag]: on });

  return {
    getModule: (id: ModuleType) => records.get(id) ?? null,
    activateModule: (id: ModuleType) => activateModule(id),
    async deactivateModule(id: ModuleType) {
      update(id, { status: 'inactive', lastError: null, lastUsed: now() });
      return true;
    },
    async resetModule(id: ModuleType) {
      update(id, { status: 'active', lastError: null, usageCount: 0, lastUsed: now() });
      return true;
    },
    getSystemStatus,
    getActiveModules: () => idsWith('active'),
    getFailedModules: () => idsWith('error'),
    updateConfig(partial: Partial<ModuleRegistryConfig>) {
      config = { ...config, ...partial };
    },
    getConfig: () => ({ ...config }),
    healthCheck,
    getModuleMetrics: (id: ModuleType) => records.get(id) ?? null,
    clearMetrics(id?: ModuleType) {
      // Without an id, each record is updated in turn and onChange fires once per record; only the
      // usage count is reset.
      for (const type of id ? [id] : [...records.keys()]) update(type, { usageCount: 0 });
    },
    withProtection,
    executeWithRetry,
    createBackup,
    restoreBackup,
    cleanupOldBackups,
    enableModuleProtection: (id: string, on: boolean) => setFlag(id, 'protected', on),
    setModuleReadonly: (id: string, on: boolean) => setFlag(id, 'readonly', on),
    isModuleProtected: (id: string) => flagsOf(id).protected,
    isModuleReadonly: (id: string) => flagsOf(id).readonly,
  };
}
