// Benchmarks: measured side by side in one run; they print figures and assert nothing. The
// PostgreSQL pass needs BENCH_DATABASE_URL (or TEST_DATABASE_URL) naming a server. Name sections
// to run only those: npm run bench -- first-load
import { benchLoad } from '../backend/bench/load.ts';
import { benchPush } from '../backend/bench/push.ts';
import { benchRealtime } from '../backend/bench/realtime.ts';
import { benchRelay } from '../backend/bench/relay.ts';
import { benchRest } from '../backend/bench/rest.ts';
import { benchArticleReader } from './bench/articleReader.ts';
import { benchArticlesList } from './bench/articlesList.ts';
import { benchChatDelivery } from './bench/chatDelivery.ts';
import { benchCommentsSheet } from './bench/commentsSheet.ts';
import { benchFeedList } from './bench/feedList.ts';
import { benchFeedPage } from './bench/feedPage.ts';
import { benchFirstLoad } from './bench/firstLoad.ts';
import { benchHomeDashboard } from './bench/homeDashboard.ts';
import { benchInbox } from './bench/inbox.ts';
import { benchMediaEditor } from './bench/mediaEditor.ts';
import { benchNotifications } from './bench/notifications.ts';
import { benchPostImage } from './bench/postImage.ts';
import { benchPostLikes } from './bench/postLikes.ts';
import { benchProfilePosts } from './bench/profilePosts.ts';
import { benchStories } from './bench/stories.ts';
import { benchStoryPublish } from './bench/storyPublish.ts';

const chosen = new Set(process.argv.slice(2));
const runs = (section: string) => chosen.size === 0 || chosen.has(section);

const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const kinds: Array<'pglite' | 'postgres'> = pgUrl ? ['pglite', 'postgres'] : ['pglite'];

for (const kind of kinds) {
  if (runs('rest')) {
    console.log(`\n== REST read vs. direct SQL (${kind}) ==`);
    for (const line of await benchRest(kind, pgUrl)) console.log(line);
  }
  if (runs('realtime')) {
    console.log(`\n== realtime insert-to-delivery latency under row security (${kind}) ==`);
    for (const line of await benchRealtime(kind, pgUrl)) console.log(line);
  }
  if (runs('feed-list')) {
    console.log(`\n== feed list from the device cache and from the backend (${kind}) ==`);
    for (const line of await benchFeedList(kind, pgUrl)) console.log(line);
  }
  if (runs('feed-page')) {
    console.log(`\n== feed page to its first post card, and its scroll (${kind}) ==`);
    for (const line of await benchFeedPage(kind, pgUrl)) console.log(line);
  }
  if (runs('comments-sheet')) {
    console.log(`\n== comments sheet of 500 comments to its first drawn list (${kind}) ==`);
    for (const line of await benchCommentsSheet(kind, pgUrl)) console.log(line);
  }
  if (runs('articles-list')) {
    console.log(
      `\n== "/articles" first cards from the device cache and from the backend (${kind}) ==`,
    );
    for (const line of await benchArticlesList(kind, pgUrl)) console.log(line);
  }
  if (runs('stories')) {
    console.log(`\n== story shelf of 300 stories and the viewer's frames in Chromium (${kind}) ==`);
    for (const line of await benchStories(kind, pgUrl)) console.log(line);
  }
  if (runs('push')) {
    console.log(`\n== outbox to delivered push, 200 pushes to 20 devices (${kind}) ==`);
    for (const line of await benchPush(kind, pgUrl)) console.log(line);
  }
  if (runs('chat')) {
    console.log(
      `\n== chat: A's send to the message drawn in B's open chat, 100 texts (${kind}) ==`,
    );
    for (const line of await benchChatDelivery(kind, pgUrl)) console.log(line);
  }
  if (runs('inbox')) {
    console.log(`\n== inbox of 500 conversations: list query and first row drawn (${kind}) ==`);
    for (const line of await benchInbox(kind, pgUrl)) console.log(line);
  }
  if (runs('notifications')) {
    console.log(
      `\n== notification centre: 45 gathered notices from opening to the list drawn (${kind}) ==`,
    );
    for (const line of await benchNotifications(kind, pgUrl)) console.log(line);
  }
  if (runs('home-dashboard')) {
    console.log(`\n== "/" first cards for 500 conversations and 10 new posts (${kind}) ==`);
    for (const line of await benchHomeDashboard(kind, pgUrl)) console.log(line);
  }
  if (runs('post-likes')) {
    console.log(`\n== 200 listed posts to their like counts and channels (${kind}) ==`);
    for (const line of await benchPostLikes(kind, pgUrl)) console.log(line);
  }
  if (runs('profile-posts')) {
    console.log(`\n== profile posts tab of a user with 1,000 posts to the grid drawn (${kind}) ==`);
    for (const line of await benchProfilePosts(kind, pgUrl)) console.log(line);
  }
}
if (runs('load')) {
  console.log('\n== load: many requests at once, the databases side by side ==');
  for (const line of await benchLoad(kinds, pgUrl)) console.log(line);
}
if (
  !pgUrl &&
  (runs('rest') ||
    runs('realtime') ||
    runs('load') ||
    runs('feed-list') ||
    runs('feed-page') ||
    runs('comments-sheet') ||
    runs('articles-list') ||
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
if (runs('relay')) {
  console.log('\n== call relay: one two-party call, the relay in its own process ==');
  for (const line of await benchRelay()) console.log(line);
}
if (runs('first-load')) {
  console.log('\n== first load of the built app on a phone ==');
  for (const line of await benchFirstLoad()) console.log(line);
}
if (runs('media-editor')) {
  console.log('\n== media overlay editor in Chromium ==');
  for (const line of await benchMediaEditor()) console.log(line);
}
if (runs('article-reader')) {
  console.log('\n== article reader: a 300-verse poem in Chromium ==');
  for (const line of await benchArticleReader()) console.log(line);
}
if (runs('story-publish')) {
  console.log('\n== story publish in Chromium against the local backend ==');
  for (const line of await benchStoryPublish()) console.log(line);
}
if (runs('post-image')) {
  console.log('\n== create post: a 12-megapixel photo through the image step in Chromium ==');
  for (const line of await benchPostImage()) console.log(line);
}
