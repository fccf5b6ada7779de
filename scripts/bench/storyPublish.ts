// The story composer's publish in headless Chromium through the app's own modules: five pictures
// of 3 MB from "نشر" to the stored row, uploads into the local object store included.
import {
  benchEmail,
  figures,
  runBenchPage,
  signUpBenchViewer,
  withBenchBrowser,
} from './browserBench.ts';

const TARGET_MS = 3000;
const ROUNDS = { warmup: 2, rounds: 15 };
const PICTURES = 5;
const PICTURE_BYTES = 3 * 1024 * 1024;

export async function benchStoryPublish(): Promise<string[]> {
  return withBenchBrowser('pglite', undefined, 'stories', async (backend, browser) => {
    const email = benchEmail();
    await signUpBenchViewer(backend, email, 'bench_stories');
    const samples = await runBenchPage<number[]>(
      backend,
      browser,
      { entry: 'storyPublishBench.tsx', name: 'benchPublish' },
      email,
      { ...ROUNDS, pictures: PICTURES, bytes: PICTURE_BYTES },
    );
    return [
      `${PICTURES} pictures of 3 MB each, ${samples.length} rounds (headless Chromium, local object store)`,
      figures('"نشر" to the stored row', samples, TARGET_MS),
    ];
  });
}
