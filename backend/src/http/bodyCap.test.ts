/*
 * Checks that over-large request bodies get 413 in each module's own error format, and that the
 * server does not read them to the end. Two helpers make requests an ordinary client would not:
 * one sends only a head with a declared length, the other streams a body and counts what was
 * produced. Both run over the same table of routes. The remaining tests go through the genuine
 * client or plain fetch, to show that bodies under the caps still arrive and that a refused
 * message leaves no row.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startTestBackend,
  testDatabase,
  type TestBackend,
  type TestUser,
} from '../../test/harness.ts';

const MiB = 1024 * 1024;

/** The body of a chunked HTTP/1.1 message once its last chunk has come, else undefined. */
function dechunk(raw: string): string | undefined {
  // For `5\r\nhello\r\n0\r\n\r\n` the size line ends at 1, the data is taken from 3 to 8, and `at`
  // moves to 10, where size 0 ends the loop with `hello`. Sizes count bytes but indexes count
  // characters, so the answer has to be ASCII.
  let out = '';
  let at = 0;
  for (;;) {
    const eol = raw.indexOf('\r\n', at);
    if (eol < 0) return undefined;
    const size = parseInt(raw.slice(at, eol), 16);
    if (size === 0) return out;
    // The chunk has not fully arrived; the caller tries again from the start with more text.
    if (raw.length < eol + 2 + size) return undefined;
    out += raw.slice(eol + 2, eol + 2 + size);
    at = eol + 2 + size + 2;
  }
}

/**
 * Sends a request's head only, declaring a body of `length` bytes that never comes: an answer
 * can only be one given before the body was read.
 */
