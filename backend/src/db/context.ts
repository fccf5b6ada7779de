import type { DbContext, Queryable } from './types.ts';

const ROLE_OF: Record<DbContext['role'], string | null> = {
  anon: 'anon',
  authenticated: 'authenticated',
  service_role: 'service_role',
  owner: null,
};

const CONTEXT_SQL = `select set_config('request.jwt.claims', $1, true),
            set_config('request.jwt.claim.sub', $2, true),
            set_config('request.jwt.claim.role', $3, true),
            set_config('request.jwt.claim.email', $4, true),
            set_config('request.method', $5, true),
            set_config('request.path', $6, true),
            set_config('request.headers', $7, true),
            set_config('search_path', 'public, extensions', true),
            case when $8 <> '' then set_config('statement_timeout', $8, true) end,
            case when $9 <> '' then set_config('role', $9, true) end,
            case when $10 then set_config('transaction_read_only', 'on', true) end`;

// Claims objects come from the token cache and are reused for every request of a token, so
// their JSON text is made once.
const claimsText = new WeakMap<object, string>();

function claimsJson(claims: DbContext['claims']): string {
  if (!claims) return '';
  let text = claimsText.get(claims);
  if (text === undefined) {
    text = JSON.stringify(claims);
    claimsText.set(claims, text);
  }
  return text;
}

/** The context's one statement and its parameters. */
function contextStatement(
  ctx: DbContext,
  statementTimeout: boolean,
): {
  sql: string;
  params: [string, string, string, string, string, string, string, string, string, boolean];
} {
  const role = ROLE_OF[ctx.role];
  const claims = claimsJson(ctx.claims);
  const sub = typeof ctx.claims?.sub === 'string' ? ctx.claims.sub : '';
  const email = typeof ctx.claims?.email === 'string' ? ctx.claims.email : '';
  const timeout = !statementTimeout
    ? ''
    : ctx.role === 'anon'
      ? '3s'
      : ctx.role === 'authenticated'
        ? '8s'
        : '';
  return {
    sql: CONTEXT_SQL,
    params: [
      claims,
      sub,
      role ?? '',
      email,
      ctx.method ?? '',
      ctx.path ?? '',
      JSON.stringify(ctx.headers ?? {}),
      timeout,
      role ?? '',
      ctx.readOnly === true,
    ],
  };
}

/**
 * Applies a request context inside an open transaction, with transaction-local settings only,
 * in one statement (each round trip into the embedded database costs).
 */
export async function applyContext(
  q: Queryable,
  ctx: DbContext,
  statementTimeout: boolean,
): Promise<void> {
  const { sql, params } = contextStatement(ctx, statementTimeout);
  await q.query(sql, params);
}

const QUOTE = '$ctx$';
// The statement cut at its placeholders once: even entries are SQL, odd ones parameter numbers.
const CONTEXT_PARTS = CONTEXT_SQL.split(/\$(\d+)/);

/**
 * The same statement with its values written in as dollar-quoted literals, for a driver whose
 * simple query costs fewer round trips than a parameterised one; null when a value holds the
 * quote itself, and the parameterised form must be used.
 */
export function contextLiteralSql(ctx: DbContext, statementTimeout: boolean): string | null {
  const { params } = contextStatement(ctx, statementTimeout);
  if (params.some((v) => typeof v === 'string' && v.includes('$ctx'))) return null;
  let out = '';
  for (let i = 0; i < CONTEXT_PARTS.length; i++) {
    const part = CONTEXT_PARTS[i]!;
    if (i % 2 === 0) {
      out += part;
      continue;
    }
    const v = params[Number(part) - 1]!;
    out += typeof v === 'boolean' ? String(v) : QUOTE + v + QUOTE;
  }
  return out;
}
