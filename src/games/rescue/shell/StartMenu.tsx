/*
 * Draws the opening menu over a scatter of faint squares, with three buttons that pass their
 * clicks to the caller. The scatter is random but made once per mount, so it holds still while the
 * menu is open.
 */
import { useMemo } from 'react';

/**
 * Dealt out in turn by index % 3, so a fourth colour would go unused unless that 3 changes with
 * it.
 */
const SQUARE_COLOURS = ['#5A4A3A', '#4A5560', '#6A5040'];

export interface StartMenuProps {
  onStart: () => void;
  onShowControls: () => void;
  onBack: () => void;
}

export function StartMenu({ onStart, onShowControls, onBack }: StartMenuProps) {
  // Without the memo the squares would jump whenever the parent renders again, as it does when the
  // help opens. Sizes run from 20 to 60 px and opacity from 0.2 to 0.6.
  const squares = useMemo(
    () =>
      Array.from({ length: 20 }, (_, i) => ({
        size: 20 + Math.random() * 40,
        left: Math.random() * 100,
        top: Math.random() * 100,
        angle: Math.random() * 45,
        opacity: 0.2 + Math.random() * 0.4,
        colour: SQUARE_COLOURS[i % 3],
      })),
    [],
  );
  // The squares are absolutely positioned and would paint over plain content, so the title, text
  // and buttons are made `relative` and, coming later, lie on top.
  return (
    <div
      dir="rtl"
      className="fixed inset-0 flex flex-col items-center justify-center gap-4 overflow-hidden bg-stone-900 p-6 text-center text-white"
    >
      {squares.map((s, i) => (
        <span
          key={i}
          aria-hidden
          className="absolute"
          style={{
            width: s.size,
            height: s.size,
            left: `${s.left}%`,
            top: `${s.top}%`,
            transform: `rotate(${s.angle}deg)`,
            opacity: s.opacity,
            background: s.colour,
          }}
        />
      ))}
      <h1 className="relative text-4xl font-extrabold">إنقاذ غزة</h1>
      <p className="relative max-w-sm text-white/80">
        ابحث في شوارع المدينة المدمرة عن العائلة الأسيرة وأنقذها قبل فوات الأوان
      </p>
      <button
        type="button"
        className="relative rounded-xl bg-green-700 px-6 py-3 text-lg font-bold"
        onClick={onStart}
      >
        🎮 ابدأ المهمة
      </button>
      <button
        type="button"
        className="relative rounded-xl bg-white/10 px-6 py-3"
        onClick={onShowControls}
      >
        📖 تعليمات التحكم
      </button>
      <button type="button" className="relative rounded-xl bg-white/10 px-6 py-3" onClick={onBack}>
        ← رجوع للداشبورد
      </button>
      <p className="absolute bottom-4 text-xs text-white/40">تطبيق أورفان — Orvane App</p>
    </div>
  );
}
