/*
 * Shows the tips editor for one app: a textarea with a counter above a fixed bar that holds the
 * save button, the result icon and a ticker. Text, loading and saving all live in useTipsManager;
 * this component only renders that state and sends edits and save clicks back to it. The ticker
 * takes the app name and preview style, not the text being typed.
 */
import { Check, Loader2, Save, XCircle } from 'lucide-react';
import { TipsMarquee, type MarqueeStyle } from '@/tilvo';
import { TIPS_MAX_CHARS, TIPS_WARN_CHARS, countWords } from './tipsText';
import { useTipsManager } from './useTipsManager';

export interface TipsManagerProps {
  appName: string;
  previewStyle?: MarqueeStyle;
}

/**
 * The newline join gives each sample its own line, the same form the tips are to be written in.
 */
const PLACEHOLDER = [
  'اكتب النصائح هنا...',
  'مثال: مرحباً بكم في تيلفو',
  'اكتشف عالمك الخاص',
  'تواصل مع أصدقائك',
].join('\n');

/** Where administrators write an app's tips, one per line, with a live ticker preview. */
export function TipsManager({ appName, previewStyle }: TipsManagerProps) {
  // The textarea is controlled by text, so an edit that setText turns down leaves the previous
  // text in place.
  const { text, setText, loading, saving, status, save, dirty } = useTipsManager(appName);

  // The textarea appears only after loading ends, so nobody can type before the stored text is
  // there.
  if (loading) {
    return (
      <div className="flex justify-center py-12">
        <Loader2 className="animate-spin text-amber-500" size={32} />
      </div>
    );
  }

  // The counter uses text.length, which counts UTF-16 units, so one emoji can add 2 or more. It
  // turns amber strictly above TIPS_WARN_CHARS: with 4500, a text of 4500 stays grey and 4501 is
  // amber.
  return (
    <div className="pb-40">
      <div className="relative">
        <textarea
          dir="rtl"
          aria-label="النصائح"
          className="min-h-[50vh] w-full resize-y rounded-2xl border border-slate-200 bg-white p-4 pb-10 text-base leading-relaxed select-text focus:border-amber-500 focus:outline-none dark:border-slate-700 dark:bg-slate-800"
          placeholder={PLACEHOLDER}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <span
          data-testid="tips-counter"
          className={`absolute bottom-3 left-3 text-xs ${text.length > TIPS_WARN_CHARS ? 'text-amber-500' : 'text-slate-400'}`}
        >
          {countWords(text)} كلمة | {text.length} / {TIPS_MAX_CHARS} حرف
        </span>
      </div>

      <div className="fixed inset-x-0 bottom-[70px] z-30 flex items-center gap-3 border-t border-slate-200 bg-white/95 px-4 py-2 backdrop-blur dark:border-slate-700 dark:bg-slate-900/95">
        <button
          type="button"
          disabled={saving || !dirty}
          className="flex items-center gap-1.5 rounded-xl bg-amber-500 px-5 py-2 font-bold text-white hover:bg-amber-600 disabled:opacity-50"
          onClick={() => void save()}
        >
          {saving ? (
            <>
              <Loader2 size={16} className="animate-spin" /> جاري...
            </>
          ) : (
            <>
              <Save size={16} /> حفظ
            </>
          )}
        </button>
        {status === 'success' && (
          <Check className="animate-bounce text-green-500" size={22} data-testid="tips-saved" />
        )}
        {status === 'error' && (
          <XCircle className="text-red-500" size={22} data-testid="tips-save-failed" />
        )}
        <div className="h-10 min-w-0 flex-1 overflow-hidden rounded-lg bg-slate-900">
          <TipsMarquee appName={appName} previewStyle={previewStyle} className="h-full" />
        </div>
      </div>
    </div>
  );
}
