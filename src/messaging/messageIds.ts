// Id forms of chat messages: the client id that matches a realtime echo to its optimistic copy,
// the temporary ids of optimistic copies, and the UUID test for reply references.

/** The fractional digits of a random number in base 36 (about ten characters). */
function base36Fraction(random: () => number): string {
  return random().toString(36).slice(2);
}

/** A random fraction in plain decimal: "0." and up to seventeen digits, never exponent form. */
function decimalFraction(random: () => number): string {
  const value = random();
  const text = String(value);
  return text.includes('e') ? value.toFixed(17) : text;
}

/** "c_", the sender's id, the time in ms and a random part, joined by "_". Made once per send. */
export function createClientId(
  senderId: string,
  now: number = Date.now(),
  random: () => number = Math.random,
): string {
  return `c_${senderId}_${now}_${base36Fraction(random)}`;
}

/** Temporary id of an optimistic copy; voice notes use the prefix "temp_audio_". */
export function createTempId(
  kind: 'message' | 'audio' = 'message',
  now: number = Date.now(),
  random: () => number = Math.random,
): string {
  return `${kind === 'audio' ? 'temp_audio_' : 'temp_'}${now}_${decimalFraction(random)}`;
}

/** Whether an id is a temporary one, which is never sent as a row's id or reply_to. */
export function isTempId(id: string): boolean {
  return id.startsWith('temp_');
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** 8-4-4-4-12 hexadecimal digits, either case, nothing before or after. */
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}
