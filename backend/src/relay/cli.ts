/*
 * Runs the relay as a process of its own, set up from environment variables, until a signal stops
 * it.
 */
import { parseRelayAddresses } from './addresses.ts';
import { startRelayServer } from './server.ts';

const env = process.env;
const relay = await startRelayServer({
  port: env.PORT ? Number(env.PORT) : undefined,
  host: env.HOST || undefined,
  token: env.CALL_RELAY_TOKEN || undefined,
  jwtSecret: env.JWT_SECRET || undefined,
  relayAddresses: parseRelayAddresses(env.RELAY_ADDRESSES),
  testControl: env.TEST_CONTROL === '1' || env.TEST_CONTROL === 'true',
});
console.log(`relay ready at ${relay.url}`);

/**
 * Exits only once stop() has resolved, so open sessions are closed first.
 */
const shutdown = () => {
  void relay.stop().then(() => process.exit(0));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
