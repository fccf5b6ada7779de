// The editor's state and every change to it, as plain functions: the controller hook applies
// them and carries out the side effects they name (moving the video to a time).
import { FILTER_PRESETS, FONT_OPTIONS, TEXT_COLORS, type FilterPreset } from './editorPresets';
import { cycle, endOrDefault, inTimeRange, isBlank, stepFontSize, stepTime } from './overlayRules';
import type { EditorTool, MediaEditState, StickerOverlay, TextOverlay } from './overlayTypes';

/** Length given to a picture, so its timed texts have a range to live in. */
export const IMAGE_DURATION = 10;
/** Step of the picture's clock, in seconds (it ticks every 50 ms). */
const CLOCK_STEP = 0.05;

export interface EditorModel {
  /** Whether texts are timed. */
  timeline: boolean;
  isVideo: boolean;
  tool: EditorTool;
  playing: boolean;
  duration: number;
  currentTime: number;
  filter: FilterPreset;
  texts: TextOverlay[];
  stickers: StickerOverlay[];
  selectedTextId: string | null;
  selectedStickerId: string | null;
}

/** A change, and the time the video should be moved to when the change asks for it. */
export interface Step {
  model: EditorModel;
  seek?: number;
}

/** Values a new text takes over from the one before it. */
export type GivenTextValues = Partial<
  Pick<TextOverlay, 'color' | 'bgColor' | 'fontSize' | 'fontFamily' | 'startTime' | 'endTime'>
>;

export function initialModel(options: {
  timeline: boolean;
  isVideo: boolean;
  initialState?: MediaEditState | null;
}): EditorModel {
  const start = options.initialState;
  return {
    timeline: options.timeline,
    isVideo: options.isVideo,
    tool: null,
    playing: true,
    duration: options.isVideo ? 0 : IMAGE_DURATION,
    currentTime: 0,
    filter: start?.filter ?? FILTER_PRESETS[0]!,
    texts: start?.textOverlays ?? [],
    stickers: start?.stickerOverlays ?? [],
    selectedTextId: null,
    selectedStickerId: null,
  };
}

export function selectedText(model: EditorModel): TextOverlay | undefined {
  return model.texts.find((t) => t.id === model.selectedTextId);
}

function updateSelected(model: EditorModel, change: (text: TextOverlay) => TextOverlay) {
  const selected = selectedText(model);
  if (!selected) return model;
  const changed = change(selected);
  return { ...model, texts: model.texts.map((t) => (t === selected ? changed : t)) };
}

/** Adds an empty text, selects it, opens the text tool and pauses. */
export function addText(model: EditorModel, id: string, given: GivenTextValues = {}): Step {
  const text: TextOverlay = {
    id,
    text: '',
    x: 50,
    y: 50,
    color: given.color ?? TEXT_COLORS[0]!,
    bgColor: given.bgColor ?? 'transparent',
    fontSize: given.fontSize ?? 5,
    rotation: 0,
    fontFamily: given.fontFamily ?? FONT_OPTIONS[0]!.value,
    startTime: given.startTime ?? 0,
    endTime: given.endTime ?? endOrDefault(model.duration),
  };
  const next = {
    ...model,
    texts: [...model.texts, text],
    selectedTextId: id,
    tool: 'text' as const,
    playing: false,
  };
  return model.timeline && model.isVideo ? { model: next, seek: text.startTime } : { model: next };
}

/**
 * The new-line button with the timeline on: a text that continues where the selected one ends,
 * in its look; a selected text left blank gives way to it.
 */
export function newTimedLine(model: EditorModel, id: string): Step {
  const selected = selectedText(model);
  if (!selected) return addText(model, id);
  const given: GivenTextValues = {
    fontFamily: selected.fontFamily,
    fontSize: selected.fontSize,
    color: selected.color,
    bgColor: selected.bgColor,
    startTime: selected.endTime || 0,
    endTime: endOrDefault(model.duration),
  };
  const rest = isBlank(selected.text) ? model.texts.filter((t) => t !== selected) : model.texts;
  return addText({ ...model, texts: rest }, id, given);
}

/** "تم", and what closes the text tool: no tool, no selected text, playing. */
export function closeTextTool(model: EditorModel): EditorModel {
  return { ...model, tool: null, selectedTextId: null, playing: true };
}

/** A tap on the frame where no overlay lies. */
export function tapFrame(model: EditorModel): EditorModel {
  if (model.tool === 'text') return closeTextTool(model);
  if (model.tool === null) return { ...model, playing: !model.playing };
  return model;
}

export function tapText(model: EditorModel, id: string): EditorModel {
  return { ...model, selectedTextId: id, tool: 'text', playing: false };
}

/** A tap on a sticker selects it and closes any tool; the selected text and playback stay. */
export function tapSticker(model: EditorModel, id: string): EditorModel {
  return { ...model, selectedStickerId: id, tool: null };
}

export function deleteText(model: EditorModel, id: string): EditorModel {
  const texts = model.texts.filter((t) => t.id !== id);
  if (model.selectedTextId !== id) return { ...model, texts };
  return { ...closeTextTool(model), texts };
}

