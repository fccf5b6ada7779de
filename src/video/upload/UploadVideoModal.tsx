/*
 * Renders the upload dialog and leaves its behaviour to `useUploadVideoModal`, which supplies the
 * file, texts, progress, error and event handlers. The component itself adds just one piece of
 * state, the object address that lets the browser play the chosen file before it is sent. Data
 * runs one way: the hook's values decide which branch of the markup shows, and clicks, drops and
 * typing go back through its handlers. Both hooks run on each render, also while the dialog is
 * closed.
 */
import { Film, ImageIcon, Loader2, Upload, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { cn } from '@/services/ui/cn';
import { sizeText, uploadHint } from './uploadRules';
import {
  useUploadVideoModal,
  type UploadDeps,
  type UploadVideoModalProps,
} from './useUploadVideoModal';

/**
 * Passed on so that users of the dialog can take its props type from here without importing the
 * hook's module.
 */
export type { UploadVideoModalProps };

/** The chosen file as an address the preview plays, released when it changes. */
function useFileAddress(file: File | null) {
  // Null until the effect has run, so the first render after a pick has a file but no address yet;
  // the video element then gets no `src`.
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    // Without a file there is nothing to release here: the cleanup of the previous run has already
    // revoked the old address. Clearing the state keeps that dead address from being used by the
    // preview.
    if (!file) {
      setAddress(null);
      return;
    }
    // An object address keeps the file's data reachable until it is revoked, so each one made here
    // is paired with the cleanup below.
    const made = URL.createObjectURL(file);
    setAddress(made);
    // Runs when another file is chosen, when the file is removed and when the dialog unmounts. It
    // revokes the address held in `made`, not the one in state, so going from file A to file B
    // releases A's address and leaves B's working.
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return address;
}

/** The new-video dialog of the video feed: a file, its thumbnail, a title and a description. */
export function UploadVideoModal(props: UploadVideoModalProps & { deps?: UploadDeps }) {
  // `deps` lets a caller replace the outside calls of the upload, as the tests do; it is handed
  // over separately from the props.
  const m = useUploadVideoModal(props, props.deps);
  // Follows the hook's file, so clearing `m.file` is enough to release the preview.
  const preview = useFileAddress(m.file);
  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render. Returning null removes the markup but not the component, so state lives on while the
  // dialog is closed.
  if (!props.isOpen) return null;
  const { thumbnail } = m;

  // The hidden file input sits outside the branch on `m.file`, so `pickerRef` stays attached with
  // or without a file. A chosen file of 1572864 bytes is shown as "1.5 MB". The thumbnail box
  // tests `isGenerating` first, then the preview, and falls back to an icon. In the footer a
  // running upload takes the place of the button, and one `progress` number feeds the text, the
  // bar's width and `aria-valuenow`, so it has to be between 0 and 100. After an error the same
  // button returns as a retry, with the message beneath it.
  return (
    <div
      className="fixed inset-0 z-50 flex items-center justify-center bg-black/80 p-4 backdrop-blur-sm"
      dir="rtl"
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="upload-video-title"
        className={cn(
          'flex max-h-[90vh] w-full max-w-lg flex-col overflow-hidden rounded-3xl border border-white/10 bg-gray-900 text-white shadow-2xl',
          m.dragging && 'ring-2 ring-violet-400',
        )}
        onDragOver={m.onDragOver}
        onDragLeave={m.onDragLeave}
        onDrop={m.onDrop}
      >
        <header className="flex items-center justify-between border-b border-white/10 p-4">
          <h2 id="upload-video-title" className="flex items-center gap-2 text-lg font-bold">
            <Upload className="size-5 text-violet-400" aria-hidden />
            رفع فيديو جديد
          </h2>
          <button
            type="button"
            aria-label="إغلاق"
            onClick={props.onClose}
            className="rounded-full p-2 hover:bg-white/10"
          >
            <X className="size-5" aria-hidden />
          </button>
        </header>

        <div className="flex-1 space-y-4 overflow-y-auto p-4">
          <input
            ref={m.pickerRef}
            type="file"
            accept="video/*"
            className="hidden"
            aria-label="اختيار فيديو"
            onChange={m.onPick}
          />
          {!m.file ? (
            <button
              type="button"
              onClick={m.openPicker}
              className="flex w-full flex-col items-center gap-3 rounded-2xl border-2 border-dashed border-white/20 p-8 text-center hover:border-violet-400"
            >
              <Film className="size-10 text-violet-400" aria-hidden />
              <span className="font-semibold">اضغط للاختيار أو اسحب الفيديو هنا</span>
              <span className="text-xs text-gray-400">{uploadHint()}</span>
            </button>
          ) : (
            <div className="space-y-3">
              <div className="relative overflow-hidden rounded-2xl bg-black">
                <video
                  src={preview ?? undefined}
                  poster={thumbnail.thumbnailPreview ?? undefined}
                  controls
                  className="max-h-56 w-full"
                />
                <button
                  type="button"
                  aria-label="إزالة الملف"
                  onClick={m.removeFile}
                  className="absolute top-2 left-2 rounded-full bg-black/60 p-1.5"
                >
                  <X className="size-4" aria-hidden />
                </button>
              </div>
              <p className="text-xs text-gray-400" data-testid="upload-file-size">
                {sizeText(m.file.size)}
              </p>
              <section aria-label="الصورة المصغرة" className="rounded-2xl bg-white/5 p-3">
                <h3 className="mb-2 text-sm font-semibold">الصورة المصغرة</h3>
                {thumbnail.isGenerating ? (
                  <p className="flex items-center gap-2 text-sm text-gray-300">
                    <Loader2 className="size-4 animate-spin" aria-hidden />
                    جاري التوليد...
                  </p>
                ) : thumbnail.thumbnailPreview ? (
                  <img
                    src={thumbnail.thumbnailPreview}
                    alt="Thumbnail Preview"
                    className="h-24 rounded-lg object-cover"
                  />
                ) : (
                  <ImageIcon className="size-8 text-gray-500" aria-hidden />
                )}
              </section>
            </div>
          )}

          <label className="block space-y-1">
            <span className="text-sm font-semibold">عنوان الفيديو</span>
            <input
              value={m.title}
              onChange={(e) => m.setTitle(e.target.value)}
              placeholder="اكتب عنواناً جذاباً..."
              className="w-full rounded-xl border border-white/10 bg-white/5 p-3 text-right outline-none focus:border-violet-400"
            />
          </label>
          <label className="block space-y-1">
            <span className="text-sm font-semibold">الوصف</span>
            <textarea
              value={m.description}
              onChange={(e) => m.setDescription(e.target.value)}
              placeholder="أخبر المشاهدين عن الفيديو..."
              rows={3}
              className="w-full resize-none rounded-xl border border-white/10 bg-white/5 p-3 text-right outline-none focus:border-violet-400"
            />
          </label>
        </div>

        <footer className="border-t border-white/10 p-4">
          {m.isUploading ? (
            <div className="space-y-2" role="status" aria-label="تقدم الرفع">
              <div className="flex justify-between text-sm">
                <span>جاري الرفع...</span>
                <span data-testid="upload-progress">{`${m.progress}%`}</span>
              </div>
              <div
                role="progressbar"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={m.progress}
                className="h-2 overflow-hidden rounded-full bg-white/10"
              >
                <div
                  className="h-full bg-gradient-to-l from-violet-500 to-blue-500 transition-[width]"
                  style={{ width: `${m.progress}%` }}
                />
              </div>
              <p className="text-xs text-gray-400">
                يرجى الانتظار حتى اكتمال معالجة ورفع الفيديو والصورة
              </p>
            </div>
          ) : (
            <div className="space-y-3">
              <button
                type="button"
                disabled={!m.canUpload}
                onClick={() => void m.startUpload()}
                className="flex w-full items-center justify-center gap-2 rounded-xl bg-gradient-to-l from-violet-600 to-blue-600 p-3 font-bold disabled:opacity-40"
              >
                <Upload className="size-5" aria-hidden />
                {m.error ? 'حاول مرة أخرى' : 'رفع الفيديو'}
              </button>
              {m.error ? (
                <p role="alert" className="rounded-xl bg-red-500/15 p-3 text-sm text-red-300">
                  {m.error}
                </p>
              ) : null}
            </div>
          )}
        </footer>
      </div>
    </div>
  );
}
