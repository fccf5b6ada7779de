import type { IncomingMessage } from 'node:http';
import { readBody } from '../http/respond.ts';

/** A test control's JSON body; null when it is not a JSON object. */
export async function readControlBody(
  req: IncomingMessage,
): Promise<Record<string, unknown> | null> {
  const text = (await readBody(req, 16 * 1024 * 1024)).toString('utf8').trim();
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
