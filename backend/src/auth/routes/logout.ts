/*
 * Ends sessions of the signed-in user by running one delete statement, chosen by the requested
 * scope.
 */
import { authErrors } from '../errors.ts';
import { requireUser } from '../requireUser.ts';
import type { AuthRequest, Reply } from './types.ts';

/**
 * When the token has no session id, $2 is null: "id = null" matches nothing, so local ends no
 * session, while "is distinct from null" matches every row, so others ends them all.
 */
const SCOPES: Record<string, string> = {
  global: 'delete from auth.sessions where user_id = $1',
  local: 'delete from auth.sessions where user_id = $1 and id = $2::uuid',
  others: 'delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid',
};

/** POST /logout?scope=global|local|others: ends sessions, and with them their refresh tokens. */
export async function logout({ ctx, req, url }: AuthRequest): Promise<Reply> {
  const { user, sessionId } = await requireUser(ctx, req);
  const scope = url.searchParams.get('scope') ?? 'global';
  const sql = SCOPES[scope];
  if (!sql) throw authErrors.validation(`Unsupported logout scope "${scope}"`);
  const params = scope === 'global' ? [user.id] : [user.id, sessionId];
  await ctx.db.tx({ role: 'owner' }, (q) => q.query(sql, params));
  return { status: 204 };
}
