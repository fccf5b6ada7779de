/** The Media RSS namespace, whose "content" element names an item's picture. */
export const MEDIA_RSS_NS = 'http://search.yahoo.com/mrss/';

// Pictures in descriptions are often counters and ad syncs, not the story's picture.
const REJECTED = [
  'pixel',
  'tracker',
  'analytics',
  'adnxs',
  'doubleclick',
  'adserver',
  'imp',
  'beacon',
  '1x1',
  'shim',
  'fk-images',
];

/** Whether a picture address from an item's description may serve as its thumbnail. */
export function isValidImageUrl(url: string): boolean {
  const lower = url.toLowerCase();
  return !REJECTED.some((part) => lower.includes(part));
}

const IMG_SRC = /<img\b[^>]*?\bsrc="([^"]*)"/gi;

/** The item's picture: Media RSS content, else an image enclosure, else a picture in its text. */
export function extractThumbnail(item: Element): string | null {
  const media = item.getElementsByTagNameNS(MEDIA_RSS_NS, 'content')[0];
  const mediaUrl = media?.getAttribute('url');
  if (mediaUrl) return mediaUrl;

  const enclosure = item.getElementsByTagName('enclosure')[0];
  const type = enclosure?.getAttribute('type') ?? '';
  const enclosureUrl = enclosure?.getAttribute('url');
  if (type.startsWith('image') && enclosureUrl) return enclosureUrl;

  const description = item.getElementsByTagName('description')[0]?.textContent ?? '';
  for (const match of description.matchAll(IMG_SRC)) {
    const src = match[1]!;
    if (isValidImageUrl(src)) return src;
  }
  return null;
}
