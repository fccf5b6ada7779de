import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Caller, CallerError } from './caller.ts';
import type { Clock } from './clock.ts';
import type { DataFolders } from './dataFolders.ts';
import type { Db } from './db/index.ts';
import type { Faults } from './faults.ts';
import type { BodyCapFor } from './http/bodyCap.ts';
import type { Handler } from './http/router.ts';
import type { ProjectKeys } from './keys.ts';
import type { BackendSettings } from './settings.ts';

/** What every backend module is built from. */
export interface BackendContext {
  settings: BackendSettings;
  keys: ProjectKeys;
  db: Db;
  /** The backend's own base address, once it listens. */
  baseUrl(): string;
  log(line: string): void;
  resolveCaller(req: IncomingMessage, url: URL): Promise<Caller | CallerError>;
  /** The backend's notion of now (auth expiries, jobs); tests may move it. */
  clock: Clock;
  /** Failures scripted for a module's next requests; none unless a test adds them. */
  faults: Faults;
  /** Folders for stored bytes, shared by the modules that keep files. */
  dataFolders: DataFolders;
}

/** A control a module offers to tests; where it is reached is not the module's concern. */
export type TestRoute = Handler;

/** A module mounted under a path prefix (or a host name). */
export interface BackendModule {
  handler: Handler;
  /** The largest request bodies its routes take; the backend refuses larger ones with 413. */
  bodyCap?: BodyCapFor;
  /** WebSocket upgrades under the module's prefix. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void;
  /** Runs after every module is built and the schema is migrated. */
  start?(): Promise<void>;
  stop?(): Promise<void>;
  /** Controls for tests by name (for example "scheduled/run"), served only with test controls on. */
  testRoutes?: Record<string, TestRoute>;
  /** Clears what the module keeps outside the database when the tests reset. */
  resetForTests?(): Promise<void> | void;
}
