import { parseUserQrPayload, type UserQrPayload } from '@/home';

/** A scanned code that is not JSON, read as a plain username or e-mail address. */
export type RawQrPayload = { type: 'raw'; username: string } | { type: 'raw'; email: string };

/** What a scanned code names: a personal code, or a plain username or address. */
export type ParsedQrPayload = UserQrPayload | RawQrPayload;

/**
 * A scanned text as a lookup: JSON gives the personal code when it is an object of the personal
 * type and nothing otherwise (also for `null`, numbers and lists, which must not stop the
 * scanner); a text that is not JSON is an e-mail address when it holds "@", else a username.
 */
export function parseQrPayload(text: string): ParsedQrPayload | null {
  try {
    JSON.parse(text);
  } catch {
    return text.includes('@') ? { type: 'raw', email: text } : { type: 'raw', username: text };
  }
  return parseUserQrPayload(text);
}

/** The username a payload names, or "" when it names none. */
export function payloadUsername(payload: ParsedQrPayload): string {
  return 'username' in payload ? payload.username : '';
}

/** The e-mail address a payload names, or "" when it names none. */
export function payloadEmail(payload: ParsedQrPayload): string {
  return 'email' in payload ? payload.email : '';
}

/** Whether the payload names someone to look up. */
export function hasLookupKey(payload: ParsedQrPayload | null): payload is ParsedQrPayload {
  return payload !== null && (payloadUsername(payload) !== '' || payloadEmail(payload) !== '');
}
