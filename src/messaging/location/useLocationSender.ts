import { useCallback, useEffect, useRef } from 'react';
import {
  appLocationDependencies,
  sendCurrentLocation,
  type LocationDependencies,
} from './sendCurrentLocation';

/**
 * The attachment menu's location entry: `handleSendLocation` gets the current position and
 * sends it as a location text through `sendMessage` (the sender's `sendText`).
 */
export function useLocationSender(
  { sendMessage }: { sendMessage: (text: string) => Promise<unknown> },
  deps: LocationDependencies = appLocationDependencies,
) {
  const latest = useRef(sendMessage);
  useEffect(() => {
    latest.current = sendMessage;
  });
  const handleSendLocation = useCallback(
    () => sendCurrentLocation((text) => latest.current(text), deps),
    [deps],
  );
  return { handleSendLocation };
}
