import { useEffect, useState } from 'react';
import { blobToDataUrl } from './blobToDataUrl';

export interface PassportPicture {
  /** What the card shows: a data address, the remote address, or null for the placeholder. */
  src: string | null;
  /** The picture could only be shown from its remote address, which a capture cannot read. */
  remote: boolean;
  failed: boolean;
  setFailed(failed: boolean): void;
}

/**
 * The viewer's picture for the passport, turned into a data address each time the passport
 * opens, so that a capture of the card can include it.
 */
export function usePassportPicture(url: string | null, isOpen: boolean): PassportPicture {
  const [dataUrl, setDataUrl] = useState<string | null>(null);
  const [remote, setRemote] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!isOpen || !url) return;
    let current = true;
    setFailed(false);
    setRemote(false);
    setDataUrl(null);
    (async () => {
      try {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const converted = await blobToDataUrl(await response.blob());
        if (current) setDataUrl(converted);
      } catch (err) {
        console.warn('Avatar fetch/convert failed, falling back', err);
        if (current) setRemote(true);
      }
    })();
    return () => {
      current = false;
    };
  }, [url, isOpen]);

  let src: string | null = null;
  if (url && !failed) src = remote ? url : dataUrl;
  return { src, remote, failed, setFailed };
}
