import type { PostgrestError } from '@supabase/supabase-js';

// Ids go in the address of a read; a few hundred of them pass the server's header limit, so long
// lists are read in parts side by side.
export const IDS_PER_READ = 150;

function parts<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += IDS_PER_READ) out.push(items.slice(i, i + IDS_PER_READ));
  return out;
}

/** The rows of every part, in the parts' order; throws the first part's error met. */
export async function readInParts<R>(
  ids: readonly string[],
  read: (part: string[]) => PromiseLike<{ data: R[] | null; error: PostgrestError | null }>,
): Promise<R[]> {
  const answers = await Promise.all(parts(ids).map((part) => read(part)));
  const failed = answers.find((answer) => answer.error);
  if (failed?.error) throw failed.error;
  return answers.flatMap((answer) => answer.data ?? []);
}
