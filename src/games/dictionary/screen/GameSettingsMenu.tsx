/*
 * Shows a floating gear button with a small menu, and the speed and help dialogs that the menu
 * opens. Open states are kept here, while the dark flag, the language and the speed come from the
 * parent and change only through its callbacks. Picking a menu item first closes the menu and then
 * runs the item's action, which either calls the parent or opens a dialog. The dialogs are
 * rendered beside the menu, not inside it, so they stay when it closes. All wording comes from one
 * table chosen by language.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Language } from '../types';

interface Props {
  onToggleDarkMode: () => void;
  isDarkMode?: boolean;
  language?: Language;
  /**
   * In milliseconds, unlike the value handed to onChangeSpeed, which is in seconds.
   */
  gameSpeed: number;
  onChangeSpeed: (seconds: number) => void;
  onAddWordClick: () => void;
}

/**
 * Seconds, shortest first, so the grid of three columns runs from the fast caption to the slow
 * one. The values also serve as React keys and must not repeat.
 */
const SPEEDS = [3, 5, 10, 15, 20, 30, 35, 40, 45];

/**
 * Both languages need the same keys, since the menu reads whichever one is active without a
 * fallback. Each entry of powers is a pair of label and explanation. Rules and power labels are
 * used as React keys, so they must differ within a language.
 */
const TEXT = {
  ar: {
    dark: 'الوضع الليلي',
    light: 'الوضع النهاري',
    speed: 'سرعة اللعبة',
    help: 'كيفية اللعب',
    add: 'إضافة كلمة',
    choose: 'اختر سرعة اللعبة التي تناسبك. السرعة الحالية:',
    seconds: 'ثانية',
    fast: 'سريع',
    slow: 'بطيء',
    save: 'حفظ',
    welcome:
      'مرحباً بك في لعبة القاموس التعليمية! الهدف من اللعبة هو اكتشاف الكلمات المخفية في الشبكة وتجميع النقاط.',
    rulesTitle: 'قواعد اللعبة:',
    rules: [
      'انقر على الأحرف واحداً تلو الآخر لتكوين كلمة من القائمة، من أي مكان في الشبكة.',
      'يظهر صف جديد من الأحرف في الأسفل كل فترة، وتنتهي اللعبة إذا وصلت الأحرف إلى الأعلى.',
      'كل كلمة صحيحة تمنحك نقاطاً بناءً على طولها.',
      'استخدم الأدوات المساعدة لمساعدتك في العثور على الكلمات.',
    ],
    powerTitle: 'الأدوات المساعدة:',
    powers: [
      ['استبدال الأحرف:', 'يستبدل نصف الأحرف في الشبكة بأحرف جديدة.'],
      ['القنبلة:', 'تزيل حتى 15 حرفاً عشوائياً من الشبكة، وتجهز كل أربعة صفوف.'],
      ['الوحش:', 'يتجول في الشبكة ويأكل الأحرف التي يمر بها.'],
    ],
    start: 'بدء اللعب',
  },
  en: {
    dark: 'Dark Mode',
    light: 'Light Mode',
    speed: 'Game Speed',
    help: 'How to Play',
    add: 'Add Word',
    choose: 'Choose the game speed that suits you. Current speed:',
    seconds: 'seconds',
    fast: 'Fast',
    slow: 'Slow',
    save: 'Save',
    welcome:
      'Welcome to the Dictionary Word Game! The goal is to discover hidden words in the grid and collect points.',
    rulesTitle: 'Game Rules:',
    rules: [
      'Tap letters one after another to spell a word of the list, from anywhere on the grid.',
      'A new row of letters rises from the bottom at every interval; the game ends when the letters reach the top.',
      'Each correct word gives you points based on its length.',
      'Use power-ups to help you find words.',
    ],
    powerTitle: 'Power-ups:',
    powers: [
      ['Replace Letters:', 'Replaces half of the letters on the grid with new ones.'],
      ['Bomb:', 'Removes up to 15 random letters from the grid; ready every fourth row.'],
      ['Monster:', 'Wanders over the grid and eats the letters on its way.'],
    ],
    start: 'Start Playing',
  },
} as const;

/**
 * A modal frame without open state of its own: the parent mounts it to show it and unmounts it in
 * onClose. The title is both the visible heading and the dialog's accessible name. Its layer,
 * 1000, lies above the gear menu's 900, so the backdrop covers the gear. Long content, such as the
 * help text, scrolls inside the box.
 */
