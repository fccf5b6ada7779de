// The app with hot reload against a local backend.
import { createServer } from 'vite';
import { startBackend } from '../backend/src/main.ts';
import { DEFAULT_PORT } from '../backend/src/localHosts.ts';
import { optionsFromEnv } from '../backend/src/settings.ts';

/**
 * The backend's port is settled first and exported under a VITE_ name before Vite starts, because
 * Vite hands such variables to the app's code.
 */
const options = optionsFromEnv(process.env);
const backendPort = options.port ?? DEFAULT_PORT;
process.env.VITE_LOCAL_BACKEND_PORT = String(backendPort);
const backend = await startBackend({ ...options, port: backendPort });
console.log(`backend ready at ${backend.url} anon key ${backend.anonKey}`);
const vite = await createServer({ server: { port: Number(process.env.APP_PORT ?? 5173) } });
await vite.listen();
vite.printUrls();

const shutdown = () => {
  // The process exits once both servers have closed, so the backend can finish its own stopping
  // work.
  void Promise.all([vite.close(), backend.stop()]).then(() => process.exit(0));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
