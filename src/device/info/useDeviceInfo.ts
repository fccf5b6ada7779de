import { useEffect, useState } from 'react';
import { gatherDeviceInfo, type DeviceFacilities, type DeviceInfoSnapshot } from './deviceSnapshot';
import { browserDeviceFacilities } from './deviceFacilities';

/**
 * The device facts, gathered once when the screen opens and never refreshed while it stays;
 * undefined while they are being gathered.
 */
export function useDeviceInfo(
  facilities: () => DeviceFacilities = browserDeviceFacilities,
): DeviceInfoSnapshot | undefined {
  const [snapshot, setSnapshot] = useState<DeviceInfoSnapshot>();
  useEffect(() => {
    let current = true;
    void gatherDeviceInfo(facilities()).then((gathered) => {
      if (current) setSnapshot(gathered);
    });
    return () => {
      current = false;
    };
  }, [facilities]);
  return snapshot;
}
