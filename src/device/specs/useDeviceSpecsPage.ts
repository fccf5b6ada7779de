import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { browserDeviceFacilities } from '../info/deviceFacilities';
import { useDeviceInfo } from '../info/useDeviceInfo';
import { UNKNOWN, androidVersionLine, iosVersionLine } from '../info/deviceSnapshot';

export type PowerBand = 'low' | 'medium' | 'high';

export const powerBandOf = (level: number): PowerBand =>
  level < 20 ? 'low' : level < 50 ? 'medium' : 'high';

/** The specs page's controller: the snapshot and what the banner and badge derive from it. */
export function useDeviceSpecsPage() {
  const snapshot = useDeviceInfo();
  const navigate = useNavigate();
  const userAgent = useMemo(() => browserDeviceFacilities().userAgent, []);
  const versionLine =
    snapshot?.os === 'Android'
      ? androidVersionLine(userAgent)
      : snapshot?.os === 'iOS'
        ? iosVersionLine(userAgent)
        : '';
  return {
    snapshot,
    versionLine,
    makerLine:
      snapshot && snapshot.manufacturer !== UNKNOWN && snapshot.model !== UNKNOWN
        ? `${snapshot.manufacturer} ${snapshot.model}`
        : '',
    // Claiming a secure connection is only true over https.
    secure: window.location.protocol === 'https:',
    goBack: () => void navigate(-1),
  };
}
