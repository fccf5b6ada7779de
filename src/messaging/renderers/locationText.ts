// Reading the location texts that the chat sends as ordinary text messages, and the static map
// picture of a location.
import { staticMapBase, staticMapKey } from '@/config';

export const LOCATION_TITLE = 'موقعي الحالي';
export const MAP_LINK_LABEL = '[عرض على الخريطة]';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** A text is a location when it carries both the title and the map link's label. */
export function isLocationText(text: string): boolean {
  return text.includes(LOCATION_TITLE) && text.includes(MAP_LINK_LABEL);
}

const COORDINATES = /(-?\d+\.\d+),\s*(-?\d+\.\d+)/;

/** The first "latitude, longitude" pair of decimal numbers in the text; null when none reads. */
export function parseLocationCoordinates(text: string): Coordinates | null {
  const match = COORDINATES.exec(text);
  if (!match) return null;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

/** The address in the parentheses right after the map link's label, up to the first ")". */
export function parseMapLink(text: string): string | null {
  const at = text.indexOf(`${MAP_LINK_LABEL}(`);
  if (at < 0) return null;
  const start = at + MAP_LINK_LABEL.length + 1;
  const end = text.indexOf(')', start);
  if (end < 0) return null;
  const link = text.slice(start, end);
  return link === '' ? null : link;
}

/** Whether a map link may be opened: only web addresses, named so in the text. */
export function isWebMapLink(link: string): boolean {
  return link.startsWith('http://') || link.startsWith('https://');
}

/** The static map picture of a location, centred on it with a red marker, 400 by 200. */
export function staticMapAddress(
  { latitude, longitude }: Coordinates,
  base: string = staticMapBase,
  key: string = staticMapKey,
): string {
  const point = `${latitude},${longitude}`;
  return (
    `${base.replace(/\/+$/, '')}/maps/api/staticmap?center=${point}&zoom=15&size=400x200` +
    `&markers=color:red%7C${point}&key=${encodeURIComponent(key)}`
  );
}

/** Six decimals each, joined by ", ". */
export function coordinatesLine({ latitude, longitude }: Coordinates): string {
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}
