/**
 * Shows the controls in a right-to-left dialog, taking its rows from the touch table or the
 * keyboard table according to isMobile. It keeps no state: the caller decides when it is mounted,
 * and the button at the bottom hands its click to onClose. The headings of the touch rows and the
 * texts of the keyboard rows double as React keys, so they must stay unique within their table.
 */
const TOUCH_ROWS = [
  ['🕹️', 'عصا التحكم (يسار)', 'اسحب للتحرك في جميع الاتجاهات'],
  ['🏃', 'زر الركض (يمين أعلى)', 'اضغط باستمرار للركض السريع'],
  ['🔓', 'زر الإنقاذ (يمين أسفل)', 'اضغط بالقرب من مبنى الاحتجاز لإنقاذ العائلة'],
  ['🔫', 'إطلاق النار', 'تلقائي عند اقتراب الأعداء'],
] as const;

/**
 * The first item decides how a row is drawn: an array becomes one key cap per entry, a bare string
 * a large icon. An emoji wrapped in an array would therefore appear as a key to press.
 */
const KEY_ROWS: ReadonlyArray<readonly [readonly string[] | string, string]> = [
  [['W', 'A', 'S', 'D'], 'أو الأسهم — للتحرك'],
  [['Shift'], 'الركض السريع'],
  [['Space'], 'إنقاذ العائلة (بالقرب من المبنى)'],
  ['🔫', 'إطلاق النار تلقائي عند اقتراب الأعداء'],
  [['ESC'], 'إيقاف مؤقت'],
];

/**
 * Its z-30 puts it above the pause overlay at z-10 and the end screen at z-20. The key caps are
 * set left to right inside the right-to-left dialog, so W, A, S, D keep their order.
 */
export function ControlsHelp({ isMobile, onClose }: { isMobile: boolean; onClose: () => void }) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="rescue-controls-title"
      dir="rtl"
      className="fixed inset-0 z-30 flex items-center justify-center bg-black/70 p-4 text-white"
    >
      <div className="w-full max-w-sm rounded-2xl bg-stone-800 p-5">
        <h2 id="rescue-controls-title" className="mb-3 text-xl font-bold">
          🎮 أدوات التحكم
        </h2>
        <ul className="flex flex-col gap-2">
          {isMobile
            ? TOUCH_ROWS.map(([icon, heading, text]) => (
                <li key={heading} className="flex items-center gap-3">
                  <span className="text-2xl">{icon}</span>
                  <div>
                    <div className="font-bold">{heading}</div>
                    <div className="text-sm text-white/70">{text}</div>
                  </div>
                </li>
              ))
            : KEY_ROWS.map(([keys, text]) => (
                <li key={text} className="flex items-center gap-3">
                  {typeof keys === 'string' ? (
                    <span className="text-2xl">{keys}</span>
                  ) : (
                    <span className="flex gap-1" dir="ltr">
                      {keys.map((k) => (
                        <kbd key={k} className="rounded bg-white/20 px-2 py-0.5 text-sm">
                          {k}
                        </kbd>
                      ))}
                    </span>
                  )}
                  <span className="text-sm">{text}</span>
                </li>
              ))}
        </ul>
        <p className="mt-4 text-sm text-yellow-300">
          💡 المهمة: ابحث عن المبنى المضيء في الخريطة المصغرة واقترب منه لإنقاذ العائلة الأسيرة!
        </p>
        <button
          type="button"
          className="mt-4 w-full rounded-xl bg-green-700 py-3 font-bold"
          onClick={onClose}
        >
          فهمت! 👍
        </button>
      </div>
    </div>
  );
}
