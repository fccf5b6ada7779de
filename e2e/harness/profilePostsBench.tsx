// Bench page script: signs in with the app's client and times the profile's posts tab from its
// mount to the first frame that draws every post of the user in the grid.
import { ProfilePostsTab } from '@/home/profile/tabs/ProfilePostsTab';
import { mountSignedInHost } from './benchHost';
import { frameWhen, measureRounds, signInBench, sleep } from './benchRounds';

export interface ProfilePostsBenchArgs {
  email: string;
  password: string;
  posts: number;
  warmup: number;
  rounds: number;
}

const cells = () => document.querySelectorAll('ul[aria-label="منشورات"] > li').length;
const LIMIT_MS = 20_000;

/** From the tab's mount to the first painted frame with every post; then it leaves. */
async function timeOneTab(host: ReturnType<typeof mountSignedInHost>, posts: number) {
  const start = performance.now();
  host.show();
  const drawnAt = await frameWhen(
    start,
    () => cells() >= posts,
    LIMIT_MS,
    () => `only ${cells()} of ${posts} posts drawn`,
  );
  host.hide();
  await sleep(100);
  return drawnAt - start;
}

async function benchProfilePosts(args: ProfilePostsBenchArgs): Promise<number[]> {
  await signInBench(args);
  console.log = () => {};
  const host = mountSignedInHost((userId) => <ProfilePostsTab userIdFilter={userId} />);
  await host.ready;
  return measureRounds(args.warmup, args.rounds, () => timeOneTab(host, args.posts));
}

(window as Window & { benchProfilePosts?: typeof benchProfilePosts }).benchProfilePosts =
  benchProfilePosts;
