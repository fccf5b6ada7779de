/*
 * Checks where a thumbnail is sought and that a video which never loads is given up at the time
 * limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { THUMBNAIL_LIMIT_MS, captureThumbnail, seekTarget } from './captureThumbnail';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the thumbnail capture', () => {
  it.each([
    ['a long video', 0.5, 12, 0.5],
    ['a video of 0.4 s', 0.5, 0.4, 0.3],
    ['a video of 0.1 s', 0.5, 0.1, 0.1],
    ['a recording whose length the file does not state', 0.5, Infinity, 0.5],
  ])('seeks %s to the right second', (_what, wanted, duration, target) => {
    // Compared loosely because 0.4 - 0.1 is not exactly 0.3 in floating point. For 0.1 s the
    // difference is 0, which is raised to 0.1.
    expect(seekTarget(wanted, duration)).toBeCloseTo(target);
  });

  it('gives up on a video that never becomes ready, and releases its address', async () => {
    vi.useFakeTimers();
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:clip');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const capture = captureThumbnail(new Blob(['x'], { type: 'video/webm' }), 0.5);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const settled = expect(capture).rejects.toThrow('انتهت مهلة إنشاء الصورة المصغرة');
    // One millisecond short of the limit, the address must still be held.
    await vi.advanceTimersByTimeAsync(THUMBNAIL_LIMIT_MS - 1);
    expect(revoke).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    expect(revoke).toHaveBeenCalledWith('blob:clip');
  });
});
