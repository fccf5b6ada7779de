// Benchmarks: measured side by side in one run; they print figures and assert nothing. The
// PostgreSQL pass needs BENCH_DATABASE_URL (or TEST_DATABASE_URL) naming a server. Name sections
// to run only those: npm run bench -- first-load
import { benchLoad } from '../backend/bench/load.ts';
import { benchPush } from '../backend/bench/push.ts';
import { benchRealtime } from '../backend/bench/realtime.ts';
import { benchRelay } from '../backend/bench/relay.ts';
import { benchRest } from '../backend/bench/rest.ts';
import { benchScale } from '../backend/bench/scale.ts';
import { benchArticleReader } from './bench/articleReader.ts';
import { benchBazeloHome } from './bench/bazeloHome.ts';
import { benchBazeloCheckout } from './bench/bazeloCheckout.ts';
import { benchArticlesList } from './bench/articlesList.ts';
import { benchChatDelivery } from './bench/chatDelivery.ts';
import { benchCommentsSheet } from './bench/commentsSheet.ts';
import { benchCpuWorkload } from './bench/cpuWorkload.ts';
import { benchDictionaryGame } from './bench/dictionaryGame.ts';
import { benchFeedList } from './bench/feedList.ts';
import { benchFeedPage } from './bench/feedPage.ts';
import { benchFirstLoad } from './bench/firstLoad.ts';
import { benchHomeDashboard } from './bench/homeDashboard.ts';
import { benchInbox } from './bench/inbox.ts';
import { benchMediaEditor } from './bench/mediaEditor.ts';
import { benchMovantaFeed } from './bench/movantaFeed.ts';
import { benchNotifications } from './bench/notifications.ts';
import { benchPostImage } from './bench/postImage.ts';
import { benchPostLikes } from './bench/postLikes.ts';
import { benchProfilePosts } from './bench/profilePosts.ts';
import { benchRescueGame, benchRescueScene } from './bench/rescueGame.ts';
import { benchStories } from './bench/stories.ts';
import { benchStoryPublish } from './bench/storyPublish.ts';
import { benchThumbnailCache } from './bench/thumbnailCache.ts';
import { benchVerdaloGrid } from './bench/verdaloGrid.ts';

/**
 * The first two arguments are the runtime and the script path; the rest are section names. They
 * are compared exactly with the first argument of section(), not with the printed title, and a
 * name that matches nothing runs nothing.
 */
const chosen = new Set(process.argv.slice(2));
/**
 * No names at all means every section runs.
 */
const runs = (section: string) => chosen.size === 0 || chosen.has(section);

/** Sections that threw, with their title; each is printed where it failed and counted. */
const failed: string[] = [];

/** Runs one section on its own: a failure is printed and counted, and the next one still runs. */
async function section(name: string, title: string, measure: () => Promise<string[]>) {
  // Leaves before the title is printed and before measure is called, so a section that was not
  // chosen costs nothing and leaves no trace in the output.
  if (!runs(name)) return;
  console.log(title);
  try {
    // The lines are printed once the whole measurement has resolved, so a section that throws
    // halfway shows its title and the failure but none of the figures it would have returned.
    for (const line of await measure()) console.log(line);
  } catch (err) {
    // Strips the leading newline and both rows of equals signs for the summary: "\n== first load
    // of the built app on a phone ==" becomes "first load of the built app on a phone". The g flag
    // is needed because the two ends are separate matches.
    failed.push(title.replace(/^\n== | ==$/g, ''));
    // A thrown value need not be an Error: without a stack, or when it is null or undefined, its
    // string form is printed instead.
    console.log(`FAILED: ${(err as Error)?.stack ?? String(err)}`);
  }
}

const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
/**
 * The pglite pass needs no server, so it is in the list either way; postgres joins it only when a
 * URL is set.
 */
const kinds: Array<'pglite' | 'postgres'> = pgUrl ? ['pglite', 'postgres'] : ['pglite'];

