/*
 * Draws the editor and passes user input on; state and decisions come from useMediaEditor. The
 * picture or video is rendered first, its load event reports the size, and only then do the
 * overlay layer and the Save button come to life. The open tool decides what the bottom strip
 * shows: the three tool buttons, the text steppers, the emoji picker or the filter list. Overlay
 * positions and font sizes are relative to the frame, so the layout stays the same on any screen
 * size.
 */
import EmojiPicker from 'emoji-picker-react';
import { Play, X } from 'lucide-react';
import { createPortal } from 'react-dom';
import { DraggableOverlay } from './DraggableOverlay';
import { FILTER_PRESETS } from './editorPresets';
import { EditorTextTool } from './EditorTextTool';
import { useMediaEditor, type MediaEditorProps } from './useMediaEditor';

/**
 * Shared by the three buttons shown while no tool is open. The text button calls addText instead
 * of openTool, since the text panel needs a text to work on.
 */
const toolButton =
  'rounded-full bg-white/10 px-5 py-2 text-sm font-bold text-white backdrop-blur hover:bg-white/20';
/**
 * Shared by the close buttons of the sticker and filter panels; the text panel brings its own
 * button for leaving.
 */
const panelClose = 'rounded-full bg-white/10 px-4 py-1.5 text-sm text-white hover:bg-white/20';

/**
 * Full-screen editor laying texts and emoji stickers over one picture or video, with colour
 * filters and, where the timeline is on, a time range per text. Save hands the caller a file
 * (a new JPEG for a picture, the video itself for a video) and the overlay record; the caller
 * closes the editor.
 */
