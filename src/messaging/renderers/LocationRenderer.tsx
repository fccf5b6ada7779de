/*
 * Turns a location text into a card with a map picture, a link and the coordinates. The
 * coordinates decide whether there is a card at all; the link is read separately from the same
 * text and checked only when the map is clicked.
 */
import { MapPin } from 'lucide-react';
import { memo, useState } from 'react';
import { isOpenableWebAddress } from '@/services/mediaViewer/webFrameAddress';
import {
  LOCATION_TITLE,
  coordinatesLine,
  isWebMapLink,
  parseLocationCoordinates,
  parseMapLink,
  staticMapAddress,
} from './locationText';

/** A location text as a card: the static map of the place, which opens the map link. */
export const LocationRenderer = memo(function LocationRenderer({ text }: { text: string }) {
  // Once the picture fails it stays hidden while this card is mounted; the grey button remains and
  // can still open the link. The hook must stay above the early return below, because React needs
  // the same hooks on every render.
  const [mapFailed, setMapFailed] = useState(false);
  const coordinates = parseLocationCoordinates(text);
  if (!coordinates) {
    return <p className="text-sm text-red-500">خطأ في عرض الموقع</p>;
  }
  // Null when the text holds no complete link; the card still shows, but a click does nothing.
  const link = parseMapLink(text);
  const openMap = () => {
    // Missing links and other schemes are dropped silently; a web link refused by the next check
    // is logged.
    if (!link || !isWebMapLink(link)) return;
    if (!isOpenableWebAddress(link, window.location.origin)) {
      console.warn('[LocationRenderer] Address not opened:', link);
      return;
    }
    // With noopener the new page gets no handle on this window.
    window.open(link, '_blank', 'noopener');
  };

  return (
    <div className="w-64 max-w-full overflow-hidden rounded-xl">
      <div className="flex items-center gap-1 px-3 py-2 text-sm font-semibold">
        <MapPin size={16} />
        <span>{LOCATION_TITLE}</span>
      </div>
      <button
        type="button"
        onClick={openMap}
        className="group relative block h-40 w-full overflow-hidden bg-gray-200 dark:bg-gray-700"
      >
        {!mapFailed && (
          <img
            src={staticMapAddress(coordinates)}
            alt="موقع على الخريطة"
            className="h-40 w-full object-cover"
            onError={() => setMapFailed(true)}
          />
        )}
        <span className="absolute inset-0 flex items-center justify-center bg-black/40 text-sm text-white opacity-0 transition-opacity group-hover:opacity-100">
          فتح في الخرائط
        </span>
      </button>
      <p className="px-3 py-1 text-xs opacity-80" dir="ltr">
        {coordinatesLine(coordinates)}
      </p>
    </div>
  );
});
