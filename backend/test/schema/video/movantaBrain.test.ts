/*
 * Runs the `movanta-brain` function against a small set of Arabic and English videos and checks
 * matching, ranking, limits and the shape of its answer. The set-up stores five videos with fixed
 * ages, and `search` and `titles` send queries as Alice unless told otherwise. The last block
 * starts a local HTTP server in the role of an AI provider and points the environment variables at
 * it, so the tests before it run without those settings. The videos stay stored throughout, so a
 * new title can change what other queries find.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invokeFunction } from '../../invokeFunction.ts';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../../harness.ts';

type Found = { id: string; title: string; user_profiles: { full_name: string } };

describe(`the video search function (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;
  // Maps title to id and is filled during set-up, so the titles there have to be unique.
  const ids = new Map<string, string>();

  // The default client is looked up on each call, which is why this can be defined before
  // `beforeAll` has created Alice.
  const search = (query: unknown, client = alice.client) =>
    invokeFunction(client, 'movanta-brain', { query });
  const titles = async (query: string) =>
    ((await search(query)).body!.videos as Found[]).map((v) => v.title);

  beforeAll(async () => {
    backend = await startTestBackend();
    alice = await backend.createUser();
    bob = await backend.createUser({ metadata: { username: 'brain_bob' } });
    // The name shown with a video is set here by SQL and comes back as `full_name` in the records.
    await backend.db.query(`update public.users set display_name = 'بدر' where id = $1`, [bob.id]);
    // Oldest first, each a minute after the one before.
    const rows: Array<[TestUser, string, string]> = [
      [bob, 'رحلة إلى البحر', 'يوم جميل'],
      [alice, 'طبخ الدجاج', 'وصفة سهلة للمبتدئين'],
      [bob, 'البحر الهادئ', 'هدوء تام'],
      [alice, 'مدرسة القرية', ''],
      [bob, 'Cooking Rice', 'easy'],
    ];
    // Ages run from 60 minutes for the first video down to 56 for the last. Setting them
    // explicitly keeps the newer-first order independent of how fast the inserts ran.
    for (const [i, [owner, title, description]] of rows.entries()) {
      const { data, error } = await owner.client
        .from('movanta_videos')
        .insert({ user_id: owner.id, title, description, video_url: '' })
        .select('id')
        .single<{ id: string }>();
      if (error || !data) throw new Error(error?.message);
      ids.set(title, data.id);
      await backend.db.query(
        `update public.movanta_videos set created_at = now() - make_interval(mins => $2) where id = $1`,
        [data.id, 60 - i],
      );
    }
  });
  afterAll(() => backend?.stop());

  // Descriptions are searched too: 'وَصْفَة' appears in no title and still finds the chicken
  // video. A blank query gives an empty list, not an error.
  it.each([
    // Two shared words rank above one; among equals the newer comes first.
    ['رحلة البحر', ['رحلة إلى البحر', 'البحر الهادئ']],
    ['البحر', ['البحر الهادئ', 'رحلة إلى البحر']],
    // Hamza, taa marbuta and marks fold; the words need not be next to each other.
    ['الى البحر', ['رحلة إلى البحر', 'البحر الهادئ']],
    ['مدرسه', ['مدرسة القرية']],
    ['وَصْفَة', ['طبخ الدجاج']],
    ['COOKING', ['Cooking Rice']],
    ['شيء آخر', []],
    ['   ', []],
  ])('%s finds %j', async (query, expected) => {
    expect(await titles(query)).toEqual(expected);
  });

  it('answers the records the player reads, with the uploader’s name', async () => {
    const { status, body } = await search('رحلة إلى البحر');
    expect(status).toBe(200);
    // The first record is compared whole, so an added or missing field fails. The second shares
    // just one word with the query and is checked by title.
    expect(body!.videos).toEqual([
      {
        id: ids.get('رحلة إلى البحر'),
        title: 'رحلة إلى البحر',
        description: 'يوم جميل',
        video_url: '',
        thumbnail_url: null,
        user_id: bob.id,
        views: 0,
        created_at: expect.any(String),
        user_profiles: { full_name: 'بدر', avatar_url: null },
      },
      expect.objectContaining({ title: 'البحر الهادئ' }),
    ]);
  });

  // 22 videos match and 20 come back.
  it('answers at most 20 videos', async () => {
    await Promise.all(
      Array.from({ length: 22 }, (_, i) =>
        alice.client
          .from('movanta_videos')
          .insert({ user_id: alice.id, title: `كثير ${i}`, video_url: '' }),
      ),
    );
    expect(await titles('كثير')).toHaveLength(20);
  });

  it.each([
    ['a query of 201 characters', { query: 'ب'.repeat(201) }, 400],
    ['a query that is not text', { query: 5 }, 400],
    ['no query', {}, 400],
  ])('refuses %s', async (_what, body, status) => {
    expect((await invokeFunction(alice.client, 'movanta-brain', body)).status).toBe(status);
  });

  it('takes a query of 200 characters, and needs a signed-in caller', async () => {
    // 200 is the last length accepted, counted in characters: these Arabic letters take 400 bytes
    // in UTF-8.
    expect((await search('ب'.repeat(200))).status).toBe(200);
    expect((await search('البحر', backend.client())).status).toBe(401);
  });

  describe('with an AI provider', () => {
    let provider: Server;
    let asked: string[] = [];
    // Read by the server at each request, so a test changes the provider's behaviour by assigning
    // a new value.
    let answer = { status: 200, text: 'طبخ، أكل' };

    beforeAll(async () => {
      provider = createServer((req, res) => {
        let raw = '';
        req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
        req.on('end', () => {
          asked.push(raw);
          res.writeHead(answer.status, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ choices: [{ message: { content: answer.text } }] }));
        });
      });
      // Port 0 lets the system choose a free one, which is known only after listening has begun;
      // hence the wait before `address()`.
      await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
      const { port } = provider.address() as AddressInfo;
      Object.assign(process.env, {
        AI_API_KEY: 'test-key',
        AI_BASE_URL: `http://127.0.0.1:${port}/v1`,
        AI_MODEL: 'test-model',
      });
    });
    afterAll(async () => {
      // Deleted and not set to undefined, which `process.env` would store as the text 'undefined'.
      delete process.env.AI_API_KEY;
      delete process.env.AI_BASE_URL;
      delete process.env.AI_MODEL;
      await new Promise((resolve) => provider.close(resolve));
    });

    it('widens the query by the provider’s keywords, and keeps the query alone when it fails', async () => {
      asked = [];
      // No video contains the query word, so the match comes from the provider's keyword 'طبخ' in
      // the title.
      expect(await titles('وجبة')).toEqual(['طبخ الدجاج']);
      expect(asked).toHaveLength(1);
      expect(JSON.parse(asked[0]!)).toMatchObject({ model: 'test-model' });
      expect(asked[0]).toContain('وجبة');
      // With the provider failing, the same query finds nothing, and 'البحر' gives the result it
      // had without a provider: the failure never reaches the caller.
      answer = { status: 500, text: '' };
      expect(await titles('وجبة')).toEqual([]);
      expect(await titles('البحر')).toEqual(['البحر الهادئ', 'رحلة إلى البحر']);
    });
  });
});
