import type { TestBackend, TestUser } from '../../harness.ts';

export const AI_USER_ID = '4ed1b4c0-7746-4bb6-aadc-86342d3d26a2';

/** The AI interlocutor's account, when the reference data has not made it yet. */
export async function ensureAiUser(backend: TestBackend): Promise<void> {
  await backend.db.query(
    `insert into auth.users (id, email, encrypted_password, raw_user_meta_data, email_confirmed_at)
     values ($1, 'ai@orvane.local', '', '{"username":"orvane_ai"}'::jsonb, now())
     on conflict (id) do nothing`,
    [AI_USER_ID],
  );
}

/** A user with a username of one's choosing, so tests can read names back. */
export async function namedUser(backend: TestBackend, username: string): Promise<TestUser> {
  return backend.createUser({ metadata: { username } });
}

/** Rows of a query run as the database owner (the ground truth, past row security). */
export async function ownerRows<T = Record<string, unknown>>(
  backend: TestBackend,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  return (await backend.db.query<T>(sql, params)).rows;
}

/** A conversation row made directly, as fixtures need (participants in the given order). */
export async function makeConversation(
  backend: TestBackend,
  participants: string[],
  opts: { isGroup?: boolean; createdBy?: string; type?: 'ai' } = {},
): Promise<string> {
  const [row] = await ownerRows<{ id: string }>(
    backend,
    `insert into public.conversations (participants, is_group, created_by, type)
     values ($1::uuid[], $2, $3, $4) returning id`,
    [participants, opts.isGroup ?? false, opts.createdBy ?? participants[0], opts.type ?? null],
  );
  return row!.id;
}

/** A message inserted as the owner, with a creation time `secondsAgo` in the past. */
export async function makeMessage(
  backend: TestBackend,
  conversationId: string,
  senderId: string,
  content: string,
  opts: { type?: string; metadata?: Record<string, unknown> | null; secondsAgo?: number } = {},
): Promise<string> {
  const [row] = await ownerRows<{ id: string }>(
    backend,
    `insert into public.messages (conversation_id, sender_id, content, message_type, media_metadata, created_at)
     values ($1, $2, $3, $4, $5::jsonb, now() - make_interval(secs => $6)) returning id`,
    [
      conversationId,
      senderId,
      content,
      opts.type ?? 'text',
      opts.metadata === undefined ? null : JSON.stringify(opts.metadata),
      opts.secondsAgo ?? 0,
    ],
  );
  return row!.id;
}

/** Calls a test control with the service-role key. */
export async function testControl(
  backend: TestBackend,
  path: string,
  init: { method?: string; body?: unknown } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${backend.url}/__test/${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: { apikey: backend.serviceRoleKey, 'Content-Type': 'application/json' },
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
