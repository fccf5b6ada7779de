import { useCallback, useEffect, useRef, useState } from 'react';
import { INITIAL_SCAN_STATE, runDeviceScan, type ScanState } from './deviceScan';
import { browserScanEnvironment } from './scanEnvironment';
import type { ScanEnvironment } from './scanSteps';

export type { ComponentDetails } from './scanSteps';

export interface BenchmarkResult extends ScanState {
  startScan(): Promise<void>;
}

/**
 * The device scan of one screen: scores and details start at 0 each time the screen opens and
 * last while it stays; a scan still running when it leaves stops at its next step.
 */
export function useDeviceBenchmarks(
  environment: () => ScanEnvironment = browserScanEnvironment,
): BenchmarkResult {
  const [state, setState] = useState<ScanState>(INITIAL_SCAN_STATE);
  const generation = useRef(0);
  useEffect(() => {
    const mounted = generation;
    return () => {
      mounted.current += 1;
    };
  }, []);
  const startScan = useCallback(() => {
    const mine = generation.current;
    return runDeviceScan(environment(), setState, () => generation.current === mine);
  }, [environment]);
  return { ...state, startScan };
}
