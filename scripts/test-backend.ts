// Backend contract tests: once on the embedded database, then again on a PostgreSQL
// server when TEST_DATABASE_URL names one (.ci/run starts one).
import { spawnSync } from 'node:child_process';

function run(label: string, env: NodeJS.ProcessEnv): void {
  console.log(`\n== backend contract tests on ${label} ==`);
  const result = spawnSync('npx', ['vitest', 'run', '--project', 'backend', '--passWithNoTests'], {
    stdio: 'inherit',
    env,
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const { TEST_DATABASE_URL, ...rest } = process.env;
run('the embedded database', rest);
if (TEST_DATABASE_URL) {
  run('PostgreSQL', { ...rest, ORVANE_TEST_PG_ADMIN_URL: TEST_DATABASE_URL });
} else {
  console.log('\nTEST_DATABASE_URL is not set: skipping the PostgreSQL pass (.ci/run sets it).');
}
