// Benchmarks: measured side by side in one run on each database; they print figures and assert
// nothing. The PostgreSQL pass needs BENCH_DATABASE_URL (or TEST_DATABASE_URL) naming a server.
import { benchRealtime } from '../backend/bench/realtime.ts';
import { benchRest } from '../backend/bench/rest.ts';
import { benchFeedList } from './bench/feedList.ts';

const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const kinds: Array<'pglite' | 'postgres'> = pgUrl ? ['pglite', 'postgres'] : ['pglite'];

for (const kind of kinds) {
  console.log(`\n== REST read vs. direct SQL (${kind}) ==`);
  for (const line of await benchRest(kind, pgUrl)) console.log(line);
  console.log(`\n== realtime insert-to-delivery latency under row security (${kind}) ==`);
  for (const line of await benchRealtime(kind, pgUrl)) console.log(line);
  console.log(`\n== feed list from the device cache and from the backend (${kind}) ==`);
  for (const line of await benchFeedList(kind, pgUrl)) console.log(line);
}
if (!pgUrl) console.log('\nBENCH_DATABASE_URL is not set: PostgreSQL figures skipped.');