function Dialog({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div className="fixed inset-0 z-[1000] flex items-center justify-center bg-black/50 p-4">
      <div
        role="dialog"
        aria-label={title}
        className="max-h-full w-full max-w-md overflow-y-auto rounded-2xl bg-white p-5 text-gray-900 shadow-xl dark:bg-gray-800 dark:text-gray-100"
      >
        <div className="mb-3 flex items-center justify-between">
          <h2 className="text-xl font-bold">{title}</h2>
          <button type="button" aria-label="✕" onClick={onClose} className="px-2 text-xl">
            ✕
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}

export function GameSettingsMenu({
  onToggleDarkMode,
  isDarkMode = false,
  language = 'en',
  gameSpeed,
  onChangeSpeed,
  onAddWordClick,
}: Props) {
  // Three separate flags, because the menu must be able to close at the very moment one of its
  // items opens a dialog.
  const [open, setOpen] = useState(false);
  const [speedOpen, setSpeedOpen] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);
  // Wraps the gear as well as the list, so a press on the gear counts as inside the menu.
  const menu = useRef<HTMLDivElement>(null);
  const t = TEXT[language];
  const dir = language === 'ar' ? 'rtl' : 'ltr';
  // 15000 becomes 15, which marks the 15 button as pressed. A speed outside the list, such as
  // 12000, still shows as 12 in the text but marks no button.
  const seconds = gameSpeed / 1000;

  // Listens on the document only while the menu is open; closing it or unmounting removes the
  // listener again.
  useEffect(() => {
    if (!open) return;
    const onDown = (event: MouseEvent) => {
      // A press on the gear must not close the menu here: mousedown comes before click, so the
      // gear's own toggle would then open it again at once.
      if (!menu.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [open]);

  // Called while rendering, so it returns the click handler instead of running the action. Without
  // the second arrow each item's action would fire on every render of the open menu.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };

  // The text direction is set on the menu and on each dialog's content, so the captions and list
  // indents mirror in Arabic. The menu items are pairs in a plain array, whose elements TypeScript
  // types as string or function alike; hence the casts on label and action. The first item names
  // the mode that a click switches to, not the current one.
  return (
    <>
      <div ref={menu} className="fixed right-3 top-16 z-[900]" dir={dir}>
        <button
          type="button"
          aria-label="⚙"
          aria-expanded={open}
          onClick={() => setOpen((was) => !was)}
          className="flex h-11 w-11 items-center justify-center rounded-full bg-green-700 text-xl text-white shadow-lg"
        >
          ⚙
        </button>
        {open && (
          <div
            role="menu"
            className="absolute right-0 mt-2 w-48 rounded-xl bg-white py-1 shadow-xl dark:bg-gray-800"
          >
            {[
              [isDarkMode ? `☀ ${t.light}` : `☾ ${t.dark}`, onToggleDarkMode],
              [`⏱ ${t.speed}`, () => setSpeedOpen(true)],
              [`❓ ${t.help}`, () => setHelpOpen(true)],
              [`＋ ${t.add}`, onAddWordClick],
            ].map(([label, action]) => (
              <button
                key={label as string}
                type="button"
                role="menuitem"
                onClick={choose(action as () => void)}
                className="block w-full px-4 py-2 text-start hover:bg-gray-100 dark:hover:bg-gray-700"
              >
                {label as string}
              </button>
            ))}
          </div>
        )}
      </div>
      {speedOpen && (
        <Dialog title={t.speed} onClose={() => setSpeedOpen(false)}>
          <div dir={dir}>
            <p>
              {t.choose} <b data-testid="current-speed">{seconds}</b> {t.seconds}
            </p>
            <div className="my-2 flex justify-between text-sm text-gray-500">
              <span>{t.fast}</span>
              <span>{t.slow}</span>
            </div>
            <div className="grid grid-cols-3 gap-2">
              {SPEEDS.map((choice) => (
                <button
                  key={choice}
                  type="button"
                  aria-pressed={choice === seconds}
                  onClick={() => {
                    // The choice takes effect on the click itself and the dialog closes with it.
                    // Clicking 10 passes 10, and the button shows as pressed once the parent's
                    // gameSpeed is 10000.
                    onChangeSpeed(choice);
                    setSpeedOpen(false);
                  }}
                  className={`rounded-lg py-2 font-bold ${
                    choice === seconds ? 'bg-green-600 text-white' : 'bg-gray-100 dark:bg-gray-700'
                  }`}
                >
                  {choice}s
                </button>
              ))}
            </div>
            <button
              type="button"
              onClick={() => setSpeedOpen(false)}
              className="mt-4 w-full rounded-lg bg-green-700 py-2 text-white"
            >
              {t.save}
            </button>
          </div>
        </Dialog>
      )}
      {helpOpen && (
        <Dialog title={t.help} onClose={() => setHelpOpen(false)}>
          <div dir={dir} className="space-y-2">
            <p>{t.welcome}</p>
            <h3 className="font-bold">{t.rulesTitle}</h3>
            <ul className="list-disc ps-5">
              {t.rules.map((rule) => (
                <li key={rule}>{rule}</li>
              ))}
            </ul>
            <h3 className="font-bold">{t.powerTitle}</h3>
            <ul className="list-disc ps-5">
              {t.powers.map(([label, text]) => (
                <li key={label}>
                  <b>{label}</b> {text}
                </li>
              ))}
            </ul>
            <button
              type="button"
              onClick={() => setHelpOpen(false)}
              className="mt-2 w-full rounded-lg bg-green-700 py-2 text-white"
            >
              {t.start}
            </button>
          </div>
        </Dialog>
      )}
    </>
  );
}
