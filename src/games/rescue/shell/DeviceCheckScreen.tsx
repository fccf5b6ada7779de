/*
 * Measures the device and decides whether the player sees a warning before the game. A pass goes
 * straight to onResult; otherwise the result is stored and drawn as a warning with its figures,
 * from which the player may go on or back. Either way forward hands the same measured result to
 * the caller.
 */
import { useEffect, useState } from 'react';
import { checkDeviceCapability, MIN_GPU_SCORE, type CapabilityResult } from './capability';

export interface DeviceCheckScreenProps {
  /** Called with true to go on, and the measured result for the scene to size itself by. */
  onResult: (ok: true, result: CapabilityResult) => void;
  /**
   * Reached from the warning only; the waiting view has no buttons.
   */
  onBack: () => void;
  /**
   * Stands in for checkDeviceCapability when given. It is read when the screen opens, so changing
   * it later has no effect.
   */
  check?: () => Promise<CapabilityResult>;
}

/**
 * data-ok carries the verdict in the markup, apart from the colours.
 */
function Tile({ ok, children }: { ok: boolean; children: string }) {
  return (
    <div
      data-ok={ok}
      className={`rounded-lg px-3 py-2 text-sm font-bold ${ok ? 'bg-green-900/60 text-green-300' : 'bg-red-900/60 text-red-300'}`}
    >
      {children}
    </div>
  );
}

/** Runs the device check once per opening; a weak device is warned and may play anyway. */
export function DeviceCheckScreen({
  onResult,
  onBack,
  check = checkDeviceCapability,
}: DeviceCheckScreenProps) {
  // Null while the check runs, and still null after a pass.
  const [result, setResult] = useState<CapabilityResult | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a check that finishes late neither starts the game from a screen
    // already left nor sets its state.
    let live = true;
    void check().then((r) => {
      if (!live) return;
      // A pass stores nothing, so the spinner stays until the caller replaces this screen and no
      // warning flashes up.
      if (r.passed) onResult(true, r);
      else setResult(r);
    });
    return () => {
      live = false;
    };
    // The check runs once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!result)
    return (
      <div
        dir="rtl"
        className="fixed inset-0 flex flex-col items-center justify-center gap-3 bg-black text-white"
      >
        <div className="h-12 w-12 animate-spin rounded-full border-4 border-white/20 border-t-white" />
        <p className="text-lg font-bold">جاري فحص قدرات جهازك...</p>
        <p className="text-sm text-white/60">يستغرق ثانية واحدة</p>
      </div>
    );
  // Each tile judges its own figure, the GPU against MIN_GPU_SCORE and cores and memory against 2,
  // while the choice to warn came from `passed` alone.
  return (
    <div
      dir="rtl"
      className="fixed inset-0 flex flex-col items-center justify-center gap-4 bg-black p-6 text-center text-white"
    >
      <div className="text-5xl">⚠️</div>
      <h1 className="text-2xl font-bold text-yellow-400">تحذير: الأداء ضعيف</h1>
      <p className="max-w-sm text-white/80">
        {result.message}. اللعبة ثلاثية الأبعاد قد لا تعمل بكفاءة على جهازك وقد تواجه بطء أو تجمّد.
      </p>
      <div className="grid grid-cols-2 gap-2">
        <Tile ok={result.webgl2}>{`${result.webgl2 ? '✅' : '❌'} WebGL2`}</Tile>
        <Tile ok={result.gpuScore >= MIN_GPU_SCORE}>{`GPU: ${result.gpuScore}%`}</Tile>
        <Tile ok={result.cores >= 2}>{`${result.cores} أنوية`}</Tile>
        <Tile ok={result.memory >= 2}>{`${result.memory} GB ذاكرة`}</Tile>
      </div>
      <button
        type="button"
        className="rounded-xl bg-yellow-600 px-5 py-3 font-bold"
        onClick={() => onResult(true, result)}
      >
        ⚡ تشغيل على أي حال (غير مُوصى به)
      </button>
      <button type="button" className="rounded-xl bg-white/10 px-5 py-3" onClick={onBack}>
        ← رجوع
      </button>
    </div>
  );
}
