// Where a message's media lives: its stored path, and how a path becomes an address.
import type { ChatMessage } from '../types';

/** The stored path of a message's media, newest key first, else its text; null when none. */
export function mediaPathOf(message: Pick<ChatMessage, 'media_metadata' | 'text'>): string | null {
  const metadata = message.media_metadata;
  const path = metadata?.path || metadata?.file_path || metadata?.storage_path || message.text;
  return typeof path === 'string' && path !== '' ? path : null;
}

/** A path that is already an address (http or https, any letter case). */
export function isWebAddress(path: string): boolean {
  return /^https?:\/\//i.test(path);
}

/** The object key in the legacy chat bucket: every key there sits under "public/". */
export function legacyObjectKey(path: string): string {
  return path.startsWith('public/') ? path : `public/${path}`;
}
