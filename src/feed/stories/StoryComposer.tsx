/*
 * Draws the story dialog and connects its controls to the composer hook, which holds the step, the
 * items, the sound and the publishing state. Files enter through three hidden inputs that visible
 * buttons click. The arrange step passes the items to the timeline list and can open a sound panel
 * with an upload button or the voice recorder. The preview step shows the same items and sound
 * together. The media editor lies over the current step while an item is being edited, and its
 * save or cancel goes back to the hook.
 */
import { Camera, Check, Images, Loader2, Mic, Music, Plus, Trash2, Upload, X } from 'lucide-react';
import { AnimatePresence, motion } from 'motion/react';
import { MediaEditor } from '../mediaEditor/MediaEditor';
import '../pelsora.css';
import { GlobalAudioRecorder } from '../recorder/GlobalAudioRecorder';
import { StoryPreview } from './StoryPreview';
import { StoryTimelineList } from './StoryTimelineList';
import type { StoryRow } from './storyTypes';
import { useStoryComposer, type StoryComposerOptions } from './useStoryComposer';

/**
 * `isEmbedded` affects only the layout of the outer box. `initialStory` and `service` are passed
 * on to the hook unread, so what they change shows up here only through the values the hook
 * returns, such as `editMode`.
 */
export interface StoryComposerProps {
  /**
   * The close button calls this directly at every step, and the hook receives it as well. The host
   * is expected to unmount the dialog in response, since nothing here hides it.
   */
  onClose: () => void;
  /** True: fills the host's box; false: covers the whole screen. */
  isEmbedded?: boolean;
  /** The own stored story to edit; absent for a new one. */
  initialStory?: StoryRow | null;
  /**
   * Typed from the hook's own options, so the two cannot drift apart. When it is left out,
   * undefined is passed on and the hook decides what to use.
   */
  service?: StoryComposerOptions['service'];
}

/**
 * Keyed by the hook's step names, because the heading looks its text up with `TITLES[c.step]`. A
 * new step needs an entry here as well as its own branch in the markup, otherwise it has neither a
 * heading nor a body.
 */
const TITLES = {
  select: 'اختيار الوسائط',
  arrange: 'ترتيب وتعديل',
  preview: 'المعاينة النهائية',
} as const;

