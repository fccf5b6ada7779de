import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChatMessage } from '../types';
import { givenMediaUrlOf, imageRetryKeyOf, mediaLookupOf } from './bubbleRules';
import { publicLegacyAddress, signedLegacyAddress } from './bubbleMediaService';

export interface BubbleMedia {
  mediaUrl: string | null;
  imageFailed: boolean;
  onImageError(): void;
}

/**
 * The bubble's media address: the given local or resolved address, else one it finds from
 * the message's path. A lookup that ends after the message or the address changed, or after
 * the bubble left, is dropped.
 */
export function useBubbleMedia(message: ChatMessage): BubbleMedia {
  const given = givenMediaUrlOf(message);
  const [mediaUrl, setMediaUrl] = useState<string | null>(given);
  const [lastGiven, setLastGiven] = useState(given);
  const [imageFailed, setImageFailed] = useState(false);
  const [failedFor, setFailedFor] = useState(`${message.id} ${mediaUrl ?? ''}`);

  // A new non-empty address handed in with a later drawing replaces the bubble's own.
  if (given !== lastGiven) {
    setLastGiven(given);
    if (given && given !== mediaUrl) setMediaUrl(given);
  }
  // The failure belongs to one message and address.
  const failureKey = `${message.id} ${mediaUrl ?? ''}`;
  if (failureKey !== failedFor) {
    setFailedFor(failureKey);
    setImageFailed(false);
  }

  const latest = useRef(message);
  useEffect(() => {
    latest.current = message;
  });
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const id = message.id;
  useEffect(() => {
    const lookup = mediaLookupOf(latest.current, mediaUrl);
    if (lookup.kind === 'none') return;
    if (lookup.kind === 'use') {
      setMediaUrl(lookup.address);
      return;
    }
    let current = true;
    signedLegacyAddress(lookup.key)
      .then((signed) => {
        if (current) setMediaUrl(signed ?? publicLegacyAddress(lookup.key));
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [id, mediaUrl]);

  // One signed retry per message, so an address that keeps failing cannot loop.
  const retried = useRef<string | null>(null);
  const onImageError = useCallback(() => {
    setImageFailed(true);
    const failing = latest.current;
    const key = imageRetryKeyOf(failing);
    if (!key || retried.current === failing.id) return;
    retried.current = failing.id;
    signedLegacyAddress(key)
      .then((signed) => {
        if (!signed || !alive.current || latest.current.id !== failing.id) return;
        setMediaUrl(signed);
        setImageFailed(false);
      })
      .catch(() => {});
  }, []);

  return { mediaUrl, imageFailed, onImageError };
}
