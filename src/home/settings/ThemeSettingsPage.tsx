/*
 * Draws the theme page: a mode switch, a grid of colour schemes, a live preview and a reset
 * button. The page keeps no state of its own; useThemeSettingsPage supplies the mode, the scheme
 * and the handlers, and a click goes to that hook and comes back as new values to render. The
 * scheme list comes from THEME_SCHEME_OPTIONS, so a new entry there appears here without a change
 * to the markup. The preview takes no props and follows the theme through CSS variables alone.
 */
import { ArrowRight, Moon, Palette, Sun } from 'lucide-react';
import { cn } from '@/services/ui/cn';
import { THEME_SCHEME_OPTIONS } from './themeSchemes';
import { useThemeSettingsPage } from './useThemeSettingsPage';

/**
 * Shared by the mode, scheme and preview sections so the three boxes look alike in both modes; a
 * change here shows in all of them.
 */
const card =
  'rounded-2xl border border-gray-200 bg-white/90 p-5 shadow-sm dark:border-gray-700 dark:bg-gray-900/80';

/** The preview, drawn only from the theme's variables so it follows the mode and scheme in force. */
function ThemePreview() {
  // The colours are inline var() references, so the browser repaints them when the variables
  // change, even if React doesn't render this component again. The sample buttons have no handler,
  // and the sample links cancel their click because "#" would otherwise change the address and
  // jump to the top. The button labels double as React keys and so must differ from one another.
  // The message box sets its thick border on the inline start, which is the right edge under the
  // page's right-to-left direction.
  return (
    <section className={card} aria-labelledby="theme-preview-title" data-testid="theme-preview">
      <h2 id="theme-preview-title" className="mb-4 text-lg font-bold">
        معاينة مباشرة
      </h2>
      <div className="mb-4 flex flex-wrap gap-2">
        {(
          [
            ['زر أساسي', 'var(--primary)'],
            ['زر ثانوي', 'var(--secondary)'],
            ['زر مميز', 'var(--accent)'],
          ] as const
        ).map(([label, background]) => (
          <button
            key={label}
            type="button"
            className="rounded-xl px-4 py-2 font-semibold text-white"
            style={{ background }}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        className="mb-4 rounded-xl border-2 p-4 text-white"
        style={{ background: 'var(--gradient-primary)', borderColor: 'var(--primary)' }}
      >
        <p className="font-bold">✨ بطاقة مع Gradient</p>
        <p className="text-sm">هذه البطاقة تستخدم ألوان الثيم الحالي</p>
      </div>
      <div
        className="mb-4 rounded-xl border-e-0 border-s-4 p-4 opacity-20"
        style={{ background: 'var(--primary-light)', borderInlineStartColor: 'var(--primary)' }}
      >
        <p className="font-bold" style={{ color: 'var(--primary-dark)' }}>
          📢 رسالة مهمة
        </p>
        <p className="text-sm" style={{ color: 'var(--primary)' }}>
          تظهر بألوان الثيم المختار
        </p>
      </div>
      <div className="mb-4 space-y-1 font-semibold">
        <p style={{ color: 'var(--primary)' }}>نص بلون Primary</p>
        <p style={{ color: 'var(--secondary)' }}>نص بلون Secondary</p>
        <p style={{ color: 'var(--accent)' }}>نص بلون Accent</p>
      </div>
      <div className="flex gap-4 font-semibold underline">
        <a href="#" style={{ color: 'var(--primary)' }} onClick={(e) => e.preventDefault()}>
          رابط تفاعلي
        </a>
        <a href="#" style={{ color: 'var(--accent)' }} onClick={(e) => e.preventDefault()}>
          رابط آخر
        </a>
      </div>
    </section>
  );
}

/** "/settings/theme": light or dark mode, one of five colour schemes, and a live preview. */
export default function ThemeSettingsPage() {
  // The hook owns what is shown and what each control does. topRef has to stay on the outermost
  // element, since the hook gets its handle on the page through it. reset and toggleMode are
  // passed straight to onClick and therefore receive the click event as an argument, while
  // chooseScheme is wrapped so that it gets the option's id.
  const { topRef, dark, colorScheme, toggleMode, chooseScheme, reset, goBack } =
    useThemeSettingsPage();
  // The name starts with a capital because JSX treats a lowercase tag as an HTML element. The icon
  // shows the mode in force, not the one the button would switch to: with dark true it is the
  // moon, both in the heading and in the large picture.
  const ModeIcon = dark ? Moon : Sun;

  // The direction is set on the root, so logical classes such as text-start follow it, and the
  // right-pointing arrow in the header points back to where the user came from. In the mode
  // heading the first word is a string expression because JSX drops spaces at the end of a line;
  // without it the two words would run together.
  return (
    <div
      ref={topRef}
      dir="rtl"
      className="min-h-screen bg-gray-50 text-gray-900 dark:bg-gray-950 dark:text-gray-100"
    >
      <header className="sticky top-0 z-30 flex items-center gap-3 border-b border-gray-200 bg-white/95 px-4 py-3 backdrop-blur dark:border-gray-800 dark:bg-gray-900/95">
        <button
          type="button"
          aria-label="العودة"
          className="rounded-full p-2 hover:bg-black/5 dark:hover:bg-white/10"
          onClick={goBack}
        >
          <ArrowRight size={22} />
        </button>
        <img src="/logos/settings.png" alt="المظهر" className="h-10 w-10 rounded-xl" />
        <div>
          <h1 className="text-lg font-bold">المظهر والألوان</h1>
          <p className="text-xs text-gray-500 dark:text-gray-400">خصص تطبيقك كما تحب</p>
        </div>
      </header>

      <main className="mx-auto max-w-3xl space-y-5 p-4 pb-10">
        <section className={card} aria-labelledby="theme-mode-title">
          <h2 id="theme-mode-title" className="mb-4 flex items-center gap-2 text-lg font-bold">
            <ModeIcon size={20} aria-hidden="true" />
            {'الوضع '}
            {dark ? 'المظلم' : 'الفاتح'}
          </h2>
          <div className="mb-4 flex items-center gap-4">
            <ModeIcon
              size={56}
              aria-hidden="true"
              className={
                dark
                  ? 'animate-pulse text-indigo-400'
                  : 'animate-[spin_10s_linear_infinite] text-amber-500'
              }
            />
            <div>
              <p className="font-bold">{dark ? 'الوضع المظلم مُفعّل' : 'الوضع الفاتح مُفعّل'}</p>
              <p className="text-sm text-gray-500 dark:text-gray-400">
                {dark ? '🌙 مريح للعينين في الليل' : '☀️ واضح ومشرق'}
              </p>
            </div>
          </div>
          <button
            type="button"
            onClick={toggleMode}
            className={cn(
              'w-full rounded-xl bg-gradient-to-l px-4 py-3 font-bold text-white shadow',
              dark ? 'from-indigo-500 to-purple-600' : 'from-amber-400 to-orange-500',
            )}
          >
            تبديل الوضع
          </button>
        </section>

        <section className={card} aria-labelledby="theme-scheme-title">
          <h2 id="theme-scheme-title" className="mb-4 flex items-center gap-2 text-lg font-bold">
            <Palette size={20} aria-hidden="true" />
            مخطط الألوان
          </h2>
          <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
            {THEME_SCHEME_OPTIONS.map((option) => {
              // One comparison drives the whole look of an option: its pressed state, fill, dot
              // and text colour. With colorScheme 'warm', only the option whose id is 'warm' gets
              // true and the other four false. A scheme missing from the list would leave every
              // option unselected, not raise an error.
              const selected = option.id === colorScheme;
              // The option's own gradient is added only while it is selected; the others keep the
              // plain border and background. The gradients are stored as whole class names because
              // Tailwind finds classes by scanning the source text, so a name pieced together at
              // run time would get no style. The swatches use their colour as the key, so the
              // three colours of one option must differ. Clicking the selected option still calls
              // chooseScheme with the same id.
              return (
                <button
                  key={option.id}
                  type="button"
                  aria-pressed={selected}
                  data-scheme={option.id}
                  onClick={() => chooseScheme(option.id)}
                  className={cn(
                    'rounded-xl border-2 p-4 text-start transition',
                    selected
                      ? cn(
                          'border-transparent bg-gradient-to-l text-white shadow-lg',
                          option.gradient,
                        )
                      : 'border-gray-200 bg-white hover:border-gray-300 dark:border-gray-700 dark:bg-gray-800',
                  )}
                >
                  <span className="mb-1 flex items-center gap-2">
                    <span
                      data-testid="scheme-dot"
                      data-filled={selected}
                      aria-hidden="true"
                      className={cn(
                        'h-4 w-4 shrink-0 rounded-full border-2',
                        selected ? 'border-white bg-white' : 'border-gray-400 bg-transparent',
                      )}
                    />
                    <span className="font-bold">{option.name}</span>
                    {option.isNew && (
                      <span className="rounded-full bg-amber-400 px-2 py-0.5 text-xs font-bold text-gray-900">
                        جديد!
                      </span>
                    )}
                  </span>
                  <span
                    className={cn(
                      'mb-2 block text-sm',
                      selected ? 'text-white/90' : 'text-gray-500 dark:text-gray-400',
                    )}
                  >
                    {option.description}
                  </span>
                  <span className="flex gap-1.5" aria-hidden="true">
                    {option.colors.map((colour) => (
                      <span
                        key={colour}
                        className="h-6 w-6 rounded-full border border-white/60"
                        style={{ backgroundColor: colour }}
                      />
                    ))}
                  </span>
                </button>
              );
            })}
          </div>
        </section>

        <ThemePreview />

        <button
          type="button"
          onClick={reset}
          className="w-full rounded-xl border-2 border-gray-300 bg-white px-4 py-3 font-bold text-gray-700 hover:bg-gray-100 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-200 dark:hover:bg-gray-700"
        >
          🔄 استعادة الإعدادات الافتراضية
        </button>
      </main>
    </div>
  );
}
