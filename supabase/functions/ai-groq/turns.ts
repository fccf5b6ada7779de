import { HttpError } from '../_shared/http.ts';

export type AiPart = { text: string } | { image_url: { url: string } };

export interface AiTurn {
  role: 'user' | 'assistant';
  parts: AiPart[];
}

/** At most 12 turns and 32 MB: five messages of the chat, each image a data address (D58). */
export const MAX_TURNS = 12;
export const MAX_BODY_BYTES = 32 * 1024 * 1024;

const DATA_IMAGE = /^data:image\/[a-z0-9.+-]+;base64,/i;

function part(value: unknown): AiPart | null {
  if (typeof value !== 'object' || value === null) return null;
  const p = value as { text?: unknown; image_url?: { url?: unknown } };
  if (typeof p.text === 'string') return { text: p.text };
  const url = p.image_url?.url;
  // Only inline images: the provider is never sent to fetch an address of the caller's choosing.
  if (typeof url === 'string' && DATA_IMAGE.test(url)) return { image_url: { url } };
  return null;
}

/** The request's turns, oldest first; 400 for anything else. */
export function parseTurns(body: unknown): AiTurn[] {
  const messages = (body as { messages?: unknown } | null)?.messages;
  if (!Array.isArray(messages) || messages.length === 0 || messages.length > MAX_TURNS) {
    throw new HttpError(400, `messages must hold 1 to ${MAX_TURNS} turns`);
  }
  return messages.map((m: unknown) => {
    const t = m as { role?: unknown; parts?: unknown } | null;
    if (!t || (t.role !== 'user' && t.role !== 'assistant') || !Array.isArray(t.parts)) {
      throw new HttpError(400, 'each turn has a role of user or assistant and a list of parts');
    }
    const parts = t.parts.map(part);
    if (parts.some((p) => p === null)) {
      throw new HttpError(400, 'a part is {text} or {image_url: {url}} with an inline image');
    }
    return { role: t.role, parts: parts as AiPart[] };
  });
}

/** The text of a turn's text parts, one per line. */
export function turnText(turn: AiTurn | undefined): string {
  return (turn?.parts ?? []).flatMap((p) => ('text' in p ? [p.text] : [])).join('\n');
}
