/** A PUT's answer: a status after the given progress reports (of 4 bytes), or a lost line. */
export type FakeXhrAnswer = { status: number; progress?: number[] } | 'network';

/**
 * An XMLHttpRequest stand-in for upload tests: each send takes the next answer (200 when none is
 * left) and records its address, type and body. Install with `vi.stubGlobal('XMLHttpRequest', …)`.
 */
export class FakeXhr {
  static answers: FakeXhrAnswer[] = [];
  static sent: { url: string; type: string; body: unknown }[] = [];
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
  private url = '';
  private type = '';
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader(_name: string, value: string) {
    this.type = value;
  }
  send(body: unknown) {
    FakeXhr.sent.push({ url: this.url, type: this.type, body });
    const answer = FakeXhr.answers.shift() ?? { status: 200 };
    queueMicrotask(() => {
      if (answer === 'network') return this.onerror?.();
      for (const loaded of answer.progress ?? []) {
        this.upload.onprogress?.({ loaded, total: 4, lengthComputable: true } as ProgressEvent);
      }
      this.status = answer.status;
      this.onload?.();
    });
  }
}