export function addSticker(model: EditorModel, id: string, emoji: string): EditorModel {
  const sticker: StickerOverlay = {
    id,
    emoji,
    x: 50,
    y: 50,
    scale: 1,
    rotation: 0,
    startTime: model.currentTime,
    endTime: endOrDefault(model.duration),
  };
  return {
    ...model,
    stickers: [...model.stickers, sticker],
    selectedStickerId: id,
    tool: null,
  };
}

export function openTool(model: EditorModel, tool: 'sticker' | 'filter'): EditorModel {
  return { ...model, tool };
}

export function closeTool(model: EditorModel): EditorModel {
  return { ...model, tool: null };
}

export function chooseFilter(model: EditorModel, filter: FilterPreset): EditorModel {
  return { ...model, filter };
}

export function setWords(model: EditorModel, words: string): EditorModel {
  return updateSelected(model, (t) => ({ ...t, text: words }));
}

export function stepFont(model: EditorModel, direction: 1 | -1): EditorModel {
  const values = FONT_OPTIONS.map((f) => f.value);
  return updateSelected(model, (t) => ({
    ...t,
    fontFamily: cycle(values, t.fontFamily, direction),
  }));
}

export function stepSize(model: EditorModel, direction: 1 | -1): EditorModel {
  return updateSelected(model, (t) => ({ ...t, fontSize: stepFontSize(t.fontSize, direction) }));
}

export function stepColor(model: EditorModel, direction: 1 | -1): EditorModel {
  return updateSelected(model, (t) => ({ ...t, color: cycle(TEXT_COLORS, t.color, direction) }));
}

/** The start or end stepper: stores the new time and moves the video to it. */
export function stepSelectedTime(
  model: EditorModel,
  field: 'startTime' | 'endTime',
  direction: 1 | -1,
): Step {
  const selected = selectedText(model);
  if (!selected || !model.timeline) return { model };
  const value = stepTime(selected, field, direction, model.duration);
  return { model: updateSelected(model, (t) => ({ ...t, [field]: value })), seek: value };
}

export function moveText(model: EditorModel, id: string, x: number, y: number): EditorModel {
  return { ...model, texts: model.texts.map((t) => (t.id === id ? { ...t, x, y } : t)) };
}

export function moveSticker(model: EditorModel, id: string, x: number, y: number): EditorModel {
  return { ...model, stickers: model.stickers.map((s) => (s.id === id ? { ...s, x, y } : s)) };
}

export function setDuration(model: EditorModel, duration: number): EditorModel {
  return { ...model, duration };
}

export function setCurrentTime(model: EditorModel, currentTime: number): EditorModel {
  return model.currentTime === currentTime ? model : { ...model, currentTime };
}

/** Whether the picture's clock runs: a picture, timed texts, playing and no tool open. */
export function clockRuns(model: EditorModel): boolean {
  return !model.isVideo && model.timeline && model.playing && model.tool === null;
}

/** One 50 ms tick of the picture's clock, starting over once it would pass the duration. */
export function tick(model: EditorModel): EditorModel {
  if (!clockRuns(model)) return model;
  // Rounded so repeated steps stay on whole hundredths.
  const next = Math.round((model.currentTime + CLOCK_STEP) * 100) / 100;
  return setCurrentTime(model, next > model.duration ? 0 : next);
}

/**
 * On a timed video, outside the text tool, the selection follows the time: it moves to the
 * first text showing now (one with words first), or clears when none is. It runs only after
 * the time, the texts or the selection changed.
 */
export function followTime(previous: EditorModel, next: EditorModel): EditorModel {
  if (!next.isVideo || !next.timeline || next.tool === 'text') return next;
  if (
    previous.currentTime === next.currentTime &&
    previous.texts === next.texts &&
    previous.selectedTextId === next.selectedTextId
  ) {
    return next;
  }
  const now = next.currentTime;
  const selected = selectedText(next);
  if (selected && !isBlank(selected.text) && inTimeRange(selected, now)) return next;
  const candidate =
    next.texts.find((t) => inTimeRange(t, now) && !isBlank(t.text)) ??
    next.texts.find((t) => inTimeRange(t, now));
  const id = candidate?.id ?? null;
  return id === next.selectedTextId ? next : { ...next, selectedTextId: id };
}

/**
 * Whether a text is drawn now: the selected one always; with the timeline off, or on a picture
 * in the story form, every one; else those whose range holds the current time.
 */
export function textShown(model: EditorModel, text: TextOverlay, allTextsOnImages: boolean) {
  if (text.id === model.selectedTextId || !model.timeline) return true;
  if (allTextsOnImages && !model.isVideo) return true;
  return inTimeRange(text, model.currentTime);
}

/** The record handed back: texts with words only, every sticker. */
export function toRecord(model: EditorModel): MediaEditState {
  return {
    filter: model.filter,
    textOverlays: model.texts.filter((t) => !isBlank(t.text)),
    stickerOverlays: model.stickers,
  };
}
