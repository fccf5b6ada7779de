import type { IncomingMessage } from 'node:http';
import { parseJson } from './json.ts';
import { readBody } from './respond.ts';

/** A JSON object body (`{}` when empty); null when the body is not a JSON object. */
export async function readObjectBody(
  req: IncomingMessage,
  limit = 16 * 1024 * 1024,
): Promise<Record<string, unknown> | null> {
  const text = (await readBody(req, limit)).toString('utf8').trim();
  if (!text) return {};
  try {
    const v = parseJson(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
