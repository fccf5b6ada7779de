// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startAppTestBackend,
  type AppTestBackend,
  type AppTestUser,
} from '@/services/testing/appTestBackend';
import type { ArticleBlock } from '../articleTypes';
import type { ArticleCache } from '../store/articleCaches';

/**
 * Filled once in beforeAll and shared by the tests below; code that runs while the tests are being
 * collected still sees them undefined.
 */
let backend: AppTestBackend;
let service: typeof import('./articlesListService');
let author: AppTestUser;
let other: AppTestUser;

beforeAll(async () => {
  const loaded = await startAppTestBackend();
  backend = loaded.backend;
  // The service is imported at run time, after the backend has started; the declaration above uses
  // only its type and loads nothing.
  service = await import('./articlesListService');
  [author, other] = (await Promise.all(
    ['author', 'other'].map((name) =>
      backend.createUser({ metadata: { username: `del_${name}_${loaded.database}` } }),
    ),
  )) as [AppTestUser, AppTestUser];
});
afterAll(async () => {
  // The optional call covers a start that failed before backend was assigned, so that the first
  // error is not followed by a second one from here.
  await backend?.stop();
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** An article of the author with one picture in the hosted bucket; its id, key and address. */
async function illustrated(name: string) {
  // The key begins with the author's id and ends with the given name, so each caller needs its own
  // name: storage refuses a plain upload to a key that already exists.
  const key = `${author.id}/${name}.png`;
  const bucket = author.client.storage.from('articles-images');
  const upload = await bucket.upload(key, PNG, { contentType: 'image/png' });
  // Checked here so that a later "object is gone" cannot pass merely because the picture was never
  // stored.
  expect(upload.error).toBeNull();
  // Stored under the public base the app's addresses have (the backend refuses any other).
  const { rows } = await backend.db.query<{ value: string }>(
    `select value from app_private.settings where key = 'storage_public_base'`,
  );
  // The address has to contain the path hostedImageKeys searches for; otherwise the deletion would
  // find no key and leave the object in place.
  const url = `${rows[0]!.value}/articles-images/${key}`;
  const content: ArticleBlock[] = [
    { id: '1', type: 'text', content: name },
    { id: '2', type: 'image', content: url },
  ];
  // The same address goes into the cover and an image block, but deleteOwnArticle collects keys
  // from the content alone.
  const { data, error } = await author.client
    .from('articles')
    .insert({ title: name, content, author_id: author.id, summary: name, cover_image: url })
    .select('id')
    .single<{ id: number }>();
  if (error || !data) throw new Error(`article not stored: ${error?.message}`);
  return { id: data.id, key, url };
}

/**
 * Asks the database directly and not through a user's client, so a row that a user merely cannot
 * read is not taken for a deleted one.
 */
async function rowExists(id: number) {
  const { rows } = await backend.db.query('select 1 from public.articles where id = $1', [id]);
  return rows.length === 1;
}
async function objectExists(key: string) {
  const { rows } = await backend.db.query(
    `select 1 from storage.objects where bucket_id = 'articles-images' and name = $1`,
    [key],
  );
  return rows.length === 1;
}

/**
 * A cache that holds nothing and only notes the names it is asked to delete, so a test can see
 * which entry was dropped.
 */
function noteCache() {
  const removed: string[] = [];
  const cache: ArticleCache = {
    get: async () => null,
    set: async () => {},
    delete: async (name) => {
      removed.push(name);
    },
  };
  return { cache, removed };
}

describe('deleting an own article', () => {
  it('removes the row, then its hosted picture and its cached copy', async () => {
    const article = await illustrated('mine');
    const { cache, removed } = noteCache();
    await service.deleteOwnArticle(author.client, article.id, author.id, cache);
    expect(await rowExists(article.id)).toBe(false);
    expect(await objectExists(article.key)).toBe(false);
    expect(removed).toEqual([`ARTICLE_DETAILS_${article.id}`]);
  });

  // In the first case another user passes their own id, in the second the author passes someone
  // else's; neither matches the row's author_id, so the delete returns no row. The users are
  // wrapped in functions because this table is built before beforeAll has assigned them.
  it.each([
    ['by another user', () => other, () => other.id],
    ['naming another owner', () => author, () => other.id],
  ])('is refused %s: nothing goes and the call fails', async (_name, who, owner) => {
    // The id slices give the two cases different picture keys, as a second upload to one key would
    // fail.
    const article = await illustrated(`refused-${owner().slice(0, 4)}-${who().id.slice(0, 4)}`);
    await expect(service.deleteOwnArticle(who().client, article.id, owner())).rejects.toThrow(
      'article not deleted',
    );
    expect(await rowExists(article.id)).toBe(true);
    // Keys are worked out only after a row has come back, so a refused delete never gets as far as
    // storage.
    expect(await objectExists(article.key)).toBe(true);
  });

  it('goes on when the picture cannot be removed', async () => {
    const article = await illustrated('stubborn');
    const storage = author.client.storage;
    // Installed after illustrated, which needs the real storage.from for its upload. Only storage
    // is replaced, so the row is still deleted in the real backend. The fake remove returns its
    // error, as the storage client does, and the service has to turn that into the warning.
    const spy = vi.spyOn(storage, 'from').mockImplementation(
      () =>
        ({
          remove: async () => ({ data: null, error: new Error('storage down') }),
        }) as unknown as ReturnType<typeof storage.from>,
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await service.deleteOwnArticle(author.client, article.id, author.id, noteCache().cache);
    } finally {
      // Restored even when the call fails, because later tests upload through the same author
      // client.
      spy.mockRestore();
    }
    expect(await rowExists(article.id)).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      'Failed to delete associated images, continuing delete process',
      expect.any(Error),
    );
    // Comes after the assertion, since restoring a spy can also clear its recorded calls.
    warn.mockRestore();
  });
});

describe('the comment preview', () => {
  it('gives the three newest comments oldest first, under display name, else username', async () => {
    const { id } = await illustrated('talked');
    await backend.db.query(`update public.users set display_name = 'الكاتب' where id = $1`, [
      author.id,
    ]);
    // Comment i + 1 is dated 10 - i minutes ago: the first is 10 minutes old and the fourth 7. The
    // three newest are therefore 2, 3 and 4, and the oldest drops out.
    for (const [i, who] of [author, other, author, other].entries()) {
      await backend.db.query(
        `insert into public.article_comments (article_id, user_id, content, created_at)
         values ($1, $2, $3, now() - ($4 || ' minutes')::interval)`,
        [id, who.id, `تعليق ${i + 1}`, String(10 - i)],
      );
    }
    const otherName = await usernameOf(other);
    const preview = await service.fetchArticleCommentPreview(other.client, id);
    expect(preview.map((c) => [c.content, c.username])).toEqual([
      ['تعليق 2', otherName],
      ['تعليق 3', 'الكاتب'],
      ['تعليق 4', otherName],
    ]);
    expect(await service.fetchArticleCommentPreview(other.client, 987654321)).toEqual([]);
  });
});

/**
 * Reads the stored username instead of rebuilding it from the metadata, so the test does not
 * depend on how one becomes the other.
 */
async function usernameOf(user: AppTestUser): Promise<string> {
  const { rows } = await backend.db.query('select username from public.users where id = $1', [
    user.id,
  ]);
  return (rows[0] as { username: string }).username;
}
