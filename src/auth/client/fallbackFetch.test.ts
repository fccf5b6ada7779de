/*
 * Checks the fetch wrapper of the fallback client against fake base fetches: the headers it sets,
 * its time-out, the forwarding of a caller's abort and the removal of its timer. The clock is
 * faked, so the 30 seconds pass at once and leftover timers can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FALLBACK_REQUEST_TIMEOUT_MS, withTimeoutAndNoCache } from './fallbackFetch';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A fetch that never answers on its own, only when its signal aborts. */
function hangingFetch() {
  // Keeps what the base fetch was given, so the signal in it is the wrapper's own and not the
  // caller's.
  const seen: RequestInit[] = [];
  const fetcher = vi.fn((_input: RequestInfo | URL, init?: RequestInit) => {
    seen.push(init ?? {});
    return new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      );
    });
  });
  return { fetcher: fetcher as unknown as typeof fetch, seen };
}

describe('the fallback client fetch', () => {
  it('adds no-cache headers on top of the request headers', async () => {
    const fetcher = vi.fn(async () => new Response('{}'));
    await withTimeoutAndNoCache(fetcher as unknown as typeof fetch)(
      'http://127.0.0.1/auth/v1/token',
      {
        headers: { apikey: 'key', 'Cache-Control': 'max-age=60' },
      },
    );
    const headers = new Headers(
      (fetcher.mock.calls[0] as unknown as [string, RequestInit])[1].headers,
    );
    expect(headers.get('apikey')).toBe('key');
    // Header names ignore case and `set` replaces, so nothing of the caller's `max-age=60` is
    // left.
    expect(headers.get('cache-control')).toBe('no-cache');
    expect(headers.get('pragma')).toBe('no-cache');
  });

  it('aborts a request that is still open after 30 s', async () => {
    const { fetcher, seen } = hangingFetch();
    const request = withTimeoutAndNoCache(fetcher)('http://127.0.0.1/x');
    // Attached before the clock moves, so the rejection is handled when it comes.
    const outcome = request.catch((err: Error) => err.name);
    // At 29,999 ms the request is still open; one more millisecond aborts it.
    await vi.advanceTimersByTimeAsync(FALLBACK_REQUEST_TIMEOUT_MS - 1);
    expect(seen[0]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('AbortError');
  });

  it('clears its timer when the request ends either way', async () => {
    const ok = vi.fn(async () => new Response('{}')) as unknown as typeof fetch;
    const failing = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    await withTimeoutAndNoCache(ok)('http://127.0.0.1/x');
    await withTimeoutAndNoCache(failing)('http://127.0.0.1/x').catch(() => {});
    // The clock never moved, so zero means that both timers were cleared, not that they ran out.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes on an abort of the caller', async () => {
    const { fetcher, seen } = hangingFetch();
    const caller = new AbortController();
    const outcome = withTimeoutAndNoCache(fetcher)('http://127.0.0.1/x', {
      signal: caller.signal,
    }).catch((err: Error) => err.name);
    // The wrapper runs up to its base fetch synchronously, so its listener is already in place
    // here.
    caller.abort();
    expect(await outcome).toBe('AbortError');
    expect(seen[0]?.signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
