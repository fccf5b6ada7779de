/*
 * Reads Prefer headers into a typed record and keeps recent results in a small map keyed by the
 * joined header text. Callers with the same text share one object, so it must stay unchanged after
 * parsing.
 */
import { RestError } from '../errors.ts';

export interface Preferences {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  tx?: 'commit' | 'rollback';
  handling?: 'strict' | 'lenient';
  maxAffected?: number;
  params?: 'single-object';
  /** The preferences understood, as echoed in Preference-Applied. */
  applied: string[];
}

const KNOWN: Record<string, readonly string[]> = {
  return: ['minimal', 'representation', 'headers-only'],
  count: ['exact', 'planned', 'estimated'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  missing: ['default', 'null'],
  tx: ['commit', 'rollback'],
  handling: ['strict', 'lenient'],
  params: ['single-object'],
};

// A client sends the same few Prefer headers again and again; their parsed form is kept (and
// never changed by its readers).
const parsed = new Map<string, Readonly<Preferences>>();
const PARSED_LIMIT = 64;

/** Parses Prefer headers (comma-joined, possibly repeated); the first value of a key wins. */
export function parsePrefer(header: string | string[] | undefined): Readonly<Preferences> {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let prefs = parsed.get(text);
  if (!prefs) {
    prefs = parseText(text);
    // A Map iterates in insertion order, so the first key is the oldest entry, however often it
    // was read since.
    if (parsed.size >= PARSED_LIMIT) parsed.delete(parsed.keys().next().value!);
    parsed.set(text, prefs);
  }
  return prefs;
}

function parseText(text: string): Preferences {
  const raw = text.split(',');
  const prefs: Preferences = { applied: [] };
  const unknown: string[] = [];
  const seen = new Set<string>();
  for (const item of raw.map((s) => s.trim()).filter(Boolean)) {
    const [k = '', v = ''] = item.split('=', 2).map((s) => s.trim());
    // A key is marked as seen only once it had a valid value, so `count=bogus, count=exact` still
    // yields `exact`.
    if (seen.has(k)) continue;
    if (k === 'max-affected' && /^\d+$/.test(v)) {
      seen.add(k);
      prefs.maxAffected = Number(v);
      continue;
    }
    const allowed = KNOWN[k];
    if (!allowed || !allowed.includes(v)) {
      unknown.push(item);
      continue;
    }
    seen.add(k);
    (prefs as unknown as Record<string, string>)[k] = v;
    // The two excluded keys take effect without being echoed, as does `max-affected` above.
    if (k !== 'handling' && k !== 'params') prefs.applied.push(`${k}=${v}`);
  }
  // Checked after the loop because `handling` may follow the unknown item. The throw also keeps a
  // refused header out of the map.
  if (prefs.handling === 'strict' && unknown.length > 0) {
    throw new RestError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${unknown.join(', ')}`,
    );
  }
  return prefs;
}
