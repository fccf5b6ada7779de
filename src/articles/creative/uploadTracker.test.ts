/*
 * Checks how the upload tracker orders overlapping uploads, using promises that the test settles
 * by hand. The first case ends two picks of one block in reverse order; the second holds a waiting
 * caller until both a successful and a failed upload are over.
 */
import { describe, expect, it } from 'vitest';
import { createUploadTracker } from './uploadTracker';

/**
 * A promise executor runs synchronously, so both functions are assigned before they are returned.
 */
function deferred() {
  let resolve!: (value: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('image uploads of the editor', () => {
  it('keeps the latest pick of a block even when an earlier one ends later', async () => {
    const tracker = createUploadTracker();
    const applied: string[] = [];
    const early = deferred();
    const late = deferred();
    const first = tracker.run(
      'b1',
      () => early.promise,
      (url) => applied.push(url),
    );
    const second = tracker.run(
      'b1',
      () => late.promise,
      (url) => applied.push(url),
    );
    late.resolve('second.png');
    await second;
    early.resolve('first.png');
    await first;
    expect(applied).toEqual(['second.png']);
  });

  it('lets a publish wait for every running upload, failed ones included', async () => {
    const tracker = createUploadTracker();
    const a = deferred();
    const b = deferred();
    const applied: string[] = [];
    void tracker.run(
      'a',
      () => a.promise,
      (url) => applied.push(url),
    );
    const failing = tracker.run(
      'b',
      () => b.promise,
      (url) => applied.push(url),
    );
    let idle = false;
    // Each run registers its upload before its first await, so this wait already covers a and b.
    const waiting = tracker.idle().then(() => (idle = true));
    a.resolve('a.png');
    await Promise.resolve();
    expect(idle).toBe(false);
    b.reject(new Error('offline'));
    // The failure still reaches the caller of run, while the wait below resolves normally.
    await expect(failing).rejects.toThrow('offline');
    await waiting;
    expect(applied).toEqual(['a.png']);
    expect(tracker.running).toBe(0);
  });
});
