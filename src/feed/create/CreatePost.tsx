/*
 * Draws the form for one post and leaves its state and rules to useCreatePost. Values come down
 * from that hook as `c`, and presses and edits go back through its functions; the theme is the
 * only other thing read here. A chosen file shows as a preview, a background sound as a chip, and
 * publishing brings up a progress row or an error box. The emoji panel and the recorder lie over
 * the form, which stays mounted beneath them and keeps what was entered.
 */
import EmojiPicker, { EmojiStyle, Theme } from 'emoji-picker-react';
import { ArrowRight, Hash, Loader2, MapPin, Mic, Music, Paperclip, Smile, X } from 'lucide-react';
import { useContext } from 'react';
import { ThemeContext } from '@/services/providers/theme/themeContext';
import { cn } from '@/services/ui/cn';
import { GlobalAudioRecorder } from '../recorder/GlobalAudioRecorder';
import { MAX_CAPTION_LENGTH, durationLabel, formatFileSize } from './createPostRules';
import { useCreatePost } from './useCreatePost';

/**
 * The relative position anchors the green dot of the sound button to that button's corner. Without
 * it the dot would be placed against the whole tool row, the next positioned ancestor. The back
 * button and the recorder's close button use the same classes, so a change here reaches them too.
 */
const toolButton =
  'relative flex h-10 w-10 items-center justify-center rounded-full transition-colors hover:bg-[var(--pelsora-hover)]';
/**
 * Marks a tool that is open or holds a value. The hover colour is set again because toolButton
 * brings its own, which would otherwise replace the blue under the pointer. The place row's test
 * looks for the class bg-blue-600, so a new colour must be changed there as well.
 */
const toolOn = 'bg-blue-600 text-white hover:bg-blue-600';

