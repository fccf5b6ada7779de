/**
 * One upload through a presigned address: ask an upload function for the address, then PUT the
 * raw file straight to the object store. Each caller brings its own rules (which function and
 * headers, what is tried again, which statuses count, how progress is scaled) and its own texts.
 */

/** How one PUT ended: an answer with its status, or a lost connection. */
export type PutOutcome = { status: number; statusText: string; body: string } | 'network';

/** Where a stored file lies. */
export interface StoredObject {
  fileKey: string;
  publicUrl: string;
}

export interface PresignedUploadRules {
  /**
   * One request for an address, sent to the caller's function with its own headers and body.
   * Throws with the caller's text when the function fails.
   */
  presign(): Promise<unknown>;
  /** The field of the answer that holds the PUT address; "uploadUrl" unless said. */
  urlField?: string;
  /** Fields besides the address that the answer must hold. */
  requiredFields?: readonly ('fileKey' | 'publicUrl')[];
  /** The failure for an answer without the address (or a required field). */
  missingAddress(): Error;
  /** Requests for an address before giving up; 1 unless said. */
  presignAttempts?: number;
  /** The pause after a failed request for an address (its number from 1); none unless said. */
  presignPauseMs?(attempt: number): number;
  /** The failure after the last request for an address failed; that failure itself unless said. */
  presignExhausted?(last: unknown): Error;
  /** The `Content-Type` of the PUT. */
  contentType: string;
  /** Statuses of a stored PUT. */
  isSuccess(status: number): boolean;
  /** The failure of a PUT that did not store the file. */
  putFailure(outcome: PutOutcome): Error;
  /**
   * Called after each failed PUT (its number from 1): the pause before sending the same file
   * again, or undefined to give up. Never tried again unless said.
   */
  retryPut?(failure: Error, outcome: PutOutcome, attempt: number): number | undefined;
  /**
   * What a progress report of known length shows, from the sent fraction; null for no reports.
   * Whole percentages unless said.
   */
  progress?: ((fraction: number) => number) | null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const percent = (fraction: number) => Math.round(fraction * 100);

function field(answer: unknown, name: string): string | undefined {
  const value = (answer as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

interface Address extends StoredObject {
  url: string;
}

async function requestAddress(rules: PresignedUploadRules, wait: typeof sleep): Promise<Address> {
  const attempts = rules.presignAttempts ?? 1;
  let last: unknown;
  for (let attempt = 1; attempt <= attempts; attempt += 1) {
    try {
      const answer = await rules.presign();
      const url = field(answer, rules.urlField ?? 'uploadUrl');
      const missing = (rules.requiredFields ?? []).some((name) => !field(answer, name));
      if (!url || missing) throw rules.missingAddress();
      const found = answer as Partial<StoredObject>;
      return { url, fileKey: found.fileKey!, publicUrl: found.publicUrl! };
    } catch (err) {
      last = err;
      const pause = rules.presignPauseMs?.(attempt) ?? 0;
      if (pause > 0) await wait(pause);
    }
  }
  throw rules.presignExhausted ? rules.presignExhausted(last) : last;
}

/** One HTTP PUT of the raw file; reports the sent fraction while the length is known. */
export function putFile(
  url: string,
  file: Blob,
  contentType: string,
  onFraction?: (fraction: number) => void,
): Promise<PutOutcome> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', url);
    xhr.setRequestHeader('Content-Type', contentType);
    xhr.upload.onprogress = (event) => {
      if (onFraction && event.lengthComputable && event.total > 0) {
        onFraction(event.loaded / event.total);
      }
    };
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        statusText: xhr.statusText ?? '',
        body: typeof xhr.responseText === 'string' ? xhr.responseText : '',
      });
    xhr.onerror = () => resolve('network');
    xhr.send(file);
  });
}

/** Uploads one file by the caller's rules; where it lies, or the caller's failure. */
export async function uploadPresigned(
  file: Blob,
  rules: PresignedUploadRules,
  onProgress?: (value: number) => void,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<StoredObject> {
  const address = await requestAddress(rules, wait);
  const scale = rules.progress === undefined ? percent : rules.progress;
  const onFraction = onProgress && scale ? (f: number) => onProgress(scale(f)) : undefined;
  for (let attempt = 1; ; attempt += 1) {
    const outcome = await putFile(address.url, file, rules.contentType, onFraction);
    if (outcome !== 'network' && rules.isSuccess(outcome.status)) {
      return { fileKey: address.fileKey, publicUrl: address.publicUrl };
    }
    const failure = rules.putFailure(outcome);
    const pause = rules.retryPut?.(failure, outcome, attempt);
    if (pause === undefined) throw failure;
    await wait(pause);
  }
}
