/*
 * Turns connection rows into a short, partly random list of suggestions. Each row is first given a
 * type and a reason from its star level and last interaction, then the groups are drawn from in
 * order of urgency until five places are filled. Time and randomness come in as arguments, and the
 * input rows are not changed.
 */
import type { TilvoConnection, TilvoSuggestion, TilvoSuggestionType } from '../tilvoTypes';

const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_SUGGESTIONS = 5;
const MAX_FORGOTTEN = 2;
const MAX_DRIFT = 3;

const REASONS: Readonly<Record<TilvoSuggestionType, string>> = {
  forgotten: 'طال الغياب 🥀',
  drift: 'فرصة للتواصل 👋',
  normal: 'جرب أن تقول مرحباً ✨',
};

/**
 * Fisher-Yates shuffle on a copy: each position from the end swaps with a random one at or before
 * it. `random` must stay below 1, or `j` could pass `i`.
 */
function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

function classify(row: TilvoConnection, now: number): TilvoSuggestion {
  const last = row.last_interaction_at ? Date.parse(row.last_interaction_at) : 0;
  // An unreadable date is treated like a missing one; NaN would make every later comparison false.
  const lastMs = Number.isNaN(last) ? 0 : last;
  let type: TilvoSuggestionType = 'normal';
  // Forgotten is tested first, since such a row also meets the drift limit. At level 2, ten days
  // is drift.
  if (row.star_level >= 3 && lastMs < now - 7 * DAY_MS) type = 'forgotten';
  else if (lastMs < now - 3 * DAY_MS) type = 'drift';
  return { ...row, type, reason: REASONS[type], lastInteraction: new Date(lastMs) };
}

/**
 * At most five people to get back in touch with: two long-forgotten close ones first, then
 * some drifting ones, then anyone quiet for a day, topped up at random from the rest.
 */
export function pickDailySuggestions(
  rows: readonly TilvoConnection[],
  now: number,
  random: () => number = Math.random,
): TilvoSuggestion[] {
  const all = rows.map((row) => classify(row, now));
  const eligible = all.filter((s) => s.lastInteraction.getTime() <= now - DAY_MS);
  const picked: TilvoSuggestion[] = eligible
    .filter((s) => s.type === 'forgotten')
    .slice(0, MAX_FORGOTTEN);

  const drift = shuffled(
    eligible.filter((s) => s.type === 'drift'),
    random,
  );
  picked.push(...drift.slice(0, Math.min(MAX_DRIFT, MAX_SUGGESTIONS - picked.length)));

  const normal = shuffled(
    eligible.filter((s) => s.type === 'normal'),
    random,
  );
  picked.push(...normal.slice(0, Math.max(0, MAX_SUGGESTIONS - picked.length)));

  // Candidates include forgotten and drifting rows beyond their caps: with four forgotten rows
  // only, two are picked first and the other two return here.
  if (picked.length < MAX_SUGGESTIONS) {
    const taken = new Set(picked.map((s) => s.id));
    const rest = shuffled(
      all.filter((s) => !taken.has(s.id)),
      random,
    );
    picked.push(...rest.slice(0, MAX_SUGGESTIONS - picked.length));
  }
  return picked;
}
