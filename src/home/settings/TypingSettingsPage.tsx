/*
 * Draws the settings page for the typing indicator and the chat background. The exported page
 * finds the signed-in user and mounts the panel for them; the panel gets its values and setters
 * from useTypingSettingsPage and hands them to controlled inputs, so a change goes to the hook and
 * returns as the next render. The preview at the top is fed the same values, which is why it
 * reacts before anything is saved. The save and close buttons call the hook directly.
 */
import { Check, ImageIcon, X } from 'lucide-react';
import type { CSSProperties } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { SmartTypingIndicator, type TypingIndicatorStyle } from '@/messaging';
import {
  CHAT_BACKGROUNDS,
  chatBackgroundClass,
  type ChatBackgroundCategory,
} from '@/services/providers/chatBackground/chatBackgrounds';
import '@/services/providers/chatBackground/chatBackgrounds.css';
import { cn } from '@/services/ui/cn';
import { SLIDERS, TYPING_INDICATOR_COLORS, type SliderBounds } from './typingSettingsRules';
import { useTypingSettingsPage } from './useTypingSettingsPage';

/**
 * The two indicator styles, drawn as radio buttons in this order.
 */
const STYLE_OPTIONS: ReadonlyArray<{
  /**
   * Used as the radio's value, as part of its DOM id and as the argument of setStyle, so it must
   * be unique in the list.
   */
  id: TypingIndicatorStyle;
  title: string;
  /**
   * The description is cut in three so that the middle part can be set in bold. The spaces between
   * the words belong to the end of lead and the start of tail; trimming them would join the bold
   * word to its neighbours.
   */
  lead: string;
  bold: string;
  tail: string;
  /**
   * Border colour of the option while it is selected; it is the style's own and doesn't follow the
   * indicator colour the user picked.
   */
  border: string;
}> = [
  {
    id: 'pen',
    title: 'نمط القلم ✍️',
    lead: 'يركز على عملية ',
    bold: 'الكتابة',
    tail: ' والإبداع.',
    border: '#3B82F6',
  },
  {
    id: 'plane',
    title: 'نمط الطائرة 🚀',
    lead: 'يركز على ',
    bold: 'السرعة',
    tail: ' والوصول الوشيك.',
    border: '#4F46E5',
  },
];

/**
 * Sets the order and headings of the background groups. A background whose category isn't listed
 * here would not be shown, because the page draws backgrounds only through these groups.
 */
const BACKGROUND_GROUPS: ReadonlyArray<{ category: ChatBackgroundCategory; title: string }> = [
  { category: 'solid', title: 'ألوان هادئة:' },
  { category: 'gradient', title: 'تدرجات لونية:' },
  { category: 'pattern', title: 'نقوش مميزة:' },
];

interface ScaleSliderProps {
  /**
   * Links the label to the input and, with "-value" added, names the readout for tests, so it must
   * be unique on the page.
   */
  id: string;
  title: string;
  /**
   * Limits and step of the range input; the browser keeps the thumb within them.
   */
  bounds: SliderBounds;
  /**
   * The captions under both ends are fixed text, not worked out from bounds, so a change to the
   * limits in SLIDERS needs the matching caption changed by hand.
   */
  lowText: string;
  highText: string;
  value: number;
  color: string;
  onChange(value: number): void;
}

function ScaleSlider({
  id,
  title,
  bounds,
  lowText,
  highText,
  value,
  color,
  onChange,
}: ScaleSliderProps) {
  // The slider is controlled: it shows value and reports a move through onChange, keeping nothing
  // itself. A range input gives its value as a string, so "1.1" is turned into the number 1.1
  // before it is passed on. The readout is fixed to two decimals, so 0.9 reads as "0.90x" and the
  // text doesn't change length while dragging.
  return (
    <div className="space-y-2">
      <label htmlFor={id} className="block font-bold">
        {title}
      </label>
      <input
        id={id}
        type="range"
        min={bounds.min}
        max={bounds.max}
        step={bounds.step}
        value={value}
        onChange={(e) => onChange(Number(e.target.value))}
        className="w-full"
        style={{ accentColor: color }}
      />
      <div className="flex justify-between text-xs text-gray-500 dark:text-gray-400">
        <span>{lowText}</span>
        <span className="font-bold" style={{ color }} data-testid={`${id}-value`}>
          {`الحالي: ${value.toFixed(2)}x`}
        </span>
        <span>{highText}</span>
      </div>
    </div>
  );
}

