import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http/respond.ts';
import { LOCAL_HOSTS } from '../localHosts.ts';
import type { BackendModule } from '../module.ts';
import { readLimited, TooLargeError } from '../storage/files.ts';

/** A suggestion is two short words; anything near this size is not one. */
const MAX_BODY_BYTES = 64 * 1024;
const KEPT = 200;

/** One post the form sink received: its path and its text fields (a file field by its name). */
export interface FormPost {
  path: string;
  fields: Record<string, string>;
}

const FORMS_LABEL = LOCAL_HOSTS.forms.split('.')[0]!;

export function isFormsHost(hostHeader: string | undefined): boolean {
  const host = (hostHeader ?? '').split(':')[0]?.toLowerCase() ?? '';
  return host.startsWith(`${FORMS_LABEL}.`);
}

const THANKS =
  '<!doctype html><html lang="ar" dir="rtl"><meta charset="utf-8"><title>تم الإرسال</title><p>تم تسجيل ردّك.</p></html>';

function isMultipart(req: IncomingMessage): boolean {
  return /^multipart\/form-data\s*;/i.test(req.headers['content-type'] ?? '');
}

/**
 * The online form service's stand-in on its own host: a POST of multipart form data to any path
 * is recorded (the app sends it without CORS and never reads the answer) and answered with a
 * thank-you page. `/__test/forms` returns what arrived.
 */
export function createFormsModule(): BackendModule {
  let posts: FormPost[] = [];

  async function receive(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    let body: Buffer;
    try {
      body = await readLimited(req, MAX_BODY_BYTES);
    } catch (err) {
      if (!(err instanceof TooLargeError)) throw err;
      res.writeHead(413, { Connection: 'close' });
      res.end();
      return;
    }
    let form: FormData;
    try {
      form = await new Request('http://forms.local/', {
        method: 'POST',
        headers: { 'content-type': req.headers['content-type']! },
        body: new Uint8Array(body),
      }).formData();
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('malformed form data');
      return;
    }
    const fields: Record<string, string> = {};
    for (const [name, value] of form) fields[name] = typeof value === 'string' ? value : value.name;
    posts.push({ path: url.pathname, fields });
    if (posts.length > KEPT) posts = posts.slice(-KEPT);
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(THANKS)),
    });
    res.end(THANKS);
  }

  return {
    async handler(req, res, url) {
      if (req.method !== 'POST') {
        res.writeHead(405, { Allow: 'POST' });
        res.end();
        return;
      }
      if (!isMultipart(req)) {
        req.resume();
        res.writeHead(415, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('multipart form data only');
        return;
      }
      await receive(req, res, url);
    },
    testRoutes: {
      // GET lists the posts oldest first; DELETE forgets them.
      forms(req, res) {
        if (req.method === 'DELETE') {
          posts = [];
          sendJson(res, 200, { cleared: true });
        } else if (req.method === 'GET') sendJson(res, 200, { posts });
        else sendJson(res, 405, { error: 'GET or DELETE' });
      },
    },
    resetForTests() {
      posts = [];
    },
  };
}
