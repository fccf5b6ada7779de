import { requireEnv } from '../_shared/env.ts';

export interface RpcAnswer {
  status: number;
  /** The parsed JSON answer: the result, or the REST error `{code, message, …}`. */
  body: unknown;
}

/** Calls a database function as the service role, for checks the caller may not run themselves. */
export async function serviceRpc(name: string, args: Record<string, unknown>): Promise<RpcAnswer> {
  const base = requireEnv('SUPABASE_URL').replace(/\/+$/, '');
  const key = requireEnv('SUPABASE_SERVICE_ROLE_KEY');
  const res = await fetch(`${base}/rest/v1/rpc/${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(args),
  });
  const text = await res.text();
  try {
    return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null };
  } catch {
    return { status: res.status, body: text };
  }
}
