/*
 * Checks the inbox's message read twice over one data set: the rows it returns, and the query plan
 * behind them. The setup gives a viewer 150 conversations and an outsider 350 more, then hides one
 * message and clears one chat for the viewer. The first test sends the read through each user's
 * client and compares the viewer's rows with a query run as the database owner. The second builds
 * the SQL with the REST layer's own functions and explains it under the viewer's role and claims.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseQuery } from '../../../src/rest/parse/query.ts';
import { loadSchema } from '../../../src/rest/schemaCache.ts';
import { readTable } from '../../../src/rest/statements.ts';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../../harness.ts';
import { ownerRows } from './fixture.ts';

// The inbox's last-message read: every message of up to 150 conversations, newest first.
const FIELDS =
  'id,content,message_type,caption,media_metadata,conversation_id,created_at,sender_id';
const CONVERSATIONS = 150;
/**
 * Conversations the viewer has no part in, so the 450 rows wanted are under a third of the 1500 in
 * the messages table.
 */
const OTHERS = 350;
const EACH = 3;

interface Row {
  id: string;
  conversation_id: string;
  created_at: string;
}

/** Plan node names and the indexes they use, depth first. */
function planNodes(node: Record<string, unknown>): string[] {
  // Gives, for example, "Index Scan on messages_conversation_created_idx"; a node without an index
  // name gives its type alone.
  const own = `${String(node['Node Type'])}${node['Index Name'] ? ` on ${String(node['Index Name'])}` : ''}`;
  const children = (node.Plans as Record<string, unknown>[] | undefined) ?? [];
  return [own, ...children.flatMap(planNodes)];
}

describe(`the inbox's read of its conversations' messages (${testDatabase})`, () => {
  let backend: TestBackend;
  let viewer: TestUser;
  let outsider: TestUser;
  let mine: string[];
  let hiddenId: string;
  let clearedConversation: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    [viewer, outsider] = await Promise.all([backend.createUser(), backend.createUser()]);
    // Partners made as sign-ups make them; the viewer's chats with 150, others' chats beside them.
    const [made] = await ownerRows<{ ids: string[] }>(
      backend,
      `with made as (
         insert into auth.users (id, email, encrypted_password, raw_user_meta_data)
         select gen_random_uuid(), 'inbox-partner-' || g || '@example.test', '',
                jsonb_build_object('username', 'inbox_partner_' || g)
           from generate_series(1, $1::int) g
         returning id)
       select array_agg(id) as ids from made`,
      [CONVERSATIONS + OTHERS],
    );
    const ids = made!.ids;
    mine = (
      await ownerRows<{ id: string }>(
        backend,
        `insert into public.conversations (participants, created_by)
         select array[$1::uuid, p], $1::uuid from unnest($2::uuid[]) p returning id`,
        [viewer.id, ids.slice(0, CONVERSATIONS)],
      )
    ).map((r) => r.id);
    await ownerRows(
      backend,
      `insert into public.conversations (participants, created_by)
       select array[$1::uuid, p], $1::uuid from unnest($2::uuid[]) p`,
      [outsider.id, ids.slice(CONVERSATIONS)],
    );
    // Row numbers run over all conversations, so every message gets its own second and the
    // newest-first order has no ties. Within a conversation k = 1 is the newest. PostgreSQL arrays
    // start at 1, so k = 1 and 3 are sent by the partner and k = 2 by the creator.
    await ownerRows(
      backend,
      `insert into public.messages (conversation_id, sender_id, content, created_at)
       select c.id, c.participants[1 + k % 2], 'رسالة ' || k,
              now() - make_interval(secs => row_number() over (order by c.id, k))
         from public.conversations c, generate_series(1, $1::int) k`,
      [EACH],
    );
    // One message the viewer hid, and one chat the viewer cleared after its second message.
    const [newest] = await ownerRows<{ id: string }>(
      backend,
      `select id from public.messages where conversation_id = $1 order by created_at desc limit 1`,
      [mine[0]],
    );
    hiddenId = newest!.id;
    await ownerRows(
      backend,
      `insert into public.user_message_visibility (message_id, user_id) values ($1, $2)`,
      [hiddenId, viewer.id],
    );
    // A different chat from the one with the hidden message, so the two exclusions never overlap
    // and their counts can simply be added.
    clearedConversation = mine[1]!;
    // Offset 1 picks the second newest message's time. Only messages later than that stay visible,
    // so one of the three is left.
    await ownerRows(
      backend,
      `insert into public.user_conversation_settings (conversation_id, user_id, cleared_at)
       select $1, $2, created_at from public.messages where conversation_id = $1
        order by created_at desc offset 1 limit 1`,
      [clearedConversation, viewer.id],
    );
    // Refreshes the planner's statistics after the bulk inserts, since the plan test depends on
    // the planner knowing the real row counts.
    await backend.db.exec('analyze public.messages, public.conversations');
  });
  afterAll(() => backend?.stop());

  const read = (user: TestUser) =>
    user.client
      .from('messages')
      .select(FIELDS)
      .in('conversation_id', mine)
      .order('created_at', { ascending: false });

  it('gives the member every visible message, newest first, and the outsider none', async () => {
    const { data, error } = await read(viewer);
    expect(error).toBeNull();
    const rows = data as Row[];
    // The expected rows, with the hiding and clearing rules written out by hand because the
    // owner's query is not filtered by row security.
    const truth = await ownerRows<{ id: string }>(
      backend,
      `select m.id from public.messages m
        where m.conversation_id = any ($1::uuid[]) and m.id <> $2
          and (m.conversation_id <> $3 or m.created_at > (
                select cleared_at from public.user_conversation_settings
                 where conversation_id = $3 and user_id = $4))
        order by m.created_at desc`,
      [mine, hiddenId, clearedConversation, viewer.id],
    );
    expect(rows.map((r) => r.id)).toEqual(truth.map((r) => r.id));
    // 150 × 3 = 450, less the one hidden message and the two cleared ones, is 447.
    expect(rows).toHaveLength(CONVERSATIONS * EACH - 1 - 2);
    expect(Object.keys(rows[0]!).sort()).toEqual(FIELDS.split(',').sort());

    // The outsider asks for the viewer's conversation ids. Row security filters rows and raises no
    // error, so the answer is an empty list.
    const outside = await read(outsider);
    expect(outside.error).toBeNull();
    expect(outside.data).toEqual([]);
  });

  it('is answered from the (conversation_id, created_at desc) index under row security', async () => {
    const query = new URLSearchParams({
      select: FIELDS,
      conversation_id: `in.(${mine.join(',')})`,
      order: 'created_at.desc',
    });
    const statement = readTable(await loadSchema(backend.db), parseQuery(query), 'messages', {
      body: 'array',
      stripNulls: false,
      count: false,
    });
    const claims = { sub: viewer.id, role: 'authenticated', email: viewer.email };
    // The role and claims put the row security policies into the plan. A plain explain only plans
    // the statement and does not run it.
    const [plan] = await backend.db.tx(
      { role: 'authenticated', claims, readOnly: true },
      async (q) =>
        (
          await q.query<{ 'QUERY PLAN': [{ Plan: Record<string, unknown> }] }>(
            `explain (format json) ${statement.sql}`,
            statement.params,
          )
        ).rows.map((r) => r['QUERY PLAN'][0].Plan),
    );
    const nodes = planNodes(plan!);
    // The pattern accepts a plain, index-only or bitmap index scan, as long as it uses this index.
    expect(nodes.some((n) => /Index.* on messages_conversation_created_idx$/.test(n))).toBe(true);
    expect(nodes).not.toContain('Seq Scan on messages');
  });
});