/** The screen at "/pelsora/create" on which the signed-in user writes and publishes one post. */
export default function CreatePost() {
  // The hook's three refs must stay attached to the elements below. The audio input stands outside
  // the sound menu because the menu closes once a file is chosen, and the input has to outlive it.
  // Two pairs of values look alike but differ: the spinner follows `submitting` while the progress
  // row follows `uploading`, and the preview follows `kind` while the progress text follows
  // `uploadingKind`. The last split lets the text keep naming a picture whose preview was removed
  // after Publish was pressed.
  const c = useCreatePost();
  // Without a theme provider the context is empty, the comparison is false and the picker is
  // light. Only the picker needs this value, since it takes its theme as a prop; the form itself
  // takes its themed colours from CSS variables.
  const dark = useContext(ThemeContext)?.mode === 'dark';

  // The counter shows UTF-16 units, so a lone 😀 reads 2/500. A file that is neither video nor
  // audio is previewed as an image. The label wraps its hidden input, so a press on it opens the
  // chooser; the audio input has no label and is opened through its ref. The place button stays
  // blue while a place is set, even with the row hidden. In the emoji overlay the dim layer is a
  // sibling of the dialog, not its parent, so picking an emoji does not bubble into the handler
  // that closes the panel.
  return (
    <div dir="rtl" className="mx-auto flex w-full max-w-xl flex-col gap-4 p-4">
      <header className="flex items-center gap-3">
        <button
          type="button"
          title="رجوع"
          aria-label="رجوع"
          className={toolButton}
          onClick={c.back}
        >
          <ArrowRight size={22} aria-hidden />
        </button>
        <h1 className="flex-1 text-lg font-bold">إنشاء منشور جديد</h1>
        <button
          type="button"
          className="flex items-center gap-2 rounded-full bg-blue-600 px-5 py-2 font-bold text-white disabled:opacity-50"
          disabled={!c.canPublish}
          onClick={c.publish}
        >
          {c.submitting && <Loader2 size={16} className="animate-spin" aria-hidden />}
          نشر
        </button>
      </header>

      <div className="relative">
        <textarea
          ref={c.captionField}
          aria-label="وصف المنشور"
          placeholder="اكتب وصفاً للمنشور..."
          value={c.caption}
          onChange={(e) => c.editCaption(e.target.value)}
          rows={5}
          className="w-full resize-none rounded-2xl border border-[var(--pelsora-border)] bg-[var(--pelsora-input-bg)] p-3 pb-7 outline-none focus:border-blue-500"
        />
        <output
          aria-label="عدد الأحرف"
          dir="ltr"
          className="absolute bottom-2 end-3 text-xs text-[var(--pelsora-text-muted)]"
        >
          {c.caption.length}/{MAX_CAPTION_LENGTH}
        </output>
      </div>

      {c.file && c.previewUrl && (
        <section
          data-testid="post-preview"
          className="relative overflow-hidden rounded-2xl border border-[var(--pelsora-border)] bg-[var(--pelsora-card-bg)]"
        >
          {c.kind === 'video' ? (
            <video src={c.previewUrl} controls className="max-h-[240px] w-full bg-black" />
          ) : c.kind === 'audio' ? (
            <div className="flex flex-col gap-2 p-4">
              <span className="flex items-center gap-2 font-bold">
                <Music size={18} aria-hidden />
                {c.file.name}
              </span>
              <audio src={c.previewUrl} controls className="w-full" />
            </div>
          ) : (
            <img src={c.previewUrl} alt="معاينة" className="max-h-[240px] w-full object-contain" />
          )}
          <div className="flex items-center justify-between px-3 py-2 text-sm text-[var(--pelsora-text-muted)]">
            <span dir="ltr">📎 {formatFileSize(c.file.size)}</span>
          </div>
          <button
            type="button"
            title="إزالة الملف"
            aria-label="إزالة الملف"
            className="absolute end-2 top-2 rounded-full bg-black/60 p-1.5 text-white"
            onClick={c.removeFile}
          >
            <X size={16} aria-hidden />
          </button>
        </section>
      )}

      <label className="flex cursor-pointer items-center justify-center gap-2 rounded-2xl border-2 border-dashed border-[var(--pelsora-border)] p-4 text-[var(--pelsora-text-muted)] hover:bg-[var(--pelsora-hover)]">
        <Paperclip size={18} aria-hidden />
        اختر صورة/فيديو أو ملف صوتي
        <input
          ref={c.fileInput}
          type="file"
          accept="image/*,video/*,audio/*"
          data-testid="post-file-input"
          className="hidden"
          onChange={c.chooseFile}
        />
      </label>
      <input
        ref={c.audioInput}
        type="file"
        accept="audio/*"
        data-testid="post-audio-input"
        className="hidden"
        onChange={c.chooseAudioFile}
      />

      <div className="relative flex items-center gap-2">
        <button
          type="button"
          title="إضافة صوت"
          aria-label="إضافة صوت"
          aria-expanded={c.audioMenuOpen}
          className={cn(toolButton, c.backgroundAudio && toolOn)}
          onClick={c.toggleAudioMenu}
        >
          <Music size={20} aria-hidden />
          {c.backgroundAudio && (
            <span
              data-testid="audio-dot"
              className="absolute end-1 top-1 h-2 w-2 rounded-full bg-green-400"
              aria-hidden
            />
          )}
        </button>
        <button
          type="button"
          title="إضافة هاشتاغ"
          aria-label="إضافة هاشتاغ"
          className={toolButton}
          onClick={c.addHashtag}
        >
          <Hash size={20} aria-hidden />
        </button>
        <button
          type="button"
          title="إضافة موقع"
          aria-label="إضافة موقع"
          aria-pressed={c.locationOpen}
          className={cn(toolButton, (c.locationOpen || c.location !== '') && toolOn)}
          onClick={c.toggleLocation}
        >
          <MapPin size={20} aria-hidden />
        </button>
        <button
          type="button"
          title="إضافة رموز تعبيرية"
          aria-label="إضافة رموز تعبيرية"
          aria-pressed={c.emojiOpen}
          className={cn(toolButton, c.emojiOpen && toolOn)}
          onClick={c.toggleEmoji}
        >
          <Smile size={20} aria-hidden />
        </button>

        {c.audioMenuOpen && (
          <div
            role="menu"
            className="absolute start-0 top-12 z-20 flex flex-col overflow-hidden rounded-xl border border-[var(--pelsora-border)] bg-[var(--pelsora-card-bg)] shadow-lg"
          >
            <button
              type="button"
              role="menuitem"
              className="flex items-center gap-2 px-4 py-2 hover:bg-[var(--pelsora-hover)]"
              onClick={c.openRecorder}
            >
              <Mic size={16} aria-hidden />
              تسجيل
            </button>
            <button
              type="button"
              role="menuitem"
              className="flex items-center gap-2 px-4 py-2 hover:bg-[var(--pelsora-hover)]"
              onClick={() => c.audioInput.current?.click()}
            >
              <Music size={16} aria-hidden />
              ملف صوتي
            </button>
          </div>
        )}
      </div>

      {c.locationOpen && (
        <div className="flex items-center gap-2 rounded-2xl bg-[var(--pelsora-input-bg)] px-3 py-2">
          <MapPin size={18} className="text-[var(--pelsora-text-muted)]" aria-hidden />
          <input
            autoFocus
            aria-label="الموقع"
            placeholder="أين أنت الآن؟ (مثلاً: بغداد، المنصور)"
            value={c.location}
            onChange={(e) => c.setLocation(e.target.value)}
            onKeyDown={(e) => {
              // Other keys pass through untouched, and the text they enter arrives through
              // onChange.
              if (e.key === 'Enter') {
                // Enter here means the place is finished, so the browser's own action for the key,
                // such as submitting a surrounding form, is held back.
                e.preventDefault();
                // Hides the row without clearing the text, so opening it again shows the same
                // place. Emptying it is left to the clear button.
                c.closeLocation();
              }
            }}
            className="flex-1 bg-transparent outline-none"
          />
          {c.location !== '' && (
            <button type="button" aria-label="مسح الموقع" onClick={() => c.setLocation('')}>
              <X size={16} aria-hidden />
            </button>
          )}
        </div>
      )}

      {c.backgroundAudio && (
        <div
          data-testid="background-audio-chip"
          className="flex items-center gap-2 self-start rounded-full bg-green-600/15 px-3 py-1.5 text-sm"
        >
          {c.backgroundAudio.source === 'record' ? (
            <Mic size={14} aria-hidden />
          ) : (
            <Music size={14} aria-hidden />
          )}
          <span>{c.backgroundAudio.source === 'record' ? 'تسجيل صوتي' : 'ملف صوتي'}</span>
          <span>{durationLabel(c.backgroundAudio.duration)}</span>
          <button
            type="button"
            title="إزالة الصوت"
            aria-label="إزالة الصوت"
            onClick={c.clearBackgroundAudio}
          >
            <X size={14} aria-hidden />
          </button>
        </div>
      )}

      {c.uploading && (
        <div
          role="status"
          aria-label="تقدم النشر"
          className="flex flex-col gap-2 rounded-2xl bg-[var(--pelsora-input-bg)] p-3"
        >
          <div className="flex justify-between text-sm">
            <span>
              {c.uploadingKind === 'image' ? 'جاري معالجة ورفع الصورة...' : 'جاري الرفع...'}
            </span>
            <span dir="ltr" data-testid="publish-progress">
              {c.progress}%
            </span>
          </div>
          <div
            role="progressbar"
            aria-label="تقدم الرفع"
            aria-valuenow={c.progress}
            aria-valuemin={0}
            aria-valuemax={100}
            className="h-2 overflow-hidden rounded-full bg-[var(--pelsora-border)]"
          >
            <div
              className="h-full bg-blue-600 transition-[width]"
              style={{ width: `${c.progress}%` }}
            />
          </div>
        </div>
      )}

      {c.error && (
        <div
          role="alert"
          className="rounded-2xl border border-red-500/40 bg-red-500/10 p-3 text-sm text-red-600"
        >
          {c.error}
        </div>
      )}

      {c.emojiOpen && (
        <div className="fixed inset-0 z-40 flex items-end justify-center sm:items-center">
          <div
            data-testid="emoji-dim"
            className="absolute inset-0 bg-black/40"
            onClick={c.closeEmoji}
            aria-hidden
          />
          <div
            role="dialog"
            aria-label="رموز تعبيرية"
            className="relative flex flex-col items-center gap-2 p-2"
          >
            <EmojiPicker
              width={350}
              height={450}
              emojiStyle={EmojiStyle.NATIVE}
              theme={dark ? Theme.DARK : Theme.LIGHT}
              lazyLoadEmojis
              autoFocusSearch={false}
              searchPlaceholder="بحث عن رموز..."
              onEmojiClick={(picked) => c.addEmoji(picked.emoji)}
            />
            <button
              type="button"
              className="rounded-full bg-white px-4 py-1.5 text-sm font-bold text-black"
              onClick={c.closeEmoji}
            >
              إغلاق
            </button>
          </div>
        </div>
      )}

      {c.recorderOpen && (
        <div className="fixed inset-0 z-40 flex items-end justify-center bg-black/50">
          <div
            role="dialog"
            aria-label="تسجيل جديد"
            className="w-full max-w-xl rounded-t-3xl bg-[var(--pelsora-card-bg)] p-4"
          >
            <div className="mb-3 flex items-center justify-between">
              <h2 className="font-bold">تسجيل جديد</h2>
              <button
                type="button"
                aria-label="إغلاق"
                onClick={c.closeRecorder}
                className={toolButton}
              >
                <X size={18} aria-hidden />
              </button>
            </div>
            <GlobalAudioRecorder onRecordingComplete={c.finishRecording} />
          </div>
        </div>
      )}
    </div>
  );
}
