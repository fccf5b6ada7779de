// The create-post image step in headless Chromium through the app's own modules: a 12-megapixel
// photo compressed to WebP in the worker, its size read and the result uploaded into the local
// object store.
import {
  benchEmail,
  figures,
  runBenchPage,
  signUpBenchViewer,
  withBenchBrowser,
} from './browserBench.ts';

const TARGET_MS = 2000;
const ROUNDS = { warmup: 2, rounds: 12 };
const PHOTO = { width: 4000, height: 3000 };

export async function benchPostImage(): Promise<string[]> {
  return withBenchBrowser('pglite', undefined, 'postimage', async (backend, browser) => {
    const email = benchEmail();
    await signUpBenchViewer(backend, email, 'bench_poster');
    const { samples, photoBytes } = await runBenchPage<{ samples: number[]; photoBytes: number }>(
      backend,
      browser,
      { entry: 'postImageBench.ts', name: 'benchImageStep' },
      email,
      { ...ROUNDS, ...PHOTO },
    );
    return [
      `a ${PHOTO.width} x ${PHOTO.height} JPEG of ${(photoBytes / 1048576).toFixed(1)} MB, ${samples.length} rounds (headless Chromium, local object store)`,
      figures('image step (compress to WebP, size, upload)', samples, TARGET_MS),
    ];
  });
}