function TypingSettingsPanel({ userId }: { userId: string | null }) {
  // Holds everything the panel shows or changes. userId is null when nobody is signed in, and the
  // panel is drawn in that case too.
  const page = useTypingSettingsPage(userId);
  // The chosen indicator colour also tints the preview's border, the sliders, the ring of the
  // current background and the save button, so the whole panel shows the choice.
  const { color } = page;

  // The panel scale is applied as a CSS transform, which enlarges or shrinks the drawn box around
  // its centre without changing the room it takes in the layout. The save button and the header
  // sit outside the scaled box and keep their size. The button is fixed to the bottom of the
  // window, and the large bottom padding of the root keeps the content clear of it.
  return (
    <div
      dir="rtl"
      className="flex min-h-screen flex-col items-center bg-gray-50 px-3 pt-3 pb-24 text-gray-900 dark:bg-gray-950 dark:text-gray-100"
    >
      <header className="mb-3 flex w-full max-w-xl items-center justify-between gap-2">
        <h1 className="text-lg font-bold">تخصيص مؤشر الكتابة ومظهر الدردشة</h1>
        <button
          type="button"
          aria-label="إغلاق"
          className="rounded-full p-2 hover:bg-black/5 dark:hover:bg-white/10"
          onClick={page.close}
        >
          <X size={22} />
        </button>
      </header>

      <div
        data-testid="typing-settings-panel"
        className="w-full max-w-xl space-y-6 overflow-y-auto rounded-2xl border border-gray-200 bg-white p-4 shadow-lg dark:border-gray-700 dark:bg-gray-900"
        style={{
          maxHeight: '80vh',
          transform: `scale(${page.panelScale})`,
          transformOrigin: 'center',
        }}
      >
        <section
          className="rounded-xl border-2 p-4 transition-colors duration-300"
          style={{ borderColor: color }}
          data-testid="typing-preview"
        >
          <p className="mb-3 font-bold transition-colors duration-300" style={{ color }}>
            معاينة حية للمؤشر:
          </p>
          <SmartTypingIndicator
            type={page.style}
            customColor={color}
            textScale={page.textScale}
            scaleFactor={page.iconScale}
          />
        </section>

        <fieldset className="space-y-2">
          <legend className="mb-2 font-bold">اختر نمط الإشعار:</legend>
          {STYLE_OPTIONS.map((option) => {
            // Exactly one radio is checked while page.style is one of the listed ids. The shared
            // name "typing-style" makes the browser treat them as one group for the arrow keys.
            const selected = page.style === option.id;
            return (
              <label
                key={option.id}
                htmlFor={`style-${option.id}`}
                className={cn(
                  'flex cursor-pointer items-start gap-3 rounded-xl border-2 p-3 transition',
                  selected
                    ? 'bg-indigo-50 dark:bg-indigo-950/40'
                    : 'border-gray-200 dark:border-gray-700',
                )}
                style={selected ? { borderColor: option.border } : undefined}
              >
                <input
                  type="radio"
                  id={`style-${option.id}`}
                  name="typing-style"
                  value={option.id}
                  checked={selected}
                  onChange={() => page.setStyle(option.id)}
                  className="mt-1"
                />
                <span>
                  <span className="block font-bold">{option.title}</span>
                  <span className="block text-sm text-gray-600 dark:text-gray-300">
                    {option.lead}
                    <strong>{option.bold}</strong>
                    {option.tail}
                  </span>
                </span>
              </label>
            );
          })}
        </fieldset>

        <ScaleSlider
          id="typing-text-scale"
          title="📝 تعديل حجم النص"
          bounds={SLIDERS.textScale}
          lowText="صغير (0.7x)"
          highText="كبير (1.3x)"
          value={page.textScale}
          color={color}
          onChange={page.setTextScale}
        />
        <ScaleSlider
          id="typing-icon-scale"
          title="🎨 تعديل حجم المؤشر الرسومي"
          bounds={SLIDERS.iconScale}
          lowText="صغير (0.7x)"
          highText="كبير (1.5x)"
          value={page.iconScale}
          color={color}
          onChange={page.setIconScale}
        />
        <ScaleSlider
          id="typing-panel-scale"
          title="🖼️ حجم واجهة الإعدادات"
          bounds={SLIDERS.panelScale}
          lowText="تصغير (0.85x)"
          highText="تكبير (1.15x)"
          value={page.panelScale}
          color={color}
          onChange={page.setPanelScale}
        />

        <section>
          <h2 className="mb-3 font-bold">اختر لون المؤشر:</h2>
          <div className="flex flex-wrap gap-3">
            {TYPING_INDICATOR_COLORS.map((swatch) => {
              // The mark is compared with markedSwatch and not with the colour itself, so the hook
              // decides which swatch counts as chosen. The hex strings must match exactly, letter
              // case included.
              const marked = page.markedSwatch === swatch.hex;
              return (
                <button
                  key={swatch.hex}
                  type="button"
                  aria-label={swatch.name}
                  aria-pressed={marked}
                  onClick={() => page.setColor(swatch.hex)}
                  className={cn(
                    'flex h-10 w-10 items-center justify-center rounded-full transition',
                    marked && 'ring-4 ring-gray-300 ring-offset-2 dark:ring-gray-500',
                  )}
                  style={{ backgroundColor: swatch.hex }}
                >
                  {marked && <Check size={20} className="text-white" aria-hidden="true" />}
                </button>
              );
            })}
          </div>
        </section>

        <section>
          <h2 className="mb-3 flex items-center gap-2 font-bold">
            <ImageIcon size={18} aria-hidden="true" />
            خلفية حاوية الرسائل
          </h2>
          {BACKGROUND_GROUPS.map((group) => (
            <div key={group.category} className="mb-4">
              <h3 className="mb-2 text-sm font-semibold text-gray-600 dark:text-gray-300">
                {group.title}
              </h3>
              <div
                className={cn(
                  'grid gap-2',
                  group.category === 'pattern' ? 'grid-cols-2' : 'grid-cols-3',
                )}
              >
                {CHAT_BACKGROUNDS.filter((b) => b.category === group.category).map((option) => {
                  // The list is filtered once per group, so an option appears under the heading of
                  // its category and keeps its order from CHAT_BACKGROUNDS.
                  const current = page.background === option.id;
                  // Each button wears the class of the background it offers, so it is its own
                  // sample. Patterns get two wide columns and taller buttons, the other groups
                  // three columns. The ring colour is passed through Tailwind's own CSS variable
                  // because the chosen colour is known only at run time; the cast is needed since
                  // CSSProperties has no entry for custom properties.
                  return (
                    <button
                      key={option.id}
                      type="button"
                      aria-pressed={current}
                      data-background={option.id}
                      onClick={() => page.setBackground(option.id)}
                      className={cn(
                        chatBackgroundClass(option.id),
                        // The plain look is the page's own: drawn light, so its dark name reads.
                        option.id === 'default' && 'bg-white!',
                        'relative rounded-xl border border-gray-200 px-2 text-sm font-semibold text-gray-800 dark:border-gray-700',
                        group.category === 'pattern' ? 'h-20' : 'h-16',
                        current && 'ring-4 ring-offset-1',
                      )}
                      style={current ? ({ '--tw-ring-color': color } as CSSProperties) : undefined}
                    >
                      {`${option.emoji} ${option.name}`}
                      {current && (
                        <Check
                          size={16}
                          aria-hidden="true"
                          className="absolute end-1 top-1 rounded-full bg-white text-gray-800"
                        />
                      )}
                    </button>
                  );
                })}
              </div>
            </div>
          ))}
        </section>
      </div>

      <button
        type="button"
        onClick={page.save}
        className="fixed inset-x-4 bottom-4 z-30 mx-auto max-w-xl rounded-2xl py-3 font-bold text-white shadow-lg"
        style={{ backgroundColor: color, filter: 'saturate(1.2)' }}
      >
        حفظ التفضيلات
      </button>
    </div>
  );
}

/** "/settings/typing": the typing badge's style, colour and sizes, the chat background, save and close. */
export default function TypingSettingsPage() {
  const { user } = useAuth();
  // A missing user becomes null, the form the panel expects. The key below follows this id, so
  // signing in, signing out or switching accounts mounts a new panel and drops the old one's
  // component state.
  const userId = user?.id ?? null;
  // A new signed-in user opens the page afresh: their own stored values, their own backend read.
  return <TypingSettingsPanel key={userId ?? ''} userId={userId} />;
}
