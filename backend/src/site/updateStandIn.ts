import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, readBody, sendJson } from '../http/respond.ts';
import type { TestRoute } from '../module.ts';

/** What "/version.json" answers, switched by the "site/version" test control. */
export const MANIFEST_MODES = ['newer', 'equal', 'forced', 'broken', 'missing'] as const;
export type ManifestMode = (typeof MANIFEST_MODES)[number];

/** The app's built-in version (a test keeps it equal to the app's setting). */
export const EQUAL_VERSION = '1.5.7';
export const NEWER_VERSION = '1.6.0';

/** The fake package, under the name the app saves it as. */
export const PACKAGE_PATH = '/downloads/ZezivoDev.apk';
/** Where the learn page reports each message it received from the app. */
export const RECEIVED_PATH = '/learn/received';

/** One message the learn page heard, as it reported it. */
export interface ReceivedMessage {
  host: string;
  type: unknown;
  origin: unknown;
}

const RECORD_LIMIT = 200;

/** The switchable manifest and the learn page's record of what reached it. */
export class UpdateStandIn {
  mode: ManifestMode = 'equal';
  received: ReceivedMessage[] = [];

  reset(): void {
    this.mode = 'equal';
    this.received = [];
  }

  /** "/version.json" in the current mode; the package address is on the host that was asked. */
  sendManifest(req: IncomingMessage, res: ServerResponse): void {
    const headers = { 'Cache-Control': 'no-store' };
    if (this.mode === 'missing') {
      sendJson(res, 404, { message: 'not found' }, headers);
      return;
    }
    if (this.mode === 'broken') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
      res.end(req.method === 'HEAD' ? undefined : '{"version": "1.6');
      return;
    }
    const newer = this.mode !== 'equal';
    const body = {
      version: newer ? NEWER_VERSION : EQUAL_VERSION,
      downloadUrl: `http://${req.headers.host ?? ''}${PACKAGE_PATH}`,
      releaseNotes: newer ? 'تحسينات في الأداء وإصلاح أخطاء.' : 'الإصدار الحالي.',
      forceUpdate: this.mode === 'forced',
    };
    if (req.method === 'HEAD') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
      res.end();
      return;
    }
    sendJson(res, 200, body, headers);
  }

  /** POST {type, origin} from the learn page. */
  async record(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let parsed: unknown;
    try {
      parsed = JSON.parse((await readBody(req, 4096)).toString());
    } catch (err) {
      sendJson(res, err instanceof BodyTooLargeError ? 413 : 400, { error: 'bad record' });
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) {
      sendJson(res, 400, { error: 'bad record' });
      return;
    }
    const { type, origin } = parsed as Record<string, unknown>;
    if (this.received.length >= RECORD_LIMIT) this.received.shift();
    this.received.push({ host: req.headers.host ?? '', type, origin });
    sendJson(res, 200, { recorded: true });
  }

  /**
   * "site/version": GET gives {mode, received}; POST {mode} switches the manifest and clears the
   * record.
   */
  route(): TestRoute {
    return async (req, res) => {
      if (req.method === 'GET') {
        sendJson(res, 200, { mode: this.mode, received: this.received });
        return;
      }
      if (req.method !== 'POST') {
        sendJson(res, 405, { error: 'GET or POST' });
        return;
      }
      let mode: unknown;
      try {
        ({ mode } = JSON.parse((await readBody(req, 4096)).toString() || '{}') as {
          mode?: unknown;
        });
      } catch {
        mode = undefined;
      }
      if (!MANIFEST_MODES.includes(mode as ManifestMode)) {
        sendJson(res, 400, { error: `mode must be one of ${MANIFEST_MODES.join(', ')}` });
        return;
      }
      this.mode = mode as ManifestMode;
      this.received = [];
      sendJson(res, 200, { mode: this.mode });
    };
  }
}
