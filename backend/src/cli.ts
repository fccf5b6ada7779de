/*
 * Starts a backend from the environment's settings, prints its URL and anon key, and exits with
 * code 0 once a SIGINT or SIGTERM has stopped it.
 */
import { startBackend } from './main.ts';
import { optionsFromEnv } from './settings.ts';

const backend = await startBackend(optionsFromEnv(process.env));
console.log(`backend ready at ${backend.url} anon key ${backend.anonKey}`);

const shutdown = () => {
  void backend.stop().then(() => process.exit(0));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
