/*
 * Drives the edge functions for file upload and delete, AI replies and call alerts as a signed-in
 * or anonymous caller, and compares status and body with exact expectations. One backend and three
 * users serve all groups. Side effects are read back by a second route: stored files through their
 * public address, AI requests and push rows through test controls, which a test clears before it
 * relies on their contents. The allowance tests send their calls one after another within a clock
 * minute of the database, and the provider group changes the process environment for its own
 * duration.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostRequest } from '../../hostRequest.ts';
import { invokeFunction } from '../../invokeFunction.ts';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../../harness.ts';
import { ensureAiUser, makeConversation, namedUser, ownerRows, testControl } from './fixture.ts';

/** A function call as the user (or anonymous). */
const invoke = (u: TestUser | null, backend: TestBackend, name: string, body: unknown) =>
  invokeFunction(u ? u.client : backend.client(), name, body);

const userTurn = (text: string) => ({ messages: [{ role: 'user', parts: [{ text }] }] });

// The limits count per clock minute of the database; a burst that a busy machine stretches
// over a minute's turn is tried once more, on a fresh allowance.
async function withinOneWindow<T>(
  backend: TestBackend,
  burst: (attempt: number) => Promise<T>,
): Promise<T> {
  // Numbers the minute by the database's clock, the one the limits use, so a differing clock in
  // the test process does not matter. Second 125 of the epoch gives floor(125 / 60) = 2, and so
  // does second 179, while 180 gives 3.
  const minute = async () =>
    (
      await ownerRows<{ m: string }>(
        backend,
        `select floor(extract(epoch from now()) / 60)::text as m`,
        [],
      )
    )[0]!.m;
  for (let attempt = 0; ; attempt++) {
    const before = await minute();
    const result = await burst(attempt);
    // The first result counts only if the minute was the same before and after the burst.
    // Otherwise the burst runs once more and that result is returned whatever the clock says, so a
    // burst runs twice at the most and must bear being repeated.
    if ((await minute()) === before || attempt > 0) return result;
  }
}

