import { useEffect, useMemo } from 'react';
import { useNavigate } from 'react-router';
import { useDeviceInfo } from '../info/useDeviceInfo';
import { useDeviceBenchmarks } from '../scan/useDeviceBenchmarks';
import { choosePerformanceTips, deviceStatus } from './performanceTips';

/**
 * The tips page's controller. The page runs its own scan when it opens, so the memory and
 * processor rules have scores to look at; until then the score rules wait.
 */
export function usePerformanceTipsPage() {
  const snapshot = useDeviceInfo();
  const { cpuScore, gpuScore, ramScore, isScanning, startScan } = useDeviceBenchmarks();
  const navigate = useNavigate();

  useEffect(() => {
    void startScan();
  }, [startScan]);

  const tips = useMemo(
    () => choosePerformanceTips(snapshot, { cpuScore, ramScore }),
    [snapshot, cpuScore, ramScore],
  );
  return {
    tips,
    status: deviceStatus({ cpuScore, gpuScore, ramScore }),
    scores: { cpuScore, gpuScore, ramScore },
    isScanning,
    open: (route: string) => void navigate(route),
    goBack: () => void navigate(-1),
  };
}
