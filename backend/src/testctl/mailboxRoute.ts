/*
 * Lets tests read and clear the messages stored in auth.mailbox, so they can pick up a code
 * without real mail. Each request goes straight to the table, with no state held between calls,
 * and rows are reshaped into the JSON names that tests see. Addresses are compared in lower case
 * on both sides, so the spelling a test uses need not match the stored one.
 */
import { sendJson } from '../http/respond.ts';
import type { BackendContext, TestRoute } from '../module.ts';

interface MailRow {
  recipient: string;
  kind: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: Date;
}

function message(row: MailRow): Record<string, unknown> {
  return {
    email: row.recipient,
    type: row.kind,
    subject: row.subject,
    body: row.body,
    code: row.code,
    created_at: new Date(row.created_at).toISOString(),
  };
}

/**
 * /__test/mailbox: `GET ?email=` answers the latest message to that address (404 when there is
 * none), `GET` alone every message; DELETE clears one address (`?email=`) or all.
 */
export function mailboxRoute(ctx: BackendContext): TestRoute {
  return async (req, res, url) => {
    const email = url.searchParams.get('email');
    if (req.method === 'DELETE') {
      const r = email
        ? await ctx.db.query('delete from auth.mailbox where lower(recipient) = lower($1)', [email])
        : await ctx.db.query('delete from auth.mailbox');
      sendJson(res, 200, { cleared: r.rowCount });
      return;
    }
    if (req.method !== 'GET') {
      sendJson(res, 405, { error: 'GET or DELETE' });
      return;
    }
    const cols = 'recipient, kind, subject, body, code, created_at';
    if (!email) {
      const all = await ctx.db.query<MailRow>(`select ${cols} from auth.mailbox order by id`);
      sendJson(res, 200, { messages: all.rows.map(message) });
      return;
    }
    // The highest id counts as the latest message; created_at plays no part, so moving the test
    // clock back cannot change which one is answered.
    const r = await ctx.db.query<MailRow>(
      `select ${cols} from auth.mailbox where lower(recipient) = lower($1) order by id desc limit 1`,
      [email.trim()],
    );
    const row = r.rows[0];
    if (!row) {
      sendJson(res, 404, { error: `no message for ${email}` });
      return;
    }
    sendJson(res, 200, message(row));
  };
}
