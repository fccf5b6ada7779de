import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Caller, CallerError } from './caller.ts';
import type { Db } from './db/index.ts';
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
  /** Shared between modules (for example the test controls and the module they script). */
  services: Map<string, unknown>;
}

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
}