export function MediaEditor(props: MediaEditorProps) {
  // The refs in this result are filled by the markup below. The frame is there once an address is
  // known, the video only for video media, and the text field only while a text is being edited,
  // so code using them must expect null at other times.
  const e = useMediaEditor(props);
  // mediaSize stays empty until the load event of the image or video below. Until then Save is
  // disabled and no overlays are drawn, as the frame does not have its true shape yet.
  const { model, actions, selected, mediaSize } = e;
  // The media element must be mounted to report its size, so an upright 9:16 frame stands in until
  // then. Afterwards the frame is the largest box of this ratio that fits the area: for 640x480
  // media the ratio is 1.33, and in an area of 400x600 px the width is min(400, 800) = 400 and the
  // height min(600, 300) = 300. Both formulas need the area around the frame to be a size
  // container, or cqw and cqh would refer to something else.
  const ratio = mediaSize ? mediaSize.width / mediaSize.height : 9 / 16;
  // Opens two places at once: the input in the top bar, which also needs a selected text, and the
  // stepper panel at the bottom, which shows without one.
  const textTool = model.tool === 'text';

  // The portal puts the dialog directly under the body, so a clipping or transformed ancestor of
  // the caller cannot confine the fixed layer. React events still bubble to the caller's component
  // tree, so a click in here can reach handlers on components around the editor.
  return createPortal(
    <div
      dir="rtl"
      role="dialog"
      aria-modal="true"
      aria-label="محرر الوسائط"
      className="fixed inset-0 z-[10000] flex touch-none flex-col bg-black text-white select-none"
    >
      <div className="flex items-center justify-between gap-3 p-3">
        <button
          type="button"
          aria-label="إغلاق المحرر"
          className="rounded-full bg-white/10 p-2 hover:bg-white/20"
          onClick={actions.cancel}
        >
          <X size={22} />
        </button>
        {textTool && selected && (
          <div className="relative min-w-0 flex-1">
            <input
              ref={e.refs.textField}
              autoFocus
              value={selected.text}
              placeholder="اكتب هنا..."
              dir={e.story ? undefined : 'auto'}
              style={{ fontFamily: selected.fontFamily }}
              onChange={(event) => actions.setWords(event.target.value)}
              className="w-full rounded-full bg-white/15 py-2 ps-4 pe-9 text-white placeholder:text-white/50 outline-none select-text"
            />
            {selected.text !== '' && (
              <button
                type="button"
                aria-label="مسح النص"
                className="absolute end-2 top-1/2 -translate-y-1/2 rounded-full p-1 text-white/70 hover:text-white"
                onClick={() => actions.setWords('')}
              >
                <X size={16} />
              </button>
            )}
          </div>
        )}
        <button
          type="button"
          disabled={!mediaSize || e.saving}
          aria-busy={e.saving}
          className="rounded-full bg-blue-600 px-5 py-2 text-sm font-bold text-white disabled:opacity-50"
          onClick={actions.save}
        >
          {mediaSize ? (e.story ? 'حفظ التعديل' : 'حفظ') : '...'}
        </button>
      </div>

      <div className="relative flex min-h-0 flex-1 items-center justify-center [container-type:size]">
        {!e.address ? (
          <p className="animate-pulse text-white/70">جاري التحميل...</p>
        ) : (
          <div
            ref={e.refs.frame}
            data-testid="editor-frame"
            className="@container relative overflow-hidden"
            style={{
              width: `min(100cqw, calc(100cqh * ${ratio}))`,
              height: `min(100cqh, calc(100cqw / ${ratio}))`,
            }}
          >
            {e.isVideo ? (
              <video
                ref={e.refs.video}
                src={e.address}
                loop
                playsInline
                className="absolute inset-0 h-full w-full object-contain"
                style={{ filter: model.filter.filter }}
                onLoadedMetadata={(event) => e.onVideoMetadata(event.currentTarget)}
                onTimeUpdate={(event) => e.onVideoTime(event.currentTarget)}
              />
            ) : (
              <img
                src={e.address}
                alt=""
                draggable={false}
                className="absolute inset-0 h-full w-full object-contain"
                style={{ filter: model.filter.filter }}
                onLoad={(event) => e.onImageLoad(event.currentTarget)}
              />
            )}
            {mediaSize && (
              <div
                data-testid="overlay-layer"
                className="absolute inset-0"
                onClick={actions.tapFrame}
              >
                {e.isVideo && !model.playing && model.tool === null && (
                  <Play
                    aria-hidden
                    size={72}
                    className="pointer-events-none absolute top-1/2 left-1/2 -translate-x-1/2 -translate-y-1/2 fill-white/80 text-white/80"
                  />
                )}
                {model.texts.filter(e.textShown).map((text) => {
                  // Also decides what an empty text shows: '...' while selected, so there is
                  // something to see and grab, and nothing otherwise.
                  const active = text.id === model.selectedTextId;
                  // With a text selected the other texts fade; with none selected they are all at
                  // full strength. Stickers do not fade.
                  const dimmed = model.selectedTextId !== null && !active;
                  // The frame is a container of its own, so cqw here means one per cent of the
                  // frame's width: size 5 in a frame 400 px wide gives 20 px, and a sticker of
                  // scale 1 gives 40 px. Padding and corners are in em and grow with the font.
                  // Texts sit on layer 1 and stickers on layer 2, and only texts are given a
                  // delete handler.
                  return (
                    <DraggableOverlay
                      key={text.id}
                      id={text.id}
                      x={text.x}
                      y={text.y}
                      frame={e.refs.frame}
                      isActive={active}
                      layer={1}
                      label="نص"
                      onUpdate={actions.moveText}
                      onClick={() => actions.tapText(text.id)}
                      onDelete={() => actions.deleteText(text.id)}
                      className={dimmed ? 'opacity-50' : undefined}
                    >
                      <span
                        data-testid="text-overlay"
                        className="block font-bold whitespace-nowrap"
                        style={{
                          fontFamily: text.fontFamily,
                          color: text.color,
                          backgroundColor: text.bgColor,
                          fontSize: `${text.fontSize}cqw`,
                          padding: '0.2em 0.5em',
                          borderRadius: '0.3em',
                          lineHeight: 1.3,
                        }}
                      >
                        {text.text === '' && active ? '...' : text.text}
                      </span>
                    </DraggableOverlay>
                  );
                })}
                {model.stickers.map((sticker) => (
                  <DraggableOverlay
                    key={sticker.id}
                    id={sticker.id}
                    x={sticker.x}
                    y={sticker.y}
                    frame={e.refs.frame}
                    isActive={sticker.id === model.selectedStickerId}
                    layer={2}
                    label="ملصق"
                    onUpdate={actions.moveSticker}
                    onClick={() => actions.tapSticker(sticker.id)}
                  >
                    <span
                      data-testid="sticker-overlay"
                      className="block leading-none"
                      style={{ fontSize: `${10 * sticker.scale}cqw` }}
                    >
                      {sticker.emoji}
                    </span>
                  </DraggableOverlay>
                ))}
              </div>
            )}
          </div>
        )}
      </div>

      <div className="shrink-0 p-3">
        {model.tool === null && (
          <div className="flex justify-center gap-3">
            <button type="button" className={toolButton} onClick={actions.addText}>
              نص
            </button>
            <button
              type="button"
              className={toolButton}
              onClick={() => actions.openTool('sticker')}
            >
              ملصق
            </button>
            <button type="button" className={toolButton} onClick={() => actions.openTool('filter')}>
              فلاتر
            </button>
          </div>
        )}
        {textTool && (
          <EditorTextTool
            selected={selected}
            timeline={model.timeline}
            scrolls={!e.story}
            actions={actions}
          />
        )}
        {model.tool === 'sticker' && (
          <div className="flex flex-col gap-2">
            <div className="h-48 w-full" data-testid="sticker-panel">
              <EmojiPicker
                width="100%"
                height="100%"
                colorScheme="dark"
                emojiStyle="native"
                // The strip is low: the emoji rows need the room the preview would take.
                previewConfig={{ showPreview: false }}
                onEmojiClick={(picked) => actions.addSticker(picked.emoji)}
              />
            </div>
            <button
              type="button"
              className={`${panelClose} self-center`}
              onClick={actions.closeTool}
            >
              إغلاق
            </button>
          </div>
        )}
        {model.tool === 'filter' && (
          <div className="flex flex-col gap-2">
            <div className="flex gap-3 overflow-x-auto pb-1" role="listbox" aria-label="فلاتر">
              {FILTER_PRESETS.map((preset) => {
                // Matched by name, which is also the React key and the visible label, so two
                // presets must not share a name.
                const chosen = preset.name === model.filter.name;
                // The tile puts the preset's CSS filter on a fixed gradient, the same filter
                // string the picture or video gets, so the list previews the effect without
                // drawing the media once per preset.
                return (
                  <button
                    key={preset.name}
                    type="button"
                    role="option"
                    aria-selected={chosen}
                    className="flex shrink-0 flex-col items-center gap-1"
                    onClick={() => actions.chooseFilter(preset)}
                  >
                    <span
                      className={`block h-14 w-14 rounded-md bg-neutral-700 bg-gradient-to-br from-amber-300/60 via-sky-400/50 to-rose-500/60 ${
                        chosen ? 'outline-2 outline-offset-2 outline-blue-500' : ''
                      }`}
                      style={{ filter: preset.filter }}
                    />
                    <span className="text-xs text-white/80">{preset.name}</span>
                  </button>
                );
              })}
            </div>
            <button
              type="button"
              className={`${panelClose} self-center`}
              onClick={actions.closeTool}
            >
              إغلاق
            </button>
          </div>
        )}
      </div>
    </div>,
    document.body,
  );
}
