// Builds the app, starts the local backend and serves the built app.
import { startBackend } from '../backend/src/main.ts';
import { DEFAULT_PORT } from '../backend/src/localHosts.ts';
import { optionsFromEnv } from '../backend/src/settings.ts';
import { buildApp } from './buildApp.ts';
import { serveStatic } from './staticServer.ts';

const options = optionsFromEnv(process.env);
/**
 * Settled before the build, since the same number is handed to the build and to the backend;
 * options.port wins, DEFAULT_PORT fills in.
 */
const backendPort = options.port ?? DEFAULT_PORT;
console.log('building the app…');
await buildApp('dist', { VITE_LOCAL_BACKEND_PORT: String(backendPort) });
const backend = await startBackend({ ...options, port: backendPort });
console.log(`backend ready at ${backend.url} anon key ${backend.anonKey}`);
const app = await serveStatic('dist', Number(process.env.APP_PORT ?? 4173));
console.log(`app ready at ${app.url}`);

/**
 * Both servers stop side by side, and the process exits with 0 only after both stop() promises
 * resolve.
 */
const shutdown = () => {
  void Promise.all([app.stop(), backend.stop()]).then(() => process.exit(0));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
