import { requireCaller } from '../_shared/auth.ts';
import { env, requireEnv } from '../_shared/env.ts';
import { HttpError, json } from '../_shared/http.ts';
import { serve, type FunctionConfig } from '../_shared/serve.ts';
import { providerAnswer } from '../ai-groq/provider.ts';
import { rankBySharedWords, wordsOf, type BrainVideoRow } from './rank.ts';

export const config: FunctionConfig = { requireUser: true };

/** The longest search text taken. */
export const MAX_QUERY_CHARS = 200;
/** The REST layer's cap on one read: the newest videos this many. */
const READ_LIMIT = 1000;
const COLUMNS = 'id,title,description,video_url,thumbnail_url,user_id,views,created_at';

interface UploaderRow {
  id: string;
  username: string | null;
  display_name: string | null;
  avatar_url: string | null;
}

/** A REST read with the caller's own token, so row security decides what the search sees. */
async function readAs(req: Request, table: string, query: URLSearchParams): Promise<unknown[]> {
  const base = requireEnv('SUPABASE_URL').replace(/\/+$/, '');
  const res = await fetch(`${base}/rest/v1/${table}?${query}`, {
    headers: {
      apikey: requireEnv('SUPABASE_ANON_KEY'),
      Authorization: req.headers.get('Authorization') ?? '',
    },
  });
  if (!res.ok) {
    await res.body?.cancel();
    throw new Error(`${table} read answered ${res.status}`);
  }
  const rows = (await res.json()) as unknown;
  return Array.isArray(rows) ? rows : [];
}

/** With an AI provider set, the search text widened by its keywords; else the text alone. */
async function searchText(query: string): Promise<string> {
  const apiKey = env('AI_API_KEY');
  const baseUrl = env('AI_BASE_URL');
  const model = env('AI_MODEL');
  if (!apiKey || !baseUrl || !model) return query;
  try {
    const keywords = await providerAnswer(
      [
        {
          role: 'user',
          parts: [
            {
              text: `اكتب كلمات مفتاحية قصيرة مفصولة بمسافات للبحث عن فيديوهات تطابق: ${query}`,
            },
          ],
        },
      ],
      { apiKey, baseUrl, model },
    );
    return `${query} ${keywords.slice(0, 1000)}`;
  } catch (err) {
    console.error('movanta-brain: keyword expansion failed:', (err as Error).message);
    return query;
  }
}

/** The video search's fallback: the newest videos ranked by the words they share with the text. */
export default serve(async (req) => {
  await requireCaller(req);
  const body = (await req.json().catch(() => null)) as { query?: unknown } | null;
  const query = body && typeof body === 'object' ? body.query : undefined;
  if (typeof query !== 'string') throw new HttpError(400, 'invalid request');
  if (query.length > MAX_QUERY_CHARS) throw new HttpError(400, 'query too long');
  if (query.trim() === '') return json({ videos: [] });

  const rows = (await readAs(
    req,
    'movanta_videos',
    new URLSearchParams({ select: COLUMNS, order: 'created_at.desc', limit: String(READ_LIMIT) }),
  )) as BrainVideoRow[];
  const found = rankBySharedWords(rows, wordsOf(await searchText(query)));
  if (found.length === 0) return json({ videos: [] });

  const ids = [...new Set(found.map((video) => video.user_id))];
  const uploaders = new Map<string, UploaderRow>();
  try {
    const users = (await readAs(
      req,
      'users',
      new URLSearchParams({
        select: 'id,username,display_name,avatar_url',
        id: `in.(${ids.join(',')})`,
      }),
    )) as UploaderRow[];
    for (const user of users) uploaders.set(String(user.id), user);
  } catch (err) {
    // The videos still answer, with the default name.
    console.error('movanta-brain: uploader read failed:', (err as Error).message);
  }
  return json({
    videos: found.map((video) => {
      const uploader = uploaders.get(String(video.user_id));
      return {
        ...video,
        user_profiles: {
          full_name: uploader?.display_name || uploader?.username || 'مستخدم موفانتا',
          avatar_url: uploader?.avatar_url || null,
        },
      };
    }),
  });
});