describe(`messaging edge functions (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend();
    await ensureAiUser(backend);
    const users = await Promise.all(['alice', 'bob', 'carol'].map((n) => namedUser(backend, n)));
    [alice, bob, carol] = users as [TestUser, TestUser, TestUser];
  });
  afterAll(() => backend?.stop());

  describe('upload and delete', () => {
    // The extra fields are spread last, so a case can replace any default, the user id included;
    // passing undefined there takes Alice's id out of the request.
    const ask = (
      fn: string,
      bucketName: string,
      mimeType: string,
      extra: Record<string, unknown> = {},
    ) =>
      invoke(alice, backend, fn, {
        name: 'photo 1.png',
        mimeType,
        bucketName,
        userId: alice.id,
        ...extra,
      });

    // A bucket that the function does not serve gives 403, and a served bucket with an unsuitable
    // type gives 400. So pls-images takes image/png through pelsora-r2-upload but is refused
    // through chat-r2-upload, and conv-videos is served by chat-r2-upload yet turns image/png
    // down.
    it.each([
      ['pelsora-r2-upload', 'pls-images', 'image/png', 200],
      ['pelsora-r2-upload', 'pls-videos', 'video/mp4', 200],
      ['pelsora-r2-upload', 'journal-storage', 'audio/mpeg', 200],
      ['pelsora-r2-upload', 'articles-media', 'video/mp4', 400],
      ['pelsora-r2-upload', 'conv-images', 'image/png', 403],
      ['pelsora-r2-upload', 'avatars', 'image/png', 403],
      ['chat-r2-upload', 'conv-images', 'image/webp', 200],
      ['chat-r2-upload', 'conv-audios', 'audio/webm;codecs=opus', 200],
      ['chat-r2-upload', 'conv-documents', 'application/pdf', 200],
      ['chat-r2-upload', 'conv-documents', 'text/html', 400],
      ['chat-r2-upload', 'conv-videos', 'image/png', 400],
      ['chat-r2-upload', 'pls-images', 'image/png', 403],
      ['chat-r2-upload', 'movanta-videos', 'video/mp4', 403],
    ])('%s into %s as %s answers %i', async (fn, bucket, type, status) => {
      const r = await ask(fn, bucket, type);
      expect(r.status).toBe(status);
      if (status === 200) {
        // The key is the caller's id as a folder, then digits, an underscore and the name with its
        // space replaced: "photo 1.png" ends as "_photo_1.png". The backslashes are doubled
        // because the patterns are built from strings, where a single one would be lost before the
        // RegExp sees it.
        expect(r.body).toEqual({
          uploadUrl: expect.stringMatching(
            new RegExp(`^http://r2\\.localhost:${backend.port}/${bucket}/`),
          ),
          fileKey: expect.stringMatching(new RegExp(`^${alice.id}/\\d+_photo_1\\.png$`)),
          publicUrl: expect.stringMatching(
            new RegExp(`^http://r2\\.localhost:${backend.port}/${bucket}/${alice.id}/`),
          ),
        });
      } else {
        expect(r.body?.error).toEqual(expect.any(String));
      }
    });

    // Documents are picked with any type the device reports; only document and media types pass.
    it.each([
      ['text/livescript', 400],
      ['text/javascript1.5', 400],
      ['multipart/x-mixed-replace; boundary=frame', 400],
      ['application/x-shockwave-flash', 400],
      ['text/html', 400],
      ['image/svg+xml', 400],
      ['application/xml', 400],
      ['application/octet-stream', 200],
      ['application/pdf', 200],
      ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 200],
      ['application/vnd.ms-excel', 200],
      ['application/zip', 200],
      ['text/plain', 200],
      ['text/csv', 200],
      ['image/jpeg', 200],
      ['video/mp4', 200],
      ['audio/mpeg', 200],
    ])('a chat document of type %s answers %i', async (type, status) => {
      // The name stays report.bin for all rows, so the verdict can come only from the declared
      // type.
      const r = await ask('chat-r2-upload', 'conv-documents', type, { name: 'report.bin' });
      expect(r.status).toBe(status);
      if (status !== 200) {
        expect(r.body).toEqual({ error: 'file type not allowed in this bucket' });
        return;
      }
      // An accepted type is followed through to storage and back, since a 200 from the function
      // proves only that an address was handed out. For application/octet-stream the PUT carries
      // no type header, and the address must accept that.
      const put = await hostRequest(r.body!.uploadUrl as string, {
        method: 'PUT',
        headers: type === 'application/octet-stream' ? {} : { 'content-type': type },
        body: 'document bytes',
      });
      expect(put.status).toBe(200);
      const got = await hostRequest(r.body!.publicUrl as string);
      expect(got.body.toString()).toBe('document bytes');
    });

    it.each([
      ["another user's id", { userId: '00000000-0000-4000-8000-000000000000' }, 403],
      ['no user id', { userId: undefined }, 403],
      ['a name stepping up a folder', { name: '../../etc/passwd' }, 400],
      ['a name stepping up inside', { name: 'a/../../b.png' }, 400],
    ])('refuses %s', async (_l, extra, status) => {
      for (const fn of ['pelsora-r2-upload', 'chat-r2-upload']) {
        // Each function is asked for a bucket it serves. With conv-images sent to
        // pelsora-r2-upload, the bucket alone would give 403 and the case under test would prove
        // nothing.
        const r = await ask(
          fn,
          fn === 'chat-r2-upload' ? 'conv-images' : 'pls-images',
          'image/png',
          extra,
        );
        expect(r.status, fn).toBe(status);
      }
    });

    it('refuses a caller without a session', async () => {
      // The body names Alice while the client has no session, so the 401 shows that a user id in
      // the body does not stand in for signing in.
      const r = await invoke(null, backend, 'chat-r2-upload', {
        name: 'a.png',
        mimeType: 'image/png',
        bucketName: 'conv-images',
        userId: alice.id,
      });
      expect(r.status).toBe(401);
    });

    it('the returned address takes the PUT of that type only, and the object is public', async () => {
      const { body } = await ask('chat-r2-upload', 'conv-images', 'image/png');
      const bytes = Buffer.from('not really a png');
      // The wrong type is tried first and the same address is used again below, which also shows
      // that a refused PUT does not use the address up.
      const wrongType = await hostRequest(body!.uploadUrl as string, {
        method: 'PUT',
        headers: { 'content-type': 'text/html' },
        body: bytes,
      });
      expect(wrongType.status).toBe(403);
      const put = await hostRequest(body!.uploadUrl as string, {
        method: 'PUT',
        headers: { 'content-type': 'image/png' },
        body: bytes,
      });
      expect(put.status).toBe(200);
      const got = await hostRequest(body!.publicUrl as string);
      expect(got.status).toBe(200);
      expect(got.body.equals(bytes)).toBe(true);
      expect(got.headers['content-type']).toBe('image/png');
    });

    it('a typeless document is announced as octet-stream and PUT without a type', async () => {
      const { status, body } = await ask(
        'chat-r2-upload',
        'conv-documents',
        'application/octet-stream',
        {
          name: 'blob_1700000000000',
        },
      );
      expect(status).toBe(200);
      const put = await hostRequest(body!.uploadUrl as string, { method: 'PUT', body: 'raw' });
      expect(put.status).toBe(200);
    });

    it("deletes the caller's own objects only, in the feed and chat buckets only", async () => {
      const { body } = await ask('chat-r2-upload', 'conv-images', 'image/png');
      const key = body!.fileKey as string;
      await hostRequest(body!.uploadUrl as string, {
        method: 'PUT',
        headers: { 'content-type': 'image/png' },
        body: 'x',
      });
      // Four ways to miss the rule: another user's object, a bucket outside the allowed ones, a
      // path that climbs out of the folder, and the bare folder name. The third key begins with
      // Alice's id but resolves to Bob's folder, so a plain prefix comparison would let it
      // through.
      const refused: Array<[TestUser, Record<string, unknown>]> = [
        [bob, { fileKey: key, bucketName: 'conv-images' }],
        [alice, { fileKey: key, bucketName: 'avatars' }],
        [alice, { fileKey: `${alice.id}/../${bob.id}/x.png`, bucketName: 'conv-images' }],
        [alice, { fileKey: alice.id, bucketName: 'conv-images' }],
      ];
      for (const [u, req] of refused) {
        const r = await invoke(u, backend, 'pelsora-r2-delete', req);
        expect(r.status, JSON.stringify(req)).toBe(403);
      }
      // The object must still be readable here; otherwise the 404 at the end could be the work of
      // one of the refused requests.
      expect((await hostRequest(body!.publicUrl as string)).status).toBe(200);
      const ok = await invoke(alice, backend, 'pelsora-r2-delete', {
        fileKey: key,
        bucketName: 'conv-images',
      });
      expect(ok).toEqual({ status: 200, body: { deleted: true } });
      expect((await hostRequest(body!.publicUrl as string)).status).toBe(404);
    });
  });

  describe('ai-groq, local responder', () => {
    // The local responder derives its reply from the last user turn, so the expected texts are
    // exact. An ordinary text comes back behind a fixed prefix, a word outside its dictionary gets
    // a fixed English sentence, and a briefing of three headlines keeps the first two. In the
    // conversation case the earlier turn with the image leaves no trace in the reply.
    it.each([
      ['an ordinary text', userTurn('مرحبا'), 'رد تجريبي: مرحبا'],
      [
        'the word game, English to Arabic',
        userTurn(
          'Translate the word "Apple" to Arabic. Provide only the single translated word, for a language learning game.',
        ),
        'تفاحة',
      ],
      [
        'the word game, Arabic to English',
        userTurn(
          'Translate the word "قمر" to English. Provide only the single translated word, for a language learning game.',
        ),
        'moon',
      ],
      [
        'the word game, an unknown word',
        userTurn(
          'Translate the word "zebra" to Arabic. Provide only the single translated word, for a language learning game.',
        ),
        'I cannot translate this word.',
      ],
      [
        'the news briefing',
        userTurn(
          'إليك آخر عناوين الأخبار التقنية والعالمية:\n- أول (أ)\n- ثان (ب)\n- ثالث (ج)\n\nقم بتلخيص هذه الأخبار',
        ),
        'ملخص:\n- أول (أ)\n- ثان (ب)',
      ],
      [
        'the last user turn of a conversation with an image',
        {
          messages: [
            {
              role: 'user',
              parts: [{ text: 'صورة 1' }, { image_url: { url: 'data:image/webp;base64,AAAA' } }],
            },
            { role: 'assistant', parts: [{ text: 'جميلة' }] },
            { role: 'user', parts: [{ text: 'وماذا بعد؟' }] },
          ],
        },
        'رد تجريبي: وماذا بعد؟',
      ],
    ])('answers %s', async (_l, body, text) => {
      expect(await invoke(alice, backend, 'ai-groq', body)).toEqual({
        status: 200,
        body: { text },
      });
    });

    // These bodies are refused for their shape. The image case differs from the accepted one above
    // in its url: a data: URL passes there, while an http address gives 400 here.
    it.each([
      ['no turns', { messages: [] }],
      [
        '13 turns',
        { messages: Array.from({ length: 13 }, () => ({ role: 'user', parts: [{ text: 'x' }] })) },
      ],
      ['a system turn', { messages: [{ role: 'system', parts: [{ text: 'x' }] }] }],
      [
        'an image by address',
        { messages: [{ role: 'user', parts: [{ image_url: { url: 'http://127.0.0.1/x.png' } }] }] },
      ],
    ])('refuses %s', async (_l, body) => {
      expect((await invoke(alice, backend, 'ai-groq', body)).status).toBe(400);
    });

    it('follows the script: a text, an empty answer, a failure, then the responder again; requests are recorded', async () => {
      // Earlier tests have called the same function, so the record is cleared first; the count of
      // exactly six requests below depends on it.
      await testControl(backend, 'ai', { method: 'DELETE' });
      const scripted = await testControl(backend, 'ai', {
        body: {
          answers: [
            { text: 'scripted' },
            { empty: true },
            { status: 502 },
            { status: 503, error: 'busy' },
            { delay_ms: 20, text: 'after a pause' },
          ],
        },
      });
      expect(scripted.status).toBe(200);
      const results = [];
      // The calls must run one after another, because scripted answers are handed out in order;
      // sent in parallel, q0 could receive the answer meant for q1. Five answers are scripted for
      // six calls, so the last call, q5, falls back to the responder.
      for (let i = 0; i < 6; i++)
        results.push(await invoke(bob, backend, 'ai-groq', userTurn(`q${i}`)));
      // An empty answer is still a 200, with an empty text. A scripted failure without a message
      // gets the generic error text, while one with a message passes that on, as 502 and 503 show.
      expect(results).toEqual([
        { status: 200, body: { text: 'scripted' } },
        { status: 200, body: { text: '' } },
        { status: 502, body: { error: 'AI service unavailable' } },
        { status: 503, body: { error: 'busy' } },
        { status: 200, body: { text: 'after a pause' } },
        { status: 200, body: { text: 'رد تجريبي: q5' } },
      ]);
      const { body } = await testControl(backend, 'ai');
      const requests = body.requests as Array<{ userId: string; messages: unknown }>;
      expect(requests).toHaveLength(6);
      expect(requests[0]).toMatchObject({
        userId: bob.id,
        messages: [{ role: 'user', parts: [{ text: 'q0' }] }],
      });
      expect(body.pending).toEqual([]);
    });

    it("keeps an answer meant for one user out of another user's call", async () => {
      await testControl(backend, 'ai', { method: 'DELETE' });
      // Bob's answer comes first in the script, yet Alice's first call passes over it and takes
      // the second, which is open to anyone. Her next call finds nothing for her and gets the
      // responder's echo, and Bob's answer is still waiting when he calls.
      await testControl(backend, 'ai', {
        body: { answers: [{ status: 503, error: 'for bob', user_id: bob.id }, { text: 'anyone' }] },
      });
      expect(await invoke(alice, backend, 'ai-groq', userTurn('a1'))).toEqual({
        status: 200,
        body: { text: 'anyone' },
      });
      expect(await invoke(alice, backend, 'ai-groq', userTurn('a2'))).toEqual({
        status: 200,
        body: { text: 'رد تجريبي: a2' },
      });
      expect(await invoke(bob, backend, 'ai-groq', userTurn('b1'))).toEqual({
        status: 503,
        body: { error: 'for bob' },
      });
    });

    it('refuses a caller without a session, and the 31st call of a minute', async () => {
      expect((await invoke(null, backend, 'ai-groq', userTurn('x'))).status).toBe(401);
      const statuses = await withinOneWindow(backend, async (attempt) => {
        // A user made for this attempt has spent nothing of the allowance, and the attempt number
        // keeps the username distinct if the burst is repeated.
        const busy = await namedUser(backend, `busy_ai_user_${attempt}`);
        const got: number[] = [];
        for (let i = 0; i < 31; i++)
          got.push((await invoke(busy, backend, 'ai-groq', userTurn('x'))).status);
        return got;
      });
      // Indexes 0 to 29 are the 30 permitted calls and index 30 is the 31st. The calls are awaited
      // in turn, so an index matches the order in which the backend received them.
      expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
      expect(statuses[30]).toBe(429);
    });
  });

  describe('ai-groq with a provider', () => {
    let provider: http.Server;
    let seen: Array<{ auth: string | undefined; body: Record<string, unknown> }>;
    let answer: { status: number; body: unknown };
    // The spread takes a copy while the tests are being collected, before beforeAll changes the
    // settings. Keeping a reference to process.env itself would show the changed values at restore
    // time.
    const saved = { ...process.env };

    beforeAll(async () => {
      seen = [];
      // Stands in for the AI provider: it records the authorization header and the parsed body,
      // then replies with whatever `answer` holds at that moment. A test must therefore set
      // `answer` before it calls the function.
      provider = http.createServer((req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () => {
          seen.push({
            auth: req.headers.authorization,
            body: JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>,
          });
          res.writeHead(answer.status, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(answer.body));
        });
      });
      // Port 0 lets the system choose a free port, which is known only once the server listens;
      // the base address below is built from it, so this wait has to come first.
      await new Promise<void>((r) => provider.listen(0, '127.0.0.1', r));
      // The backend is already running when these settings change, so the tests of this group
      // depend on it reading them from this process after its start.
      process.env.AI_API_KEY = 'test-key';
      process.env.AI_BASE_URL = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/v1`;
      process.env.AI_MODEL = 'test-model';
    });
    afterAll(async () => {
      for (const k of ['AI_API_KEY', 'AI_BASE_URL', 'AI_MODEL']) {
        // Assigning undefined to an entry of process.env stores the string "undefined", so a
        // setting that was absent before has to be deleted instead.
        if (saved[k] === undefined) delete process.env[k];
        else process.env[k] = saved[k];
      }
      await new Promise((r) => provider.close(r));
    });

    it('sends the turns as chat completions and answers the reply', async () => {
      answer = {
        status: 200,
        body: { choices: [{ message: { role: 'assistant', content: 'من المزود' } }] },
      };
      const r = await invoke(alice, backend, 'ai-groq', {
        messages: [
          {
            role: 'user',
            parts: [{ text: 'صورة 1' }, { image_url: { url: 'data:image/webp;base64,AAAA' } }],
          },
          { role: 'assistant', parts: [{ text: 'نعم' }] },
          { role: 'user', parts: [] },
          { role: 'user', parts: [{ text: 'ما هذا؟' }] },
        ],
      });
      expect(r).toEqual({ status: 200, body: { text: 'من المزود' } });
      // Four turns go in and three come out, because the turn with no parts is dropped. The turn
      // with an image becomes a list of typed parts, while turns of text alone become plain
      // strings. Only the newest request is compared, since `seen` keeps growing across the group.
      expect(seen.at(-1)).toEqual({
        auth: 'Bearer test-key',
        body: {
          model: 'test-model',
          messages: [
            {
              role: 'user',
              content: [
                { type: 'text', text: 'صورة 1' },
                { type: 'image_url', image_url: { url: 'data:image/webp;base64,AAAA' } },
              ],
            },
            { role: 'assistant', content: 'نعم' },
            { role: 'user', content: 'ما هذا؟' },
          ],
        },
      });
    });

    it("a provider failure is 502 with the generic text, never the provider's", async () => {
      // The provider's own status and message both have to disappear: its 500 becomes a 502, and
      // its detail is replaced by the generic text.
      answer = { status: 500, body: { error: { message: 'internal provider detail' } } };
      expect(await invoke(alice, backend, 'ai-groq', userTurn('x'))).toEqual({
        status: 502,
        body: { error: 'AI service unavailable' },
      });
    });
  });

  describe('send-urgent-alert-fcm', () => {
    let conv: string;
    let call: string;
    // Conversation and call are read when the function runs, not when it is defined, so the values
    // that beforeAll assigns are picked up. Each override bends one field of an otherwise complete
    // request.
    const alert = (u: TestUser, over: { sender?: string; conv?: string; call?: string } = {}) =>
      invoke(u, backend, 'send-urgent-alert-fcm', {
        conversation_id: over.conv ?? conv,
        message_data: {
          sender_id: over.sender ?? u.id,
          message_type: 'call',
          media_metadata: {
            call_id: over.call ?? call,
            cf_session_id: 'sess',
            is_urgent_alert: true,
          },
        },
      });

    beforeAll(async () => {
      conv = await makeConversation(backend, [alice.id, bob.id]);
      // Bob gets three subscriptions and Alice one. Only Bob's phone token and his web push
      // endpoint should lead to a push: the web-session row is passed over, and Alice's phone
      // belongs to the calling side.
      await ownerRows(
        backend,
        `insert into public.push_subscriptions (user_id, endpoint, subscription) values
           ($1, 'bob-phone', '{"token":"bob-phone","platform":"android","model":"x"}'),
           ($1, 'https://push.example.test/bob', '{"endpoint":"https://push.example.test/bob","keys":{}}'),
           ($1, 'pelsora-user-session-bob', '{"type":"web-session"}'),
           ($2, 'alice-phone', '{"token":"alice-phone","platform":"android","model":"x"}')`,
        [bob.id, alice.id],
      );
      // Inserted through Alice's own client rather than as the database owner, so the row also has
      // to pass the access rules that a real caller meets.
      const { data, error } = await alice.client
        .from('orvane_audio_calls')
        .insert({
          sender_id: alice.id,
          recipient_id: bob.id,
          conversation_id: conv,
          status: 'calling',
          cf_session_id: 'sess',
          metadata: { sender_track_name: 't' },
        })
        .select('id')
        .single();
      expect(error).toBeNull();
      call = data!.id as string;
    });

    it("records one call push per device of the other side, from the token's user", async () => {
      await testControl(backend, 'push', { method: 'DELETE' });
      // Two pushes are recorded, for Bob's two reachable devices, and none is sent, so the
      // recorded rows are what the test has to examine.
      expect(await alert(alice)).toEqual({ status: 200, body: { recorded: 2, sent: 0 } });
      const { body } = await testControl(backend, 'push?kind=call');
      const rows = body.rows as Array<Record<string, unknown>>;
      expect(rows.map((r) => [r.recipient_id, r.endpoint, r.platform])).toEqual([
        [bob.id, 'bob-phone', 'fcm'],
        [bob.id, 'https://push.example.test/bob', 'webpush'],
      ]);
      // Every value is a string, isAlert included, as FCM data messages require. The caller's name
      // in the body comes from the username that Alice was created with.
      expect(rows[0]?.payload).toEqual({
        title: 'مكالمة صوتية',
        body: 'alice يتصل بك',
        type: 'urgent_alert',
        isAlert: 'true',
        message_type: 'call',
        conversationId: conv,
        senderId: alice.id,
        callId: call,
      });
    });

    // The requests are wrapped in functions because it.each receives its table during collection,
    // before beforeAll has set the users, the conversation and the call.
    it.each([
      ['a sender other than the caller', () => alert(alice, { sender: bob.id }), 403],
      ['an outsider', () => alert(carol), 403],
      ["the other side, with the caller's call", () => alert(bob), 403],
      [
        'another conversation',
        () => alert(alice, { conv: '00000000-0000-4000-8000-000000000000' }),
        403,
      ],
      ['no call id', () => alert(alice, { call: 'not-a-uuid' }), 400],
      ['no session', () => invoke(null, backend, 'send-urgent-alert-fcm', {}), 401],
    ])('refuses %s', async (_l, send, status) => {
      // With the record emptied first, the empty list at the end shows that the refused request
      // left no push behind.
      await testControl(backend, 'push', { method: 'DELETE' });
      expect((await send()).status).toBe(status);
      expect((await testControl(backend, 'push')).body.rows).toEqual([]);
    });

    it('refuses an ended call, and more than 10 pushes a minute', async () => {
      // Carol calls Bob in a conversation of her own, so the burst spends her allowance and leaves
      // Alice's for the ended call at the end.
      const other = await makeConversation(backend, [carol.id, bob.id]);
      const [row] = await ownerRows<{ id: string }>(
        backend,
        `insert into public.orvane_audio_calls (sender_id, recipient_id, conversation_id) values ($1, $2, $3) returning id`,
        [carol.id, bob.id, other],
      );
      // The attempt number is not needed here: Carol stays the sender on a repeat, and her fresh
      // allowance comes from the new minute.
      const statuses = await withinOneWindow(backend, async () => {
        const got: number[] = [];
        for (let i = 0; i < 11; i++)
          got.push((await alert(carol, { conv: other, call: row!.id })).status);
        return got;
      });
      expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
      expect(statuses[10]).toBe(429);
      await ownerRows(
        backend,
        `update public.orvane_audio_calls set status = 'ended' where id = $1`,
        [row!.id],
      );
      const [fresh] = await ownerRows<{ id: string }>(
        backend,
        `insert into public.orvane_audio_calls (sender_id, recipient_id, conversation_id, status) values ($1, $2, $3, 'ended') returning id`,
        [alice.id, bob.id, conv],
      );
      // Alice asks here because Carol has just used up her pushes and could get 429 whatever the
      // state of the call. The row names the right sender and conversation, which leaves its ended
      // status as the ground for the 403.
      expect((await alert(alice, { call: fresh!.id })).status).toBe(403);
    });
  });
});
