import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useDeviceBenchmarks } from '../scan/useDeviceBenchmarks';
import type { ComponentType } from '../scan/scanSteps';
import { useModuleProtection } from '../modules/useModuleProtection';
import { useModuleRegistry } from '../modules/useModuleRegistry';
import type { ModuleAction, ModuleHealthReport, ModuleType } from '../modules/moduleTypes';
import { overallBand, overallScore, quickTipCount } from './healthSummary';

const RECHECK_AFTER_MS = 500;
const SCROLL_CONTAINER_ID = 'main-scroll-container';

const SUCCESS_TEXT: Partial<Record<ModuleAction, string>> = {
  backup: 'تم إنشاء نسخة احتياطية بنجاح',
  restore: 'تم استعادة الإعدادات بنجاح',
  cleanup: 'تم تنظيف النسخ القديمة',
};

/** The health page's controller: its own scan, the modules panel and the last health report. */
export function useDeviceHealthPage() {
  const benchmarks = useDeviceBenchmarks();
  const registry = useModuleRegistry();
  const protection = useModuleProtection();
  const navigate = useNavigate();
  const [chosen, setChosen] = useState<ComponentType | null>(null);
  const [report, setReport] = useState<ModuleHealthReport>(() => new Map());
  const [checking, setChecking] = useState(false);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const runHealthCheck = useCallback(async () => {
    setChecking(true);
    try {
      const next = await registry.healthCheck();
      if (mounted.current) setReport(next);
    } catch {
      // the last report stays
    } finally {
      if (mounted.current) setChecking(false);
    }
  }, [registry]);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    document.getElementById(SCROLL_CONTAINER_ID)?.scrollTo({ top: 0 });
    void runHealthCheck();
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [runHealthCheck]);

  const onAction = useCallback(
    async (action: ModuleAction, id: ModuleType) => {
      try {
        let done: boolean;
        if (action === 'toggleProtection') {
          protection.toggleModuleProtection(id);
          done = false;
        } else if (action === 'backup') done = await registry.createBackup(id);
        else if (action === 'restore') done = await registry.restoreBackup(id);
        else done = await registry.cleanupOldBackups(id);
        const text = SUCCESS_TEXT[action];
        if (done && text) window.alert(text);
      } catch (error) {
        console.error(`Error performing ${action}:`, error);
        return;
      }
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        void runHealthCheck();
      }, RECHECK_AFTER_MS);
      timers.current.add(timer);
    },
    [protection, registry, runHealthCheck],
  );

  const { cpuScore, gpuScore, ramScore } = benchmarks;
  const score = overallScore({ cpuScore, gpuScore, ramScore });
  const failed = registry.getFailedModules().length;
  return {
    benchmarks,
    score,
    band: overallBand(score),
    systemStatus: registry.getSystemStatus(),
    active: registry.getActiveModules().length,
    tipCount: quickTipCount({ cpuScore, gpuScore, ramScore }, failed),
    report,
    checking,
    protectionOf: (id: ModuleType) => ({
      enabled: protection.isModuleProtected(id),
      level: protection.getProtectionLevel(id),
    }),
    chosen,
    choose: setChosen,
    onAction: (action: ModuleAction, id: ModuleType) => void onAction(action, id),
    refresh: () => void runHealthCheck(),
    open: (route: string) => void navigate(route),
  };
}
