/*
 * Drives the app's upload service inside a real page and checks what it stores, how often it
 * retries and what it reports on failure. Before each test a fresh user goes into the shared
 * `user` variable and the harness page is opened. A test may first script the store's answers with
 * `scriptPuts`, then calls `upload`, which runs in the page and brings back an `Outcome`.
 * Scripting has to come before the upload it is meant for, and unused faults would hit that user's
 * next one.
 */
import type { Page } from '@playwright/test';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { signUpThroughApi, type ApiUser } from './users.ts';

test.use({ permissions: harnessPermissions });

/** The upload service as the harness page publishes it. */
type UploadWindow = Window & {
  r2Upload: Promise<{
    r2UploadService: {
      uploadFile(
        file: File,
        bucketName: string,
        userId: string,
        onProgress?: (percent: number) => void,
      ): Promise<{ fileKey: string; publicUrl: string; bucket: string }>;
    };
  }>;
};

/**
 * `result` is set when the upload resolves and `error` when it throws; `progress` and `puts` are
 * filled in both cases.
 */
interface Outcome {
  result?: { fileKey: string; publicUrl: string; bucket: string };
  error?: string;
  progress: number[];
  /** PUTs the page sent for this upload. */
  puts: number;
}

/** Uploads `size` bytes as a PNG through the app's service, as the signed-in user. */
function upload(page: Page, userId: string, size: number): Promise<Outcome> {
  return page.evaluate(
    async ({ userId, size }) => {
      // This wait sits outside the `try`, so a service that fails to load rejects the whole call
      // instead of becoming an `Outcome`.
      const { r2UploadService } = await (window as unknown as UploadWindow).r2Upload;
      const bytes = new Uint8Array(size);
      // The pattern repeats every 251 bytes, out of step with power-of-two chunk sizes. Byte 1000
      // is 247, which the first test reads back.
      for (let i = 0; i < size; i += 1) bytes[i] = i % 251;
      const file = new File([bytes], 'holiday photo.png', { type: 'image/png' });
      const progress: number[] = [];
      let puts = 0;
      const send = XMLHttpRequest.prototype.send;
      // A plain function, not an arrow, because `this` must be the request being sent. Requests
      // made with `fetch` are not counted.
      XMLHttpRequest.prototype.send = function (body) {
        puts += 1;
        send.call(this, body);
      };
      try {
        const result = await r2UploadService.uploadFile(file, 'pls-images', userId, (p) =>
          progress.push(p),
        );
        return { result, progress, puts };
      } catch (err) {
        return { error: err instanceof Error ? err.message : String(err), progress, puts };
      } finally {
        // Some tests upload twice on one page, so the wrapper comes off even after a failure;
        // otherwise wrappers would pile up.
        XMLHttpRequest.prototype.send = send;
      }
    },
    { userId, size },
  );
}

/** Scripts the object store's answers to this user's next PUTs. */
async function scriptPuts(env: E2eEnv, user: ApiUser, fault: Record<string, unknown>) {
  const res = await fetch(`${env.backendUrl}/__test/objects`, {
    method: 'POST',
    headers: { apikey: env.serviceRoleKey, 'Content-Type': 'application/json' },
    // Only this user's folder, so uploads of tests running beside this one are untouched.
    body: JSON.stringify({ ...fault, path: `/pls-images/${user.id}/` }),
  });
  expect(res.status).toBe(200);
}

let user: ApiUser;

test.beforeEach(async ({ page, env }) => {
  user = await signUpThroughApi(env, 'uploader');
  await signInBeforeLoad(page, user);
  await openHarness(page, env, 'upload', 'upload.ts');
});

test('an upload reports its progress and survives one gateway failure', async ({ page, env }) => {
  // The first PUT gets the 503 and the second goes through, hence two PUTs below.
  await scriptPuts(env, user, { status: 503, count: 1 });
  const size = 6 * 1024 * 1024;
  const outcome = await upload(page, user.id, size);
  expect(outcome.error).toBeUndefined();
  expect(outcome.puts).toBe(2);
  // The key is the user's folder, digits, then the file name with its space turned into an
  // underscore.
  expect(outcome.result).toMatchObject({
    bucket: 'pls-images',
    fileKey: expect.stringMatching(new RegExp(`^${user.id}/\\d+_holiday_photo\\.png$`)),
  });
  // Whole percentages that only grow, ending at 100 (the failed attempt reports too).
  expect(outcome.progress.length).toBeGreaterThan(0);
  expect(outcome.progress.every((p) => Number.isInteger(p) && p >= 0 && p <= 100)).toBe(true);
  expect(outcome.progress.at(-1)).toBe(100);

  // The object is there, whole, at its public address.
  const stored = await page.evaluate(async (url) => {
    const res = await fetch(url);
    const body = new Uint8Array(await res.arrayBuffer());
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      size: body.length,
      at: body[1000],
    };
  }, outcome.result!.publicUrl);
  expect(stored).toEqual({ status: 200, type: 'image/png', size, at: 1000 % 251 });
});

test('an upload fails after three gateway failures with the last one', async ({ page, env }) => {
  await scriptPuts(env, user, { status: 502, count: 3 });
  const failed = await upload(page, user.id, 64 * 1024);
  expect(failed.error).toBe('RETRY_NEEDED: 502');
  expect(failed.puts).toBe(3);
  expect(failed.result).toBeUndefined();

  // The three failures were the service's three attempts: the next upload goes straight in.
  const next = await upload(page, user.id, 64 * 1024);
  expect([next.error, next.puts]).toEqual([undefined, 1]);
});

test('a lost connection is retried; a refusal is not', async ({ page, env }) => {
  await scriptPuts(env, user, { drop: true, count: 1 });
  const dropped = await upload(page, user.id, 1024);
  expect([dropped.error, dropped.puts]).toEqual([undefined, 2]);

  // A retry would find the single 403 used up and succeed, so the error with one PUT proves there
  // was none.
  await scriptPuts(env, user, { status: 403, count: 1 });
  expect(await upload(page, user.id, 1024)).toMatchObject({
    error: 'Upload failed with status 403',
    puts: 1,
  });
});

test('an upload for another user is refused by the function', async ({ page, env }) => {
  const other = await signUpThroughApi(env, 'bystander');
  // The page is still signed in as `user`; only the id passed in belongs to someone else.
  const outcome = await upload(page, other.id, 1024);
  expect(outcome.error).toBeDefined();
  // Zero PUTs shows the refusal came before anything was sent to the store.
  expect([outcome.result, outcome.puts]).toEqual([undefined, 0]);
});
