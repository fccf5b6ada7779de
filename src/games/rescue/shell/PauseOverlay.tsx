/**
 * Darkens the paused game and offers three ways on, each button passing its click straight to a
 * callback of the caller. It keeps no state, and at z-10 it leaves room for the controls dialog to
 * open above it.
 */
export function PauseOverlay({
  onResume,
  onShowControls,
  onMenu,
}: {
  onResume: () => void;
  onShowControls: () => void;
  onMenu: () => void;
}) {
  return (
    <div
      dir="rtl"
      className="absolute inset-0 z-10 flex flex-col items-center justify-center gap-4 bg-black/70 text-white"
    >
      <h2 className="text-3xl font-bold">⏸️ إيقاف مؤقت</h2>
      <button
        type="button"
        className="rounded-xl bg-green-700 px-6 py-3 font-bold"
        onClick={onResume}
      >
        ▶️ استمرار
      </button>
      <p className="text-sm text-white/60">🖱️ بعد الاستمرار، انقر على الشاشة لتفعيل التصويب</p>
      <button type="button" className="rounded-xl bg-white/10 px-6 py-3" onClick={onShowControls}>
        📖 التعليمات
      </button>
      <button type="button" className="rounded-xl bg-white/10 px-6 py-3" onClick={onMenu}>
        القائمة الرئيسية
      </button>
    </div>
  );
}
