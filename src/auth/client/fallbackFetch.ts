/** How long a request of the fallback client may take before it is aborted. */
export const FALLBACK_REQUEST_TIMEOUT_MS = 30_000;

/**
 * Wraps a fetch so that every request bypasses caches on the way and is aborted after the
 * time-out. The timer is cleared when the request settles either way, so no abort fires late.
 */
export function withTimeoutAndNoCache(
  baseFetch: typeof fetch,
  timeoutMs: number = FALLBACK_REQUEST_TIMEOUT_MS,
): typeof fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal;
    const forwardAbort = () => controller.abort(outer?.reason);
    if (outer) {
      if (outer.aborted) controller.abort(outer.reason);
      else outer.addEventListener('abort', forwardAbort, { once: true });
    }
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    const headers = new Headers(
      init?.headers ?? (input instanceof Request ? input.headers : undefined),
    );
    headers.set('Cache-Control', 'no-cache');
    headers.set('Pragma', 'no-cache');
    try {
      return await baseFetch(input, { ...init, headers, signal: controller.signal });
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', forwardAbort);
    }
  };
}
