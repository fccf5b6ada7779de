/** One progress report: bytes sent of 4, or bytes sent, the total and whether it is known. */
export type FakeXhrProgress = number | [loaded: number, total: number, known: boolean];

/** A PUT's answer: a status with its text and body after the progress reports, or a lost line. */
export type FakeXhrAnswer =
  { status: number; statusText?: string; body?: string; progress?: FakeXhrProgress[] } | 'network';

/** Everything a request was sent with; each test keeps what it checks. */
export interface FakeXhrRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The last header's value: the content type, the only header an upload sets. */
  type: string;
  body: unknown;
}

/**
 * An XMLHttpRequest stand-in for upload tests: each send records `record(request)` in `sent` and
 * takes the next of `answers`, later as the network's would come. With none left it answers 200,
 * or with `strict` throws, for tests that script every PUT. Install with
 * `vi.stubGlobal('XMLHttpRequest', …)`.
 */
export function fakeXhrClass<Sent>(
  record: (request: FakeXhrRequest) => Sent,
  { strict = false }: { strict?: boolean } = {},
) {
  return class FakeXhr {
    static answers: FakeXhrAnswer[] = [];
    static sent: Sent[] = [];
    static reset() {
      FakeXhr.answers = [];
      FakeXhr.sent = [];
    }
    status = 0;
    statusText = '';
    responseText = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
    request: Omit<FakeXhrRequest, 'body'> = { method: '', url: '', headers: {}, type: '' };
    open(method: string, url: string) {
      this.request = { ...this.request, method, url };
    }
    setRequestHeader(name: string, value: string) {
      this.request.headers[name] = value;
      this.request.type = value;
    }
    send(body: unknown) {
      FakeXhr.sent.push(record({ ...this.request, body }));
      const answer = FakeXhr.answers.shift();
      if (!answer && strict) throw new Error('no scripted answer left');
      const next = answer ?? { status: 200 };
      queueMicrotask(() => {
        if (next === 'network') return this.onerror?.();
        for (const report of next.progress ?? []) {
          const [loaded, total, known] = typeof report === 'number' ? [report, 4, true] : report;
          this.upload.onprogress?.({ loaded, total, lengthComputable: known } as ProgressEvent);
        }
        this.status = next.status;
        this.statusText = next.statusText ?? '';
        this.responseText = next.body ?? '';
        this.onload?.();
      });
    }
  };
}

/** The stand-in that records each PUT's address, type and body. */
export const FakeXhr = fakeXhrClass(({ url, type, body }) => ({ url, type, body }));
