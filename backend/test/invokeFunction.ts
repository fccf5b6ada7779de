import { FunctionsHttpError } from '@supabase/supabase-js';
import type { TestUser } from './harness.ts';

export interface Invoked {
  status: number;
  body: Record<string, unknown> | null;
}

/** A function call through the genuine client: its answer, or the status and body of its error. */
export async function invokeFunction(
  client: TestUser['client'],
  name: string,
  body: unknown,
): Promise<Invoked> {
  const { data, error } = await client.functions.invoke(name, {
    body: body as Record<string, unknown>,
  });
  if (!error) return { status: 200, body: data as Record<string, unknown> };
  if (error instanceof FunctionsHttpError) {
    const res = error.context as Response;
    return {
      status: res.status,
      body: (await res.json().catch(() => null)) as Record<string, unknown> | null,
    };
  }
  throw error;
}