function headOnly(url: string, path: string, length: number, headers: Record<string, string>) {
  const { port } = new URL(url);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    // A bare socket is used because fetch would not declare a length that its body does not have.
    const socket = net.connect(Number(port), '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => {
      text += d;
      const split = text.indexOf('\r\n\r\n');
      // This `length` is the match for the answer's own Content-Length and hides the parameter of
      // the same name.
      const length = /\r\ncontent-length: (\d+)\r\n/i.exec(text.slice(0, split));
      const rest = text.slice(split + 4);
      // Stays undefined while the head or body is incomplete, which makes the handler wait for
      // more data.
      const body =
        split < 0
          ? undefined
          : length
            ? rest.length >= Number(length[1])
              ? rest.slice(0, Number(length[1]))
              : undefined
            : dechunk(rest);
      if (body === undefined) return;
      socket.destroy();
      resolve({ status: Number(text.split(' ')[1]), body });
    });
    socket.on('error', reject);
    // Also fires after the `destroy` above, but by then the promise is resolved and the rejection
    // has no effect.
    socket.on('close', () => reject(new Error(`closed without an answer: ${text}`)));
    const lines = Object.entries({
      ...headers,
      'Content-Type': 'application/json',
      'Content-Length': String(length),
    }).map(([k, v]) => `${k}: ${v}`);
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${lines.join('\r\n')}\r\n\r\n`,
    );
  });
}

/**
 * A chunked body of `total` bytes made only as the server pulls it; resolves with the answer and
 * how much of the body was made by then.
 */
async function chunked(url: string, headers: Record<string, string>, total: number) {
  const chunk = new Uint8Array(256 * 1024).fill(0x20);
  let made = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (made >= total) {
        controller.close();
        return;
      }
      // Counts what was handed to the stream, including chunks still buffered on the way, so it
      // can exceed what the server read.
      made += chunk.length;
      controller.enqueue(chunk);
    },
  });
  // A stream has no known length, so fetch sends it chunked, without a Content-Length. Node's
  // fetch demands `duplex: 'half'` for such a body.
  const res = await fetch(url, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body,
    duplex: 'half',
  } as RequestInit);
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, made };
}

describe(`request body caps (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;
  let conversation: string;
  let auth: Record<string, string>;

  beforeAll(async () => {
    backend = await startTestBackend();
    [alice, bob] = await Promise.all([backend.createUser(), backend.createUser()]);
    const r = await backend.db.query<{ id: string }>(
      `insert into public.conversations (participants, created_by) values ($1::uuid[], $2) returning id`,
      [[alice.id, bob.id], alice.id],
    );
    conversation = r.rows[0]!.id;
    auth = { apikey: backend.anonKey, Authorization: `Bearer ${alice.token}` };
  });
  afterAll(() => backend?.stop());

  /** A picture message whose metadata is `bytes` long, as the genuine client inserts it. */
  const insertPicture = (bytes: number) =>
    alice.client
      .from('messages')
      .insert({
        conversation_id: conversation,
        sender_id: alice.id,
        message_type: 'image',
        media_metadata: { url: `data:image/png;base64,${'A'.repeat(bytes)}` },
      })
      .select('id')
      .single();

  it('stores an 8 MB message and refuses a 9 MB one with 413, storing nothing', async () => {
    // The metadata cap is 8 MiB of stored text; the server adds the sender's name to it.
    const stored = await insertPicture(8 * MiB - 1024);
    expect(stored.error).toBeNull();
    const refused = await insertPicture(9 * MiB);
    expect({ status: refused.status, code: refused.error?.code }).toEqual({
      status: 413,
      code: 'PGRST413',
    });
    const rows = await backend.db.query<{ n: number }>(
      'select count(*)::int as n from public.messages where conversation_id = $1',
      [conversation],
    );
    // The one row is the first message; the refused insert added none.
    expect(rows.rows[0]!.n).toBe(1);
  });

  // Each row gives a label, a path, a length over that route's cap, and the fields expected in its
  // 413 answer.
  const routes: [string, string, number, Record<string, unknown>][] = [
    ['a table write', '/rest/v1/messages', 9 * MiB, { code: 'PGRST413' }],
    ['a function call', '/rest/v1/rpc/search_users', 5 * MiB, { code: 'PGRST413' }],
    ['an edge function', '/functions/v1/pelsora-r2-delete', 2 * MiB, { code: 'PAYLOAD_TOO_LARGE' }],
    ['a REST broadcast', '/realtime/v1/api/broadcast', 4 * MiB, { error: 'Payload Too Large' }],
  ];

  it.each(routes)(
    'answers 413 to %s from its Content-Length, before reading the body',
    async (_what, path, length, body) => {
      const answer = await headOnly(backend.url, path, length, auth);
      expect(answer.status).toBe(413);
      expect(JSON.parse(answer.body)).toMatchObject(body);
    },
  );

  it.each(routes)(
    'cuts %s without a Content-Length at the cap, leaving the rest unread',
    async (_what, path, length, body) => {
      // Needs a wide margin, because after refusing the server still discards up to 4 MiB. For the
      // edge function 8 MiB are offered, while the cap and the discarded part together stay under
      // 6 MiB.
      const total = 4 * length;
      const answer = await chunked(`${backend.url}${path}`, auth, total);
      expect({ status: answer.status, body: answer.body }).toMatchObject({ status: 413, body });
      expect(answer.made).toBeLessThan(total);
    },
  );

  it('still takes bodies under each cap', async () => {
    const thumbnail = `data:image/webp;base64,${'A'.repeat(1_999_000)}`;
    // A refusal from the function itself shows the body reached it.
    const rpc = await alice.client.rpc('update_message_thumbnail', {
      p_message_id: '00000000-0000-4000-8000-000000000000',
      p_thumbnail_data: thumbnail,
    });
    // 42501 is PostgreSQL's code for insufficient privilege, so the call got past the cap and was
    // refused in the database.
    expect({ status: rpc.status, code: rpc.error?.code }).toEqual({ status: 403, code: '42501' });
    // About 2 MiB of payload, on the route that refuses 4 MiB above.
    const broadcast = await fetch(`${backend.url}/realtime/v1/api/broadcast`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        messages: [{ topic: 'room', event: 'big', payload: { data: 'x'.repeat(2 * MiB) } }],
      }),
    });
    expect(broadcast.status).toBe(202);
  });
});
