import type { AiTurn } from './turns.ts';

export interface ProviderConfig {
  apiKey: string;
  baseUrl: string;
  model: string;
}

type ContentPart =
  { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

function content(turn: AiTurn): string | ContentPart[] {
  const hasImage = turn.parts.some((p) => 'image_url' in p);
  if (!hasImage || turn.role === 'assistant') {
    return turn.parts.flatMap((p) => ('text' in p ? [p.text] : [])).join('\n');
  }
  return turn.parts.map((p) =>
    'text' in p ? { type: 'text', text: p.text } : { type: 'image_url', image_url: p.image_url },
  );
}

/** One chat-completions call to an OpenAI-compatible provider; throws on any failure. */
export async function providerAnswer(turns: AiTurn[], config: ProviderConfig): Promise<string> {
  const messages = turns
    .filter((t) => t.parts.length > 0)
    .map((t) => ({ role: t.role, content: content(t) }));
  const res = await fetch(`${config.baseUrl.replace(/\/+$/, '')}/chat/completions`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${config.apiKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ model: config.model, messages }),
    signal: AbortSignal.timeout(60_000),
  });
  if (!res.ok) {
    await res.body?.cancel();
    throw new Error(`provider answered ${res.status}`);
  }
  const body = (await res.json()) as { choices?: Array<{ message?: { content?: unknown } }> };
  const text = body.choices?.[0]?.message?.content;
  return typeof text === 'string' ? text : '';
}