/** Makes a story in three steps (select, arrange and edit, preview) and publishes it. */
export default function StoryComposer({
  onClose,
  isEmbedded = false,
  initialStory,
  service,
}: StoryComposerProps) {
  // Also supplies the refs for the three file inputs. Those inputs are rendered outside the step
  // branches, so the camera and gallery buttons of both the select and the arrange step reach the
  // same elements. If they moved into one step, the ref would be null in the other and `?.click()`
  // would silently do nothing.
  const c = useStoryComposer({ onClose, initialStory, service });
  // Switches the dialog to black and lifts the header out of the flow, so the preview can use the
  // full height beneath it. It also turns the header's first button around: from arrange it leads
  // to preview, from preview back to arrange. The select step shows neither that button nor the
  // publish button.
  const preview = c.step === 'preview';
  // The item open in the editor, if there is one. The editor gets the item's file when that has
  // content; with a file of size 0 it gets `originalUrl`, or `url` when there is no original. For
  // example, an item with an empty file and both addresses opens from `originalUrl`. The stored
  // `editState` goes along, so earlier edits can be taken up again.
  const editing = c.editing;

  // Leaving the arrange step unmounts the sound panel, and with it a running recorder, which
  // discards its recording and releases the microphone. Closing only the panel does the same once
  // its exit animation has ended, because `AnimatePresence` keeps it mounted until then. A clip
  // therefore has to be confirmed before moving on to the preview. The editor's layer, at 60, must
  // stay above the full-screen dialog's 50. The delete button appears only in edit mode, and both
  // it and the publish button are disabled while their own action runs.
  return (
    <motion.div
      dir="rtl"
      role="dialog"
      aria-label="اليوميات"
      data-testid="story-composer"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
      className={`${isEmbedded ? 'relative h-full w-full' : 'fixed inset-0 z-50'} flex flex-col overflow-hidden ${
        preview ? 'bg-black text-white' : 'bg-[var(--pelsora-bg)] text-[var(--pelsora-text)]'
      }`}
    >
      <header
        className={`z-20 flex items-center gap-2 px-4 py-3 ${
          preview ? 'absolute inset-x-0 top-4' : 'border-b border-[var(--pelsora-border)]'
        }`}
      >
        <h2 className="flex-1 text-lg font-bold">{TITLES[c.step]}</h2>
        {c.step !== 'select' && (
          <>
            <button
              type="button"
              className="rounded-full px-4 py-1.5 text-sm font-bold ring-1 ring-current"
              onClick={() => c.setStep(preview ? 'arrange' : 'preview')}
            >
              {preview ? 'عودة' : 'معاينة'}
            </button>
            <button
              type="button"
              disabled={c.publishing}
              className="flex items-center gap-1 rounded-full bg-blue-600 px-4 py-1.5 text-sm font-bold text-white disabled:opacity-60"
              onClick={() => void c.publish()}
            >
              {c.publishing && <Loader2 size={14} className="animate-spin" aria-hidden />}
              نشر
            </button>
          </>
        )}
        <button
          type="button"
          aria-label="إغلاق"
          className="flex h-9 w-9 items-center justify-center rounded-full bg-red-600 text-white"
          onClick={onClose}
        >
          <X size={18} />
        </button>
      </header>

      <input
        ref={c.cameraInput}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        data-testid="story-camera-input"
        onChange={(event) => void c.addFiles(event.currentTarget.files)}
      />
      <input
        ref={c.galleryInput}
        type="file"
        accept="image/*,video/*"
        multiple
        hidden
        data-testid="story-gallery-input"
        onChange={(event) => void c.addFiles(event.currentTarget.files)}
      />
      <input
        ref={c.audioInput}
        type="file"
        accept="audio/*"
        hidden
        data-testid="story-audio-input"
        onChange={(event) => c.chooseAudioFile(event.currentTarget.files)}
      />

      {c.step === 'select' && (
        <div className="flex flex-1 flex-col items-center justify-center gap-6 p-6 text-center">
          <div>
            <h3 className="text-2xl font-bold">قصتك السينمائية</h3>
            <p className="mt-2 text-[var(--pelsora-text-muted)]">
              حوّل لحظاتك إلى فيلم قصير
              <br />
              واجعله ينبض بالحياة
            </p>
          </div>
          <div className="flex gap-4">
            <button
              type="button"
              className="flex w-32 flex-col items-center gap-2 rounded-2xl border border-[var(--pelsora-border)] bg-[var(--pelsora-card-bg)] p-5"
              onClick={() => c.cameraInput.current?.click()}
            >
              <Camera size={28} aria-hidden />
              كاميرا
            </button>
            <button
              type="button"
              className="flex w-32 flex-col items-center gap-2 rounded-2xl border border-[var(--pelsora-border)] bg-[var(--pelsora-card-bg)] p-5"
              onClick={() => c.galleryInput.current?.click()}
            >
              <Images size={28} aria-hidden />
              المعرض
            </button>
          </div>
        </div>
      )}

      {c.step === 'arrange' && (
        <div className="flex flex-1 flex-col gap-4 overflow-y-auto p-4">
          <div className="flex flex-wrap gap-2">
            <button
              type="button"
              className="flex items-center gap-1 rounded-xl bg-[var(--pelsora-input-bg)] px-3 py-2 text-sm"
              onClick={() => c.cameraInput.current?.click()}
            >
              <Camera size={16} aria-hidden />
              تصوير
            </button>
            <button
              type="button"
              className="flex items-center gap-1 rounded-xl bg-[var(--pelsora-input-bg)] px-3 py-2 text-sm"
              onClick={() => c.galleryInput.current?.click()}
            >
              <Plus size={16} aria-hidden />
              إضافة وسائط
            </button>
            <button
              type="button"
              aria-expanded={c.audioPanelOpen}
              className={`flex items-center gap-1 rounded-xl px-3 py-2 text-sm ${
                c.audio ? 'bg-green-600 text-white' : 'bg-[var(--pelsora-input-bg)]'
              }`}
              onClick={c.toggleAudioPanel}
            >
              {c.audio ? <Check size={16} aria-hidden /> : <Music size={16} aria-hidden />}
              {c.audio ? 'تمت إضافة الصوت' : 'إضافة صوت'}
            </button>
          </div>

          <AnimatePresence initial={false}>
            {c.audioPanelOpen && (
              <motion.div
                key="audio-panel"
                data-testid="story-audio-panel"
                initial={{ height: 0, opacity: 0 }}
                animate={{ height: 'auto', opacity: 1 }}
                exit={{ height: 0, opacity: 0 }}
                className="overflow-hidden rounded-2xl bg-neutral-900 text-white"
              >
                <div className="flex flex-col gap-3 p-3">
                  {c.recorderOpen ? (
                    <GlobalAudioRecorder onRecordingComplete={c.recordingComplete} />
                  ) : (
                    <div className="flex gap-2">
                      <button
                        type="button"
                        className="flex flex-1 items-center justify-center gap-1 rounded-xl bg-white/10 py-2"
                        onClick={() => c.audioInput.current?.click()}
                      >
                        <Upload size={16} aria-hidden />
                        رفع ملف
                      </button>
                      <button
                        type="button"
                        className="flex flex-1 items-center justify-center gap-1 rounded-xl bg-white/10 py-2"
                        onClick={c.openRecorder}
                      >
                        <Mic size={16} aria-hidden />
                        تسجيل
                      </button>
                      {c.audio && (
                        <button
                          type="button"
                          aria-label="إزالة الصوت"
                          className="flex items-center justify-center rounded-xl bg-red-600/80 px-3"
                          onClick={c.removeAudio}
                        >
                          <Trash2 size={16} />
                        </button>
                      )}
                    </div>
                  )}
                </div>
              </motion.div>
            )}
          </AnimatePresence>

          <StoryTimelineList
            items={c.items}
            setItems={c.setItems}
            onRemoveItem={c.removeItem}
            onEditItem={c.startEdit}
          />

          {c.editMode && (
            <button
              type="button"
              disabled={c.deleting}
              className="mt-auto flex items-center justify-center gap-2 rounded-xl border border-red-500 py-3 font-bold text-red-500 disabled:opacity-60"
              onClick={() => void c.deleteStory()}
            >
              {c.deleting ? (
                <Loader2 size={16} className="animate-spin" aria-hidden />
              ) : (
                <Trash2 size={16} aria-hidden />
              )}
              إزالة من اليوميات
            </button>
          )}
        </div>
      )}

      {preview && (
        <div className="relative min-h-0 flex-1">
          <StoryPreview items={c.items} audio={c.audio} onBack={() => c.setStep('arrange')} />
        </div>
      )}

      {editing && (
        <div className="fixed inset-0 z-[60]">
          <MediaEditor
            form="story"
            imageFile={editing.file.size > 0 ? editing.file : (editing.originalUrl ?? editing.url)}
            fileType={editing.type}
            initialState={editing.editState ?? null}
            onSave={c.saveEdit}
            onCancel={c.cancelEdit}
          />
        </div>
      )}
    </motion.div>
  );
}
