// Bench page script: signs in with the app's client and times the notification centre from its
// mount to the first frame that draws every gathered notice.
import { MemoryRouter } from 'react-router';
import NotificationsPage from '@/home/notifications/NotificationsPage';
import { mountSignedInHost } from './benchHost';
import { frameWhen, measureRounds, signInBench, sleep } from './benchRounds';

export interface NotificationsBenchArgs {
  email: string;
  password: string;
  expected: number;
  warmup: number;
  rounds: number;
}

const cards = () => document.querySelectorAll('[data-testid="notification-card"]').length;
const LIMIT_MS = 10_000;

let drawnCards = 0;

/** From the page's mount to the first painted frame with all expected cards. */
async function timeOnePage(host: ReturnType<typeof mountSignedInHost>, expected: number) {
  const start = performance.now();
  host.show();
  const drawnAt = await frameWhen(
    start,
    () => cards() >= expected,
    LIMIT_MS,
    () => `only ${cards()} of ${expected} cards drawn`,
  );
  drawnCards = cards();
  // The live channel settles before the page leaves.
  await sleep(300);
  host.hide();
  await sleep(100);
  return drawnAt - start;
}

async function benchNotifications(args: NotificationsBenchArgs) {
  await signInBench(args);
  // The page logs what the app logs; the figures are the only output here.
  console.log = () => {};
  const host = mountSignedInHost(() => (
    <MemoryRouter initialEntries={['/notifications']}>
      <NotificationsPage />
    </MemoryRouter>
  ));
  await host.ready;
  const times = await measureRounds(args.warmup, args.rounds, () =>
    timeOnePage(host, args.expected),
  );
  return { times, cards: drawnCards };
}

(window as Window & { benchNotifications?: typeof benchNotifications }).benchNotifications =
  benchNotifications;
