// The video module at "/movanta" in headless Chromium through the app's own modules, on a phone's
// view: a viewer with 500 videos from 50 uploaders in their circle, the time to the first card
// drawn, and a tap on a card to the player's first "playing" event.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Backend } from '../../backend/src/main.ts';
import { putTestObject } from '../../backend/test/hostRequest.ts';
import {
  benchEmail,
  figures,
  insertBenchUsers,
  runBenchPage,
  signUpBenchViewer,
  withBenchBrowser,
} from './browserBench.ts';

const UPLOADERS = 50;
const VIDEOS_PER_UPLOADER = 10;
const TARGETS = { firstCard: 1000, playing: 300 };
/**
 * The feed and the player are timed in separate series, so their sample counts can be changed
 * independently.
 */
const ROUNDS = { warmup: 3, feed: 20, play: 20 };
const CLIP = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../backend/fixtures/video/sample.webm',
);

/** The sample clip stored in the video bucket as an upload stores one; its public address. */
async function storeClip(backend: Backend, uploaderId: string): Promise<string> {
  // The object is stored in the uploader's name, and the address that comes back is what the video
  // rows use as `video_url`.
  const object = {
    bucket: 'movanta-videos',
    callerId: uploaderId,
    name: 'clip.webm',
    contentType: 'video/webm',
  };
  return (await putTestObject(backend.port, object, await readFile(CLIP))).publicUrl;
}

async function seed(backend: Backend, viewerId: string): Promise<void> {
  const uploaders = Array.from({ length: UPLOADERS }, () => randomUUID());
  await insertBenchUsers(backend, 'videomaker', uploaders);
  // Star levels cycle through 2, 3, 4, 5 and the first five uploaders are pinned: index 3 gets
  // level 5 and a pin, index 4 level 2 and a pin, index 5 level 3 and none.
  for (const [i, id] of uploaders.entries()) {
    await backend.db.query(
      `insert into public.orvane_connections (user_id, connected_user_id, star_level, is_pinned)
       values ($1, $2, $3, $4)`,
      [viewerId, id, 2 + (i % 4), i < 5],
    );
  }
  // Uploaded once, under the first uploader; all 500 rows share this address, so the seed needs
  // one stored file instead of 500.
  const clip = await storeClip(backend, uploaders[0]!);
  // The age in minutes is n * 10 + g, which gives each video its own time: uploader 1 covers 11 to
  // 20 minutes, uploader 2 covers 21 to 30, and the last video of uploader 50 is 510 minutes old.
  // Without ties, newest-first order is fully determined, with each uploader's videos next to each
  // other.
  await backend.db.query(
    `insert into public.movanta_videos (user_id, title, description, video_url, created_at)
     select u.id, 'فيديو ' || u.n || '-' || g, 'وصف الفيديو ' || g, $3,
            now() - ((u.n * $2 + g) || ' minutes')::interval
       from unnest($1::uuid[]) with ordinality as u(id, n), generate_series(1, $2::int) g`,
    [uploaders, VIDEOS_PER_UPLOADER, clip],
  );
}

export async function benchMovantaFeed(
  kind: 'pglite' | 'postgres',
  pgAdminUrl?: string,
): Promise<string[]> {
  return withBenchBrowser(kind, pgAdminUrl, 'movanta', async (backend, browser) => {
    const email = benchEmail();
    const viewerId = await signUpBenchViewer(backend, email, 'bench_watcher');
    // Runs after the sign-up because the connections that put the uploaders in the circle are rows
    // owned by the viewer's id.
    await seed(backend, viewerId);
    // `cards` is counted by the page and reported beside the seeded total, so the report shows how
    // many of the 500 videos were listed.
    const result = await runBenchPage<{ firstCard: number[]; playing: number[]; cards: number }>(
      backend,
      browser,
      {
        entry: 'movantaFeedBench.tsx',
        name: 'benchMovantaFeed',
        styled: true,
        viewport: { width: 390, height: 844 },
      },
      email,
      { warmup: ROUNDS.warmup, feedRounds: ROUNDS.feed, playRounds: ROUNDS.play },
    );
    return [
      `${UPLOADERS * VIDEOS_PER_UPLOADER} videos from ${UPLOADERS} uploaders in the viewer's circle, ${result.cards} cards listed on a 390 x 844 view (headless Chromium)`,
      figures('"/movanta" first card drawn', result.firstCard, TARGETS.firstCard),
      figures('tap on a card to the player\'s first "playing"', result.playing, TARGETS.playing),
    ];
  });
}
