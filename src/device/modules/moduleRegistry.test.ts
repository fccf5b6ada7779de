/*
 * Exercises the module registry through its public methods: overall status, guarded and retried
 * runs, activation, backups and the health check. The thumbnail cache and the pause are replaced
 * by fakes, while backups go through localStorage. Tests bring modules into a state by
 * deactivating them or by letting a guarded run fail, then read the outcome from the registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { validateVideoFile } from '../thumbnails/videoMessageProcessor';
import { backupKey, createModuleRegistry } from './moduleRegistry';
import { MODULE_TYPES } from './moduleTypes';

/**
 * The default is evaluated at each call, so every registry without its own fake gets a new one.
 */
function registryWith(getCachedThumbnail = vi.fn(async () => null)) {
  return createModuleRegistry({
    thumbnails: { getCachedThumbnail },
    validateVideoFile,
    // Resolves at once, so no test waits through a real pause.
    sleep: async () => {},
  });
}

beforeEach(() => localStorage.clear());
// Without this the fake clock of the timeout test would stay in place, and later tests that rely
// on timers could hang.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the system status', () => {
  // Inactive and failed modules weigh differently: five active with one switched off is still
  // healthy, but five active with one in error is degraded.
  it.each([
    ['4 of 6 active', 2, 0, 'degraded'],
    ['5 of 6 active', 1, 0, 'healthy'],
    ['6 of 6 active', 0, 0, 'healthy'],
    ['one in error', 0, 1, 'degraded'],
    ['all in error', 0, 6, 'critical'],
  ])('%s: %s', async (_, inactive, failed, status) => {
    const registry = registryWith();
    for (const id of MODULE_TYPES.slice(0, inactive)) await registry.deactivateModule(id);
    for (const id of MODULE_TYPES.slice(0, failed)) {
      // The rejection stays inside withProtection, which marks the module and resolves, so this
      // loop needs no catch.
      await registry.withProtection(id, () => Promise.reject(new Error('down')));
    }
    expect(registry.getSystemStatus()).toBe(status);
  });
});

describe('guarded runs', () => {
  it('cuts a run that never ends after 30 s, marks the module and answers the fallback', async () => {
    vi.useFakeTimers();
    const registry = registryWith();
    // The promise never settles, so the time limit alone can end the run.
    const answer = registry.withProtection(
      'audio-processing',
      () => new Promise<string>(() => {}),
      () => 'fallback',
    );
    // One millisecond short of the limit the module must still be active; the next step reaches
    // exactly 30,000. The async form also lets pending promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(registry.getModule('audio-processing')?.status).toBe('active');
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe('fallback');
    // The run that was cut off still counts as a use.
    expect(registry.getModule('audio-processing')).toMatchObject({
      status: 'error',
      lastError: 'Timeout',
      usageCount: 1,
    });
  });

  it('retries a try that answered null, pausing longer each time, then gives up', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A spy in place of the plain fake, so the lengths of the pauses can be checked.
    const sleep = vi.fn(async () => {});
    const registry = createModuleRegistry({
      thumbnails: { getCachedThumbnail: async () => null },
      validateVideoFile,
      sleep,
    });
    const operation = vi.fn().mockRejectedValue(new Error('busy'));
    expect(await registry.executeWithRetry('network-management', operation)).toBeNull();
    expect(operation).toHaveBeenCalledTimes(3);
    // Three tries have two pauses between them; none follows the last failure.
    expect(sleep.mock.calls).toEqual([[1000], [2000]]);
    expect(console.error).toHaveBeenCalledWith('فشل في تنفيذ العملية بعد 3 محاولات:', 'busy');

    // The reset also clears the call count, so the 2 below covers this second run alone: one
    // failure, then "ok".
    operation.mockReset().mockRejectedValueOnce(new Error('once')).mockResolvedValue('ok');
    expect(await registry.executeWithRetry('network-management', operation)).toBe('ok');
    expect(operation).toHaveBeenCalledTimes(2);
  });
});

describe('activation', () => {
  it('activates an inactive dependency first, and refuses a protected read-only module', async () => {
    const registry = registryWith();
    // Both modules are switched off, though just video-message is activated below. The full list
    // of active modules shows that video-thumbnail came back with it.
    await registry.deactivateModule('video-thumbnail');
    await registry.deactivateModule('video-message');
    expect(await registry.activateModule('video-message')).toBe(true);
    expect(registry.getActiveModules()).toEqual([...MODULE_TYPES]);

    registry.setModuleReadonly('cache-management', true);
    expect(await registry.activateModule('cache-management')).toBe(false);
    // A refusal is not just a false answer: the module, active until then, ends in error with the
    // reason recorded.
    expect(registry.getModule('cache-management')).toMatchObject({
      status: 'error',
      lastError: 'فشل في تفعيل الوحدة cache-management: النوع cache-management محمي للقراءة فقط',
    });
  });
});

describe('backups', () => {
  it('a backup, a reset and a restore bring back the earlier use count', async () => {
    const registry = registryWith();
    // Two runs give a use count of 2, which the backup captures before the reset sets it to 0.
    await registry.withProtection('image-processing', async () => 1);
    await registry.withProtection('image-processing', async () => 2);
    expect(await registry.createBackup('image-processing')).toBe(true);
    await registry.resetModule('image-processing');
    expect(registry.getModule('image-processing')?.usageCount).toBe(0);
    expect(await registry.restoreBackup('image-processing')).toBe(true);
    expect(registry.getModule('image-processing')?.usageCount).toBe(2);
    // No backup was made for this module, so there is nothing to restore.
    expect(await registry.restoreBackup('audio-processing')).toBe(false);
  });

  it('cleans one module’s backup, or every backup, and leaves other keys', async () => {
    const registry = registryWith();
    for (const id of MODULE_TYPES) await registry.createBackup(id);
    // A key that belongs to no backup and must survive both cleanups.
    localStorage.setItem('module_protection_state', '{}');
    expect(await registry.cleanupOldBackups('video-thumbnail')).toBe(true);
    expect(localStorage.getItem(backupKey('video-thumbnail'))).toBeNull();
    expect(localStorage.getItem(backupKey('video-message'))).not.toBeNull();
    expect(await registry.cleanupOldBackups()).toBe(true);
    // Lists every key left in storage, so a backup missed by the call without an id would show up
    // here.
    expect(Object.keys(localStorage)).toEqual(['module_protection_state']);
  });
});

describe('the health check', () => {
  it('tries the two video modules and reports every module in registry order', async () => {
    // Finding no thumbnail is a normal answer: null leaves the module healthy, whereas the
    // rejection further down puts it in error.
    const getCachedThumbnail = vi.fn(async () => null);
    const report = await registryWith(getCachedThumbnail).healthCheck();
    expect(getCachedThumbnail).toHaveBeenCalledWith('test');
    expect([...report.keys()]).toEqual([...MODULE_TYPES]);
    expect(report.get('video-thumbnail')?.health).toEqual({
      status: 'healthy',
      message: 'النظام يعمل بشكل طبيعي',
    });
    // A module that is not tried out gets a different message from the two video modules.
    expect(report.get('network-management')?.health.message).toBe('الوحدة تعمل بشكل طبيعي');

    // The health check itself must still resolve; the failure appears in the module's entry with
    // the error's own message.
    const broken = registryWith(vi.fn().mockRejectedValue(new Error('no database')));
    expect((await broken.healthCheck()).get('video-thumbnail')?.health).toEqual({
      status: 'error',
      message: 'no database',
    });
  });
});