// Sections are awaited one after another, so they do not compete with each other for the machine
// while being timed. With a URL set, the whole pglite pass comes first and the postgres pass
// follows; naming a section runs it in both. The kind in each title tells the two results, and two
// failures, apart.
for (const kind of kinds) {
  // The benchmark is wrapped in a function rather than called here: section() decides whether it
  // starts at all, and a throw lands inside its try block.
  await section('rest', `\n== REST read vs. direct SQL (${kind}) ==`, () => benchRest(kind, pgUrl));
  await section(
    'realtime',
    `\n== realtime insert-to-delivery latency under row security (${kind}) ==`,
    () => benchRealtime(kind, pgUrl),
  );
  await section(
    'feed-list',
    `\n== feed list from the device cache and from the backend (${kind}) ==`,
    () => benchFeedList(kind, pgUrl),
  );
  await section(
    'feed-page',
    `\n== feed page to its first post card, and its scroll (${kind}) ==`,
    () => benchFeedPage(kind, pgUrl),
  );
  await section(
    'comments-sheet',
    `\n== comments sheet of 500 comments to its first drawn list (${kind}) ==`,
    () => benchCommentsSheet(kind, pgUrl),
  );
  await section(
    'articles-list',
    `\n== "/articles" first cards from the device cache and from the backend (${kind}) ==`,
    () => benchArticlesList(kind, pgUrl),
  );
  await section(
    'verdalo-grid',
    `\n== "/verdalo" 1,000-product grid from the device cache and from the backend (${kind}) ==`,
    () => benchVerdaloGrid(kind, pgUrl),
  );
  await section(
    'bazelo-home',
    `\n== "/bazelo" first product page over 2,000 products, from the backend and the device cache (${kind}) ==`,
    () => benchBazeloHome(kind, pgUrl),
  );
  await section(
    'bazelo-checkout',
    `\n== "/bazelo/checkout" server time of a checkout of three stores, five lines each (${kind}) ==`,
    () => benchBazeloCheckout(kind, pgUrl),
  );
  await section(
    'movanta-feed',
    `\n== "/movanta" 500 videos from 50 uploaders: first card, and a tap to the player playing (${kind}) ==`,
    () => benchMovantaFeed(kind, pgUrl),
  );
  await section(
    'stories',
    `\n== story shelf of 300 stories and the viewer's frames in Chromium (${kind}) ==`,
    () => benchStories(kind, pgUrl),
  );
  await section(
    'push',
    `\n== outbox to delivered push, 200 pushes to 20 devices (${kind}) ==`,
    () => benchPush(kind, pgUrl),
  );
  // The name to give on the command line is the short first argument, here chat, which can differ
  // from the name of the benchmark's function.
  await section(
    'chat',
    `\n== chat: A's send to the message drawn in B's open chat, 100 texts (${kind}) ==`,
    () => benchChatDelivery(kind, pgUrl),
  );
  await section(
    'inbox',
    `\n== inbox of 500 conversations: list query and first row drawn (${kind}) ==`,
    () => benchInbox(kind, pgUrl),
  );
  await section(
    'notifications',
    `\n== notification centre: 45 gathered notices from opening to the list drawn (${kind}) ==`,
    () => benchNotifications(kind, pgUrl),
  );
  await section(
    'home-dashboard',
    `\n== "/" first cards for 500 conversations and 10 new posts (${kind}) ==`,
    () => benchHomeDashboard(kind, pgUrl),
  );
  await section(
    'post-likes',
    `\n== 200 listed posts to their like counts and channels (${kind}) ==`,
    () => benchPostLikes(kind, pgUrl),
  );
  await section(
    'profile-posts',
    `\n== profile posts tab of a user with 1,000 posts to the grid drawn (${kind}) ==`,
    () => benchProfilePosts(kind, pgUrl),
  );
}
// Stands outside the loop because it takes the whole list of kinds and compares the databases
// within one section, where the sections above get one kind per pass.
await section('load', '\n== load: many requests at once, the databases side by side ==', () =>
  benchLoad(kinds, pgUrl),
);
// The notice appears only when a section that would have had a PostgreSQL pass was asked for: a
// run of first-load alone stays quiet. The names are those of the loop above plus load, written
// out by hand, so a section added to the loop needs its name here too.
if (
  !pgUrl &&
  (runs('rest') ||
    runs('realtime') ||
    runs('load') ||
    runs('feed-list') ||
    runs('feed-page') ||
    runs('comments-sheet') ||
    runs('articles-list') ||
    runs('verdalo-grid') ||
    runs('bazelo-home') ||
    runs('bazelo-checkout') ||
    runs('movanta-feed') ||
    runs('stories') ||
    runs('push') ||
    runs('chat') ||
    runs('inbox') ||
    runs('notifications') ||
    runs('home-dashboard') ||
    runs('post-likes') ||
    runs('profile-posts'))
)
  console.log('\nBENCH_DATABASE_URL is not set: PostgreSQL figures skipped.');
// From here to rescue-scene the benchmarks take neither a database kind nor the URL, so each runs
// once whether or not a server is configured.
await section('relay', '\n== call relay: one two-party call, the relay in its own process ==', () =>
  benchRelay(),
);
await section('first-load', '\n== first load of the built app on a phone ==', () =>
  benchFirstLoad(),
);
await section('media-editor', '\n== media overlay editor in Chromium ==', () => benchMediaEditor());
await section('article-reader', '\n== article reader: a 300-verse poem in Chromium ==', () =>
  benchArticleReader(),
);
await section('story-publish', '\n== story publish in Chromium against the local backend ==', () =>
  benchStoryPublish(),
);
await section(
  'post-image',
  '\n== create post: a 12-megapixel photo through the image step in Chromium ==',
  () => benchPostImage(),
);
await section('device-scan', '\n== device scan: the processor workload in Chromium ==', () =>
  benchCpuWorkload(),
);
await section(
  'thumbnail-cache',
  '\n== video thumbnail cache: a cached read against a fresh generation in Chromium ==',
  () => benchThumbnailCache(),
);
await section('word-game', '\n== word game: one scored tap on a full board in Chromium ==', () =>
  benchDictionaryGame(),
);
await section(
  'rescue-game',
  '\n== rescue game: one rule step and the city map in Chromium ==',
  () => benchRescueGame(),
);
// Shares a module with the section above but has a name of its own, so the drawing can be measured
// without the rule step, and a failure in one does not stop the other.
await section(
  'rescue-scene',
  '\n== rescue game: the scene drawn while walking, with software GL in Chromium ==',
  () => benchRescueScene(),
);
// Gets the URL but no kind, so it runs once and not per database. The URL is undefined when
// neither variable is set.
await section(
  'scale',
  '\n== scale: one backend process against three on one PostgreSQL, behind a round-robin front ==',
  () => benchScale(pgUrl),
);
// Reached only after every chosen section has finished or failed, since each one is awaited; the
// failures are gathered here so that they are not lost among the figures.
if (failed.length > 0) {
  console.log(`\n${failed.length} section${failed.length === 1 ? '' : 's'} failed:`);
  for (const title of failed) console.log(`  ${title}`);
  // Setting the exit code instead of calling process.exit() lets pending output drain and still
  // reports the failure to the calling shell or CI job.
  process.exitCode = 1;
}
